// What the character screen shows, computed from the stored character record.
import type { AnimeCharacterInfo, AnimePartialDate } from '@/core/catalogue/animeSchema';
import { isPictureAddress } from '@/core/catalogue/readers';

/** A labelled line: "__Label:__ value", with the white space before it. */
const LABELLED_FACT = /\s*__([A-Za-z0-9_\s]+):\s*__\s*(.*)/g;

export interface DescriptionParts {
  /** The description with every labelled line taken out, trimmed. */
  description: string;
  /** Label to value in the order the labels were first found. */
  facts: [label: string, value: string][];
}

export function extractLabelledFacts(description: string | undefined): DescriptionParts {
  const source = description ?? '';
  const facts = new Map<string, string>();
  for (const match of source.matchAll(LABELLED_FACT)) facts.set(match[1], match[2].trim());
  return { description: source.replace(LABELLED_FACT, '').trim(), facts: [...facts.entries()] };
}

/** Turns "[text](https://…)" links into their bare text. */
export function removeParenthesisContent(text: string): string {
  return text.replace(/\s?\(https?:\/\/[^)]*\)/g, '').replace(/[[\]]/g, '');
}

/**
 * A fact worth showing: a text that is not empty, "unknown" or "N/A", or a
 * number (the favourites count is stored as one).
 */
export function isValidFact(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'string') return false;
  const trimmed = value.trim();
  return trimmed !== '' && trimmed.toLowerCase() !== 'unknown' && trimmed !== 'N/A';
}

export interface Fact {
  label: string;
  value: string;
}

export function standardFacts(character: AnimeCharacterInfo): Fact[] {
  const candidates: [string, unknown][] = [
    ['Favourites:', character.favourites],
    ['Gender:', character.gender],
    ['Age:', character.age],
    ['Blood Type:', character.bloodType],
  ];
  return candidates
    .filter(([, value]) => isValidFact(value))
    .map(([label, value]) => ({ label, value: String(value) }));
}

function present(value: unknown): boolean {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/** "{day}/{month}/{year}" when day and month are known; a missing year reads "Unknown". */
export function formatDateOfBirth(dateOfBirth: AnimePartialDate | undefined): string | null {
  const day = dateOfBirth?.day;
  const month = dateOfBirth?.month;
  if (!present(day) || !present(month)) return null;
  const year = dateOfBirth?.year;
  return `${String(day)}/${String(month)}/${present(year) ? String(year) : 'Unknown'}`;
}

export function alternativeNames(alternative: string[] | string | undefined): string {
  return Array.isArray(alternative) ? alternative.join(', ') : 'No alternative names';
}

/** The character's picture when it is a web address, else the placeholder service's "No Image" picture. */
export function characterPictureUrl(image: unknown, placeholderImageBaseUrl: string): string {
  return isPictureAddress(image, 'http') ? image : `${placeholderImageBaseUrl}/300x450.png?text=No+Image`;
}

export function quoteLine(quote: string | undefined): string {
  return `Quote: "${quote ?? ''}"`;
}
