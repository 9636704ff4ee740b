// Portraits of the sample characters, voice actors and staff, drawn by the
// DiceBear avatar library from a seed of the person's name, so the same person
// looks the same on every run and different people look different. Characters
// use the "Lorelei" style and real people the "Notionists" style, both
// published under CC0 1.0 (see the README), so the pictures may be handed out
// freely. A hair colour that a character's description names is taken over.
import { createAvatar } from '@dicebear/core';
import * as lorelei from '@dicebear/lorelei';
import * as notionists from '@dicebear/notionists';

/** Hair colours by the words a description uses for them. */
const HAIR_WORDS: [RegExp, string][] = [
  [/\b(silver|grey|gray)\b/, 'c9ccd6'],
  [/\bwhite\b/, 'eef0f4'],
  [/\b(blond|blonde|golden)\b/, 'e8c766'],
  [/\b(red|crimson|scarlet)\b/, 'b8322a'],
  [/\b(orange|ginger)\b/, 'e07a2e'],
  [/\bpink\b/, 'f29bbf'],
  [/\b(blue|azure)\b/, '4a7fd0'],
  [/\bgreen\b/, '4fa36b'],
  [/\b(purple|violet|lilac)\b/, '8a5cc2'],
  [/\bbrown\b/, '6b4428'],
  [/\b(black|dark)\b/, '1d1d24'],
];

/** Hair colours drawn for characters whose description names none: mostly dark, some vivid, as drawn anime casts are. */
const HAIR_PALETTE = [
  '1d1d24',
  '1d1d24',
  '2e2a3a',
  '3b2a22',
  '6b4428',
  '8a5a35',
  'e8c766',
  'c9ccd6',
  'b8322a',
  'e07a2e',
  'f29bbf',
  '4a7fd0',
  '2f4a8a',
  '4fa36b',
  '8a5cc2',
];

const SKIN_TONES = ['fde7d6', 'f8dcc4', 'f3d1b5', 'eec4a2', 'e0ad86', 'c98f68'];

/** The hair colour a description gives, as in "silver-haired" or "her long pink hair". */
export function hairColourIn(description: string): string | undefined {
  const text = description.toLowerCase();
  const near = /([a-z]+)(?:[- ]?(?:and )?[a-z]*)?[- ](?:hair|haired)\b/g;
  for (const match of text.matchAll(near)) {
    const phrase = match[0];
    for (const [words, colour] of HAIR_WORDS) if (words.test(phrase)) return colour;
  }
  return undefined;
}

function hashOf(text: string): number {
  let hash = 2166136261;
  for (const char of text) hash = Math.imul(hash ^ (char.codePointAt(0) ?? 0), 16777619) >>> 0;
  return hash;
}

const pick = <T>(list: readonly T[], seed: string): T => list[hashOf(seed) % list.length];

export interface PortraitSubject {
  name: string;
  description?: string;
  gender?: string;
}

/** A character's portrait as SVG: a square head-and-shoulders drawing over a soft background. */
export function characterPortraitSvg(subject: PortraitSubject, background: string): string {
  const description = subject.description ?? '';
  const wearsGlasses = /\bglasses|spectacles\b/i.test(description);
  return createAvatar(lorelei, {
    seed: subject.name,
    hairColor: [hairColourIn(description) ?? pick(HAIR_PALETTE, `${subject.name}/hair`)],
    skinColor: [pick(SKIN_TONES, `${subject.name}/skin`)],
    backgroundColor: [background.replace('#', '')],
    beardProbability: 0,
    glassesProbability: wearsGlasses ? 100 : 0,
    earringsProbability: subject.gender === 'Female' ? 30 : 0,
    frecklesProbability: 10,
    hairAccessoriesProbability: 8,
    mouth: ['happy01', 'happy02', 'happy03', 'happy04', 'happy06', 'happy08', 'happy09', 'happy11', 'happy13', 'sad02'],
  }).toString();
}

/** A real person's stand-in portrait (voice actors, staff) as SVG. */
export function personPortraitSvg(name: string, background: string): string {
  return createAvatar(notionists, {
    seed: name,
    backgroundColor: [background.replace('#', '')],
    beardProbability: 15,
    gestureProbability: 0,
    bodyIconProbability: 0,
  }).toString();
}

/** A calm background colour for a portrait, derived from the name. */
export function portraitBackground(name: string): string {
  const hue = hashOf(name) % 360;
  return hslHex(hue, 45, 84);
}

/** An HSL colour (hue in degrees, saturation and lightness in per cent) as "#rrggbb". */
export function hslHex(hue: number, saturation: number, lightness: number): string {
  const s = Math.max(0, Math.min(100, saturation)) / 100;
  const l = Math.max(0, Math.min(100, lightness)) / 100;
  const h = ((hue % 360) + 360) % 360;
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const x = chroma * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - chroma / 2;
  const [r, g, b] =
    h < 60
      ? [chroma, x, 0]
      : h < 120
        ? [x, chroma, 0]
        : h < 180
          ? [0, chroma, x]
          : h < 240
            ? [0, x, chroma]
            : h < 300
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const hex = (value: number) =>
    Math.round((value + m) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${hex(r)}${hex(g)}${hex(b)}`;
}
