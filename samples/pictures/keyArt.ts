// Key art for the sample titles, drawn as SVG from each title's own facts: a
// palette and a scene chosen from its genres and tags, its lead character's
// portrait as the hero of the picture, its name set as display type, its
// native title, format, year and studio. The same facts give the same picture
// on every run; a seed taken from the title's key varies the details, so titles
// of the same genres still look different.
import { seededRandom } from '@/core/seededRandom';
import { covers, measure, type FaceName } from './fonts';
import { characterPortraitSvg, hslHex } from './portraits';

export type ArtKind = 'poster' | 'cover' | 'banner' | 'background' | 'still' | 'logo' | 'icon' | 'season';

export interface ArtSubject {
  key: string;
  title: string;
  native: string;
  genres: readonly string[];
  tags: readonly string[];
  /** "TV", "MOVIE", "OVA", "ONA" or "SPECIAL". */
  format: string;
  year: number | null;
  studio: string | null;
  lead: { name: string; description: string; gender?: string } | null;
}

export interface ArtRequest {
  kind: ArtKind;
  width: number;
  height: number;
  /** A line set over the picture ("SEASON 2"), or the seed of a still. */
  label?: string;
}

type Scene = 'space' | 'city' | 'ruins' | 'mountains' | 'sea' | 'hills' | 'forest' | 'court' | 'stage' | 'void';
type Emblem = 'planet' | 'sun' | 'moon' | 'enso' | 'sigil' | 'eye' | 'ball' | 'record' | 'burst';
type Overlay = 'stars' | 'speed' | 'halftone' | 'petals' | 'shards' | 'hexes' | 'rain' | 'none';

interface Mood {
  hue: number;
  saturation: number;
  /** How dark the sky is, 0 (bright) to 1 (night). */
  night: number;
  face: FaceName;
  /** A second face the title may be set in instead. */
  altFace?: FaceName;
}

const MOODS: Record<string, Mood> = {
  Action: { hue: 8, saturation: 78, night: 0.55, face: 'Anton', altFace: 'Archivo Black' },
  Adventure: { hue: 32, saturation: 72, night: 0.35, face: 'Anton', altFace: 'Righteous' },
  Comedy: { hue: 48, saturation: 85, night: 0.1, face: 'Righteous', altFace: 'Archivo Black' },
  Drama: { hue: 214, saturation: 55, night: 0.55, face: 'Bebas Neue', altFace: 'Cinzel' },
  Fantasy: { hue: 272, saturation: 58, night: 0.6, face: 'Cinzel', altFace: 'Anton' },
  Horror: { hue: 352, saturation: 70, night: 0.9, face: 'Bebas Neue' },
  Mystery: { hue: 248, saturation: 50, night: 0.8, face: 'Bebas Neue' },
  Psychological: { hue: 355, saturation: 35, night: 0.75, face: 'Bebas Neue' },
  Romance: { hue: 338, saturation: 70, night: 0.2, face: 'Righteous' },
  'Sci-Fi': { hue: 192, saturation: 72, night: 0.7, face: 'Archivo Black', altFace: 'Bebas Neue' },
  Mecha: { hue: 206, saturation: 45, night: 0.6, face: 'Archivo Black' },
  'Slice of Life': { hue: 104, saturation: 45, night: 0.05, face: 'Righteous' },
  Sports: { hue: 24, saturation: 88, night: 0.25, face: 'Anton' },
  Music: { hue: 302, saturation: 70, night: 0.45, face: 'Righteous' },
  Supernatural: { hue: 262, saturation: 55, night: 0.75, face: 'Cinzel', altFace: 'Bebas Neue' },
  Thriller: { hue: 198, saturation: 40, night: 0.85, face: 'Bebas Neue' },
  'Mahou Shoujo': { hue: 318, saturation: 72, night: 0.3, face: 'Righteous' },
  Ecchi: { hue: 340, saturation: 62, night: 0.3, face: 'Righteous' },
};

/** Which genre sets the tone: the most distinctive one the title has. */
const TONE_ORDER = [
  'Horror',
  'Mecha',
  'Mahou Shoujo',
  'Music',
  'Sports',
  'Psychological',
  'Romance',
  'Slice of Life',
  'Supernatural',
  'Sci-Fi',
  'Mystery',
  'Thriller',
  'Fantasy',
  'Comedy',
  'Adventure',
  'Drama',
  'Action',
  'Ecchi',
];

function moodOf(subject: ArtSubject): { name: string; mood: Mood } {
  const name = TONE_ORDER.find((genre) => subject.genres.includes(genre)) ?? 'Drama';
  return { name, mood: MOODS[name] };
}

const has = (subject: ArtSubject, ...names: string[]) =>
  names.some((name) => subject.tags.includes(name) || subject.genres.includes(name));

function sceneOf(subject: ArtSubject, tone: string): { scene: Scene; emblem: Emblem; overlay: Overlay } {
  if (has(subject, 'Space', 'Space Opera', 'Aliens')) return { scene: 'space', emblem: 'planet', overlay: 'stars' };
  if (has(subject, 'Cyberpunk', 'Real Robot', 'Mecha')) return { scene: 'city', emblem: 'sun', overlay: 'hexes' };
  if (has(subject, 'Post-Apocalyptic', 'Dystopian', 'Military', 'War', 'Kaiju'))
    return { scene: 'ruins', emblem: 'sun', overlay: 'shards' };
  if (has(subject, 'Samurai', 'Historical', 'Ninja', 'Vikings', 'Martial Arts'))
    return { scene: 'mountains', emblem: 'enso', overlay: 'none' };
  if (has(subject, 'Pirates', 'Exploration', 'Travel')) return { scene: 'sea', emblem: 'sun', overlay: 'none' };
  if (has(subject, 'Vampire', 'Gore', 'Body Horror', 'Demons') || tone === 'Horror')
    return { scene: 'ruins', emblem: 'moon', overlay: 'rain' };
  if (has(subject, 'Magic Girl', 'Alchemy', 'Elf', 'Gods', 'Yokai', 'Medieval') || tone === 'Fantasy')
    return { scene: 'forest', emblem: 'sigil', overlay: 'stars' };
  if (tone === 'Supernatural') return { scene: 'forest', emblem: 'moon', overlay: 'stars' };
  if (has(subject, 'Band', 'Idol', 'Hip-hop') || tone === 'Music')
    return { scene: 'stage', emblem: 'record', overlay: 'halftone' };
  if (has(subject, 'Volleyball') || tone === 'Sports') return { scene: 'court', emblem: 'ball', overlay: 'speed' };
  if (has(subject, 'Detective', 'Crime', 'Terrorism') || tone === 'Mystery' || tone === 'Thriller')
    return { scene: 'city', emblem: 'eye', overlay: 'rain' };
  if (tone === 'Psychological') return { scene: 'void', emblem: 'eye', overlay: 'shards' };
  if (tone === 'Romance') return { scene: 'hills', emblem: 'sun', overlay: 'petals' };
  if (tone === 'Slice of Life' || has(subject, 'Iyashikei', 'Rural', 'Family Life'))
    return { scene: 'hills', emblem: 'sun', overlay: 'petals' };
  if (tone === 'Comedy') return { scene: 'city', emblem: 'burst', overlay: 'halftone' };
  if (tone === 'Adventure') return { scene: 'mountains', emblem: 'sun', overlay: 'none' };
  if (tone === 'Drama') return { scene: 'sea', emblem: 'sun', overlay: 'none' };
  return { scene: 'city', emblem: 'sun', overlay: 'speed' };
}

interface Palette {
  skyTop: string;
  skyBottom: string;
  glow: string;
  emblem: string;
  emblemEdge: string;
  far: string;
  near: string;
  accent: string;
  ink: string;
  shade: string;
}

function paletteOf(mood: Mood, random: () => number): Palette {
  // Three schemes: a dusk sky, a daylight sky and a duotone of one strong hue.
  const scheme = Math.floor(random() * 3);
  const hue = mood.hue + (random() - 0.5) * 70;
  const accentHue = hue + (scheme === 2 ? 180 : 150 + (random() - 0.5) * 70);
  const s = mood.saturation;
  const night = scheme === 1 ? mood.night * 0.4 : scheme === 2 ? Math.max(0.5, mood.night) : mood.night;
  return {
    skyTop: hslHex(hue + (scheme === 2 ? 0 : 28), s * (scheme === 2 ? 0.95 : 0.7), 12 + (1 - night) * 42),
    skyBottom: hslHex(hue - (scheme === 0 ? 30 : 8), s, 36 + (1 - night) * 30),
    glow: hslHex(hue + 24, s, 70 + (1 - night) * 12),
    emblem: hslHex(scheme === 0 ? hue + 40 : hue + 10, Math.min(100, s + 10), 60 + (1 - night) * 14),
    emblemEdge: hslHex(hue + 40, s, 88),
    far: hslHex(hue - 14, s * 0.6, 22 + (1 - night) * 18),
    near: hslHex(hue - 20, s * 0.5, 9 + (1 - night) * 8),
    accent: hslHex(accentHue, 82, 58),
    ink: hslHex(hue, 30, 97),
    shade: hslHex(hue - 20, 60, 6),
  };
}

function hashOf(text: string): number {
  let hash = 2166136261;
  for (const char of text) hash = Math.imul(hash ^ (char.codePointAt(0) ?? 0), 16777619) >>> 0;
  return hash;
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const esc = (text: string) => text.replace(/[&<>"']/g, (char) => escapes[char]);
const n = (value: number) => (Math.round(value * 10) / 10).toString();

// ---------------------------------------------------------------------------
// Scene pieces, each drawn into the box (0, 0)–(w, h).

function overlayOf(kind: Overlay, w: number, h: number, p: Palette, random: () => number): string {
  const parts: string[] = [];
  if (kind === 'stars') {
    for (let index = 0; index < 60; index++) {
      const r = random() < 0.9 ? 0.6 + random() * 1.2 : 2 + random() * 1.5;
      parts.push(`<circle cx="${n(random() * w)}" cy="${n(random() * h * 0.7)}" r="${n(r * (w / 400))}"/>`);
    }
    return `<g fill="${p.ink}" opacity="0.75">${parts.join('')}</g>`;
  }
  if (kind === 'speed') {
    const cx = w * 0.5;
    const cy = h * 0.4;
    const reach = Math.hypot(w, h);
    for (let index = 0; index < 36; index++) {
      const angle = (index / 36) * Math.PI * 2 + random() * 0.08;
      const spread = 0.012 + random() * 0.02;
      const inner = reach * 0.28;
      const points = [
        [cx + Math.cos(angle) * inner, cy + Math.sin(angle) * inner],
        [cx + Math.cos(angle - spread) * reach, cy + Math.sin(angle - spread) * reach],
        [cx + Math.cos(angle + spread) * reach, cy + Math.sin(angle + spread) * reach],
      ];
      parts.push(`<polygon points="${points.map(([x, y]) => `${n(x)},${n(y)}`).join(' ')}"/>`);
    }
    return `<g fill="${p.ink}" opacity="0.13">${parts.join('')}</g>`;
  }
  if (kind === 'halftone') {
    const step = Math.max(8, w / 34);
    return (
      `<defs><pattern id="dots" width="${n(step)}" height="${n(step)}" patternUnits="userSpaceOnUse">` +
      `<circle cx="${n(step / 2)}" cy="${n(step / 2)}" r="${n(step * 0.22)}" fill="${p.ink}"/></pattern>` +
      `<linearGradient id="fade" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="1"/>` +
      `<stop offset="0.6" stop-color="#fff" stop-opacity="0"/></linearGradient>` +
      `<mask id="dotsMask"><rect width="${w}" height="${h}" fill="url(#fade)"/></mask></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#dots)" opacity="0.28" mask="url(#dotsMask)"/>`
    );
  }
  if (kind === 'petals') {
    for (let index = 0; index < 26; index++) {
      const size = (4 + random() * 7) * (w / 400);
      parts.push(
        `<ellipse cx="${n(random() * w)}" cy="${n(random() * h * 0.8)}" rx="${n(size)}" ry="${n(size * 0.55)}" ` +
          `transform="rotate(${n(random() * 180)} ${n(random() * w)} ${n(random() * h)})"/>`,
      );
    }
    return `<g fill="${p.emblemEdge}" opacity="0.8">${parts.join('')}</g>`;
  }
  if (kind === 'shards') {
    for (let index = 0; index < 9; index++) {
      const x = random() * w;
      const y = random() * h * 0.75;
      const size = (40 + random() * 90) * (w / 400);
      const points = [0, 1, 2].map(() => [x + (random() - 0.5) * size, y + (random() - 0.5) * size]);
      parts.push(`<polygon points="${points.map(([px, py]) => `${n(px)},${n(py)}`).join(' ')}"/>`);
    }
    return `<g fill="${p.accent}" opacity="0.22">${parts.join('')}</g>`;
  }
  if (kind === 'hexes') {
    const size = Math.max(14, w / 16);
    const hexagon = (cx: number, cy: number) =>
      Array.from({ length: 6 }, (_, k) => {
        const angle = (Math.PI / 3) * k + Math.PI / 6;
        return `${n(cx + Math.cos(angle) * size)},${n(cy + Math.sin(angle) * size)}`;
      }).join(' ');
    for (let row = 0; row < (h * 0.6) / (size * 1.5) + 1; row++) {
      for (let col = 0; col < w / (size * 1.73) + 1; col++) {
        if (random() < 0.55) continue;
        const cx = col * size * 1.73 + (row % 2 ? size * 0.87 : 0);
        parts.push(`<polygon points="${hexagon(cx, row * size * 1.5)}"/>`);
      }
    }
    return `<g fill="none" stroke="${p.accent}" stroke-width="${n(w / 300)}" opacity="0.35">${parts.join('')}</g>`;
  }
  if (kind === 'rain') {
    for (let index = 0; index < 70; index++) {
      const x = random() * w;
      const y = random() * h;
      const length = (12 + random() * 26) * (h / 600);
      parts.push(`<line x1="${n(x)}" y1="${n(y)}" x2="${n(x - length * 0.18)}" y2="${n(y + length)}"/>`);
    }
    return `<g stroke="${p.ink}" stroke-width="${n(Math.max(1, w / 500))}" opacity="0.22">${parts.join('')}</g>`;
  }
  return '';
}

function emblemOf(kind: Emblem, cx: number, cy: number, r: number, p: Palette, random: () => number): string {
  const disk = `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="url(#emblem)"/>`;
  const glow = `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 1.55)}" fill="url(#glow)"/>`;
  switch (kind) {
    case 'planet': {
      const tilt = -18 + random() * 36;
      return (
        glow +
        `<g transform="rotate(${n(tilt)} ${n(cx)} ${n(cy)})">` +
        `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(r * 1.75)}" ry="${n(r * 0.38)}" fill="none" stroke="${p.emblemEdge}" stroke-width="${n(r * 0.09)}" opacity="0.55"/>` +
        disk +
        `<path d="M ${n(cx - r * 1.75)} ${n(cy)} A ${n(r * 1.75)} ${n(r * 0.38)} 0 0 0 ${n(cx + r * 1.75)} ${n(cy)}" fill="none" stroke="${p.emblemEdge}" stroke-width="${n(r * 0.09)}"/>` +
        `</g>`
      );
    }
    case 'moon': {
      const offset = r * (0.35 + random() * 0.2);
      return (
        glow +
        `<mask id="crescent"><rect x="${n(cx - r * 2)}" y="${n(cy - r * 2)}" width="${n(r * 4)}" height="${n(r * 4)}" fill="#fff"/>` +
        `<circle cx="${n(cx + offset)}" cy="${n(cy - offset * 0.6)}" r="${n(r * 0.92)}" fill="#000"/></mask>` +
        `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="url(#emblem)" mask="url(#crescent)"/>`
      );
    }
    case 'enso': {
      const start = random() * Math.PI * 2;
      const sweep = Math.PI * 1.72;
      const x1 = cx + Math.cos(start) * r;
      const y1 = cy + Math.sin(start) * r;
      const x2 = cx + Math.cos(start + sweep) * r;
      const y2 = cy + Math.sin(start + sweep) * r;
      return (
        `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 0.86)}" fill="${p.emblem}" opacity="0.9"/>` +
        `<path d="M ${n(x1)} ${n(y1)} A ${n(r)} ${n(r)} 0 1 1 ${n(x2)} ${n(y2)}" fill="none" stroke="${p.shade}" ` +
        `stroke-width="${n(r * 0.16)}" stroke-linecap="round" opacity="0.85"/>`
      );
    }
    case 'sigil': {
      const star = Array.from({ length: 10 }, (_, k) => {
        const angle = (Math.PI / 5) * k - Math.PI / 2;
        const radius = k % 2 === 0 ? r * 0.78 : r * 0.32;
        return `${n(cx + Math.cos(angle) * radius)},${n(cy + Math.sin(angle) * radius)}`;
      }).join(' ');
      const ticks = Array.from({ length: 24 }, (_, k) => {
        const angle = (Math.PI / 12) * k;
        return `<line x1="${n(cx + Math.cos(angle) * r * 1.02)}" y1="${n(cy + Math.sin(angle) * r * 1.02)}" x2="${n(cx + Math.cos(angle) * r * 1.14)}" y2="${n(cy + Math.sin(angle) * r * 1.14)}"/>`;
      }).join('');
      return (
        glow +
        `<g fill="none" stroke="${p.emblemEdge}" stroke-width="${n(r * 0.035)}">` +
        `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}"/><circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 0.84)}"/>` +
        `<polygon points="${star}"/>${ticks}</g>`
      );
    }
    case 'eye':
      return (
        glow +
        `<path d="M ${n(cx - r * 1.5)} ${n(cy)} Q ${n(cx)} ${n(cy - r * 1.15)} ${n(cx + r * 1.5)} ${n(cy)} Q ${n(cx)} ${n(cy + r * 1.15)} ${n(cx - r * 1.5)} ${n(cy)} Z" fill="${p.emblemEdge}" opacity="0.9"/>` +
        `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 0.52)}" fill="url(#emblem)"/>` +
        `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 0.22)}" fill="${p.shade}"/>`
      );
    case 'ball':
      return (
        glow +
        disk +
        `<g fill="none" stroke="${p.shade}" stroke-width="${n(r * 0.05)}" opacity="0.55">` +
        `<path d="M ${n(cx - r)} ${n(cy)} Q ${n(cx)} ${n(cy - r * 0.7)} ${n(cx + r)} ${n(cy)}"/>` +
        `<path d="M ${n(cx)} ${n(cy - r)} Q ${n(cx + r * 0.7)} ${n(cy)} ${n(cx)} ${n(cy + r)}"/>` +
        `<path d="M ${n(cx - r * 0.7)} ${n(cy + r * 0.7)} Q ${n(cx)} ${n(cy + r * 0.1)} ${n(cx + r * 0.7)} ${n(cy + r * 0.7)}"/></g>`
      );
    case 'record':
      return (
        glow +
        `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${p.shade}"/>` +
        [0.92, 0.8, 0.68, 0.56]
          .map(
            (k) =>
              `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * k)}" fill="none" stroke="${p.emblemEdge}" stroke-width="${n(r * 0.012)}" opacity="0.45"/>`,
          )
          .join('') +
        `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 0.34)}" fill="url(#emblem)"/>`
      );
    case 'burst': {
      const points = Array.from({ length: 28 }, (_, k) => {
        const angle = (Math.PI / 14) * k;
        const radius = k % 2 === 0 ? r * 1.3 : r * 0.92;
        return `${n(cx + Math.cos(angle) * radius)},${n(cy + Math.sin(angle) * radius)}`;
      }).join(' ');
      return glow + `<polygon points="${points}" fill="url(#emblem)"/>`;
    }
    default: {
      const rays = Array.from({ length: 16 }, (_, k) => {
        const angle = (Math.PI / 8) * k + random() * 0.1;
        return `<line x1="${n(cx + Math.cos(angle) * r * 1.15)}" y1="${n(cy + Math.sin(angle) * r * 1.15)}" x2="${n(cx + Math.cos(angle) * r * 1.45)}" y2="${n(cy + Math.sin(angle) * r * 1.45)}"/>`;
      }).join('');
      return (
        glow + `<g stroke="${p.emblemEdge}" stroke-width="${n(r * 0.05)}" stroke-linecap="round">${rays}</g>` + disk
      );
    }
  }
}

/** The skyline, ridge or shore along the foot of the picture, far layer then near layer. */
function horizonOf(scene: Scene, w: number, h: number, base: number, p: Palette, random: () => number): string {
  const layer = (fill: string, top: number, points: [number, number][]) =>
    `<path d="M 0 ${n(h)} L ${points.map(([x, y]) => `${n(x)} ${n(y)}`).join(' L ')} L ${n(w)} ${n(h)} Z" fill="${fill}"/>` +
    (top < 0 ? '' : '');
  const unit = Math.min(w, h * 1.4);
  switch (scene) {
    case 'city':
    case 'ruins': {
      const build = (fill: string, top: number, jag: boolean) => {
        const rects: string[] = [];
        let x = -unit * 0.02;
        while (x < w) {
          const width = unit * (0.05 + random() * 0.09);
          const height = unit * (0.08 + random() * 0.32);
          const y = top - height;
          if (jag) {
            const cut = random() * height * 0.3;
            rects.push(
              `<polygon points="${n(x)},${n(h)} ${n(x)},${n(y + cut)} ${n(x + width * 0.6)},${n(y)} ${n(x + width)},${n(y + cut * 1.6)} ${n(x + width)},${n(h)}"/>`,
            );
          } else rects.push(`<rect x="${n(x)}" y="${n(y)}" width="${n(width)}" height="${n(h - y)}"/>`);
          x += width + unit * 0.004;
        }
        return `<g fill="${fill}">${rects.join('')}</g>`;
      };
      const windows: string[] = [];
      for (let index = 0; index < 40; index++) {
        windows.push(
          `<rect x="${n(random() * w)}" y="${n(base + random() * (h - base) * 0.7)}" width="${n(unit * 0.008)}" height="${n(unit * 0.012)}"/>`,
        );
      }
      return (
        build(p.far, base - unit * 0.02, scene === 'ruins') +
        build(p.near, base + unit * 0.12, scene === 'ruins') +
        `<g fill="${p.glow}" opacity="0.7">${windows.join('')}</g>`
      );
    }
    case 'mountains':
    case 'forest': {
      const ridge = (top: number, height: number, peaks: number) => {
        const points: [number, number][] = [[0, top]];
        for (let k = 0; k <= peaks; k++) {
          const x = (w / peaks) * k;
          points.push([x - w / peaks / 2, top - height * (0.5 + random() * 0.5)], [x, top - random() * height * 0.2]);
        }
        points.push([w, top]);
        return points;
      };
      let trees = '';
      if (scene === 'forest') {
        const shapes: string[] = [];
        for (let x = 0; x < w; x += unit * 0.05) {
          const height = unit * (0.1 + random() * 0.12);
          const top = base + unit * 0.1 - height;
          shapes.push(
            `<polygon points="${n(x)},${n(top)} ${n(x - height * 0.28)},${n(base + unit * 0.12)} ${n(x + height * 0.28)},${n(base + unit * 0.12)}"/>`,
          );
        }
        trees = `<g fill="${p.near}">${shapes.join('')}</g>`;
      }
      return (
        layer(p.far, base, ridge(base + unit * 0.02, unit * 0.3, 4)) +
        layer(p.near, base, ridge(base + unit * 0.16, unit * 0.16, 6)) +
        trees
      );
    }
    case 'sea': {
      const wave = (top: number, amplitude: number, count: number) => {
        let d = `M 0 ${n(h)} L 0 ${n(top)}`;
        const step = w / count;
        for (let k = 0; k < count; k++) {
          const x = k * step;
          d += ` Q ${n(x + step / 4)} ${n(top - amplitude)} ${n(x + step / 2)} ${n(top)} T ${n(x + step)} ${n(top)}`;
        }
        return `${d} L ${n(w)} ${n(h)} Z`;
      };
      return (
        `<path d="${wave(base + unit * 0.04, unit * 0.02, 5)}" fill="${p.far}"/>` +
        `<path d="${wave(base + unit * 0.12, unit * 0.035, 4)}" fill="${p.near}"/>` +
        `<rect x="${n(w * 0.36)}" y="${n(base + unit * 0.045)}" width="${n(w * 0.28)}" height="${n(unit * 0.01)}" fill="${p.glow}" opacity="0.6"/>`
      );
    }
    case 'hills': {
      const hill = (top: number, lift: number) =>
        `M 0 ${n(h)} L 0 ${n(top)} C ${n(w * 0.3)} ${n(top - lift)} ${n(w * 0.6)} ${n(top + lift * 0.6)} ${n(w)} ${n(top - lift * 0.4)} L ${n(w)} ${n(h)} Z`;
      return (
        `<path d="${hill(base + unit * 0.04, unit * 0.12)}" fill="${p.far}"/>` +
        `<path d="${hill(base + unit * 0.15, unit * 0.08)}" fill="${p.near}"/>`
      );
    }
    case 'court': {
      const top = base + unit * 0.08;
      return (
        `<rect x="0" y="${n(top)}" width="${n(w)}" height="${n(h - top)}" fill="${p.far}"/>` +
        `<g stroke="${p.ink}" stroke-width="${n(unit * 0.008)}" opacity="0.55" fill="none">` +
        `<line x1="0" y1="${n(top + unit * 0.04)}" x2="${n(w)}" y2="${n(top + unit * 0.04)}"/>` +
        `<line x1="${n(w * 0.5)}" y1="${n(top)}" x2="${n(w * 0.35)}" y2="${n(h)}"/>` +
        `<line x1="${n(w * 0.5)}" y1="${n(top)}" x2="${n(w * 0.65)}" y2="${n(h)}"/></g>` +
        `<rect x="0" y="${n(top - unit * 0.09)}" width="${n(w)}" height="${n(unit * 0.09)}" fill="none" stroke="${p.ink}" stroke-width="${n(unit * 0.004)}" opacity="0.35"/>`
      );
    }
    case 'stage': {
      const bars: string[] = [];
      const count = 24;
      for (let k = 0; k < count; k++) {
        const height = unit * (0.04 + random() * 0.22);
        bars.push(
          `<rect x="${n((w / count) * k + w / count / 6)}" y="${n(base + unit * 0.1 - height)}" width="${n((w / count) * 0.66)}" height="${n(height)}" rx="${n(unit * 0.006)}"/>`,
        );
      }
      return (
        `<g fill="${p.accent}" opacity="0.75">${bars.join('')}</g>` +
        `<rect x="0" y="${n(base + unit * 0.1)}" width="${n(w)}" height="${n(h)}" fill="${p.near}"/>`
      );
    }
    case 'space':
    case 'void':
    default:
      return `<ellipse cx="${n(w * 0.5)}" cy="${n(h + unit * 0.55)}" rx="${n(w * 0.9)}" ry="${n(unit * 0.72)}" fill="${p.near}"/>`;
  }
}

// ---------------------------------------------------------------------------
// Type

interface SetLine {
  text: string;
  width: number;
}

/** Breaks the text into at most `maxLines` lines at the largest size (up to `maxSize`) that fits the box. */
function fitLines(
  face: FaceName,
  text: string,
  box: { width: number; height: number },
  maxSize: number,
  maxLines: number,
  spacing: number,
): { size: number; lines: SetLine[] } {
  const words = text.split(/\s+/).filter(Boolean);
  for (let size = maxSize; size >= 8; size -= Math.max(1, size * 0.05)) {
    const lines: string[] = [];
    for (const word of words) {
      const last = lines[lines.length - 1];
      const joined = last === undefined ? word : `${last} ${word}`;
      if (last !== undefined && measure(face, joined, size, size * spacing) <= box.width)
        lines[lines.length - 1] = joined;
      else lines.push(word);
    }
    const fits =
      lines.length <= maxLines &&
      lines.length * size * 1.02 <= box.height &&
      lines.every((line) => measure(face, line, size, size * spacing) <= box.width);
    if (fits)
      return { size, lines: lines.map((line) => ({ text: line, width: measure(face, line, size, size * spacing) })) };
  }
  // Still too long at the smallest size: squeeze each line into the box.
  const size = Math.max(8, Math.min(maxSize, box.height / maxLines));
  const perLine = Math.ceil(words.length / maxLines);
  const lines: SetLine[] = [];
  for (let k = 0; k < words.length; k += perLine) {
    const line = words.slice(k, k + perLine).join(' ');
    lines.push({ text: line, width: Math.min(box.width, measure(face, line, size, size * spacing)) });
  }
  return { size, lines };
}

/** Display type with a coloured offset shadow; lines start at `y` (their top) and are centred on `cx` or start at `x`. */
function titleBlock(
  face: FaceName,
  text: string,
  box: { x: number; y: number; width: number; height: number },
  align: 'middle' | 'start',
  maxSize: number,
  maxLines: number,
  p: Palette,
): string {
  const spacing = face === 'Bebas Neue' || face === 'Anton' ? 0.03 : 0;
  const shown = face === 'Cinzel' ? text : text.toUpperCase();
  const { size, lines } = fitLines(face, shown, box, maxSize, maxLines, spacing);
  const total = lines.length * size * 1.02;
  const top = box.y + (box.height - total);
  const anchorX = align === 'middle' ? box.x + box.width / 2 : box.x;
  const shadow = Math.max(1.5, size * 0.06);
  const texts = lines
    .map((line, index) => {
      const baseline = top + size * 1.02 * index + size * 0.86;
      const squeeze =
        measure(face, line.text, size, size * spacing) > box.width
          ? ` textLength="${n(box.width)}" lengthAdjust="spacingAndGlyphs"`
          : '';
      const common = `font-family="${face}" font-size="${n(size)}" letter-spacing="${n(size * spacing)}" text-anchor="${align}"${squeeze}`;
      return (
        `<text x="${n(anchorX + shadow)}" y="${n(baseline + shadow)}" ${common} fill="${p.accent}">${esc(line.text)}</text>` +
        `<text x="${n(anchorX)}" y="${n(baseline)}" ${common} fill="${p.ink}">${esc(line.text)}</text>`
      );
    })
    .join('');
  return texts;
}

function formatLabel(subject: ArtSubject): string {
  const format =
    { TV: 'TV SERIES', MOVIE: 'FEATURE FILM', OVA: 'OVA', ONA: 'WEB SERIES', SPECIAL: 'SPECIAL' }[subject.format] ??
    subject.format;
  return subject.year === null ? format : `${format}  ·  ${subject.year}`;
}

/** The native title set vertically, one character under the other, when the Japanese face has every glyph. */
function verticalNative(
  subject: ArtSubject,
  x: number,
  y: number,
  size: number,
  maxHeight: number,
  p: Palette,
): string {
  const chars = [...subject.native.replace(/\s+/g, '')];
  if (chars.length === 0 || !covers('Dela Gothic One', chars.join(''))) return '';
  const fitted = Math.min(size, maxHeight / chars.length);
  if (fitted < 7) return '';
  const glyphs = chars
    .map(
      (char, index) =>
        `<text x="${n(x)}" y="${n(y + fitted * (index + 0.88))}" font-family="Dela Gothic One" font-size="${n(fitted * 0.92)}" text-anchor="middle">${esc(
          char === 'ー' ? '|' : char,
        )}</text>`,
    )
    .join('');
  return `<g fill="${p.ink}" opacity="0.85">${glyphs}</g>`;
}

function portraitOf(subject: ArtSubject, x: number, y: number, size: number, p: Palette, framed = true): string {
  if (!subject.lead) return '';
  const svg = characterPortraitSvg(subject.lead, p.emblemEdge).replace(/<rect [^>]*fill="#[0-9a-fA-F]{6}"[^>]*\/>/, '');
  const data = Buffer.from(svg).toString('base64');
  const image = (clip: string) =>
    `<image x="${n(x)}" y="${n(y + (framed ? size * 0.03 : 0))}" width="${n(size)}" height="${n(size)}"${clip} href="data:image/svg+xml;base64,${data}"/>`;
  if (!framed) return image('');
  const r = size / 2;
  return (
    `<circle cx="${n(x + r)}" cy="${n(y + r)}" r="${n(r * 1.04)}" fill="${p.accent}" opacity="0.9"/>` +
    `<clipPath id="lead"><circle cx="${n(x + r)}" cy="${n(y + r)}" r="${n(r * 0.97)}"/></clipPath>` +
    `<circle cx="${n(x + r)}" cy="${n(y + r)}" r="${n(r * 0.97)}" fill="${p.emblemEdge}"/>` +
    image(' clip-path="url(#lead)"')
  );
}

function defs(w: number, h: number, p: Palette, scrimFrom: number): string {
  return (
    `<defs>` +
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.skyTop}"/><stop offset="1" stop-color="${p.skyBottom}"/></linearGradient>` +
    `<radialGradient id="emblem" cx="0.38" cy="0.35" r="0.75"><stop offset="0" stop-color="${p.emblemEdge}"/><stop offset="1" stop-color="${p.emblem}"/></radialGradient>` +
    `<radialGradient id="glow"><stop offset="0" stop-color="${p.glow}" stop-opacity="0.55"/><stop offset="1" stop-color="${p.glow}" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="scrim" x1="0" y1="0" x2="0" y2="1"><stop offset="${n(scrimFrom)}" stop-color="${p.shade}" stop-opacity="0"/><stop offset="1" stop-color="${p.shade}" stop-opacity="0.92"/></linearGradient>` +
    `<linearGradient id="scrimTop" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.shade}" stop-opacity="0.85"/><stop offset="0.4" stop-color="${p.shade}" stop-opacity="0"/>` +
    `<stop offset="0.85" stop-color="${p.shade}" stop-opacity="0"/><stop offset="1" stop-color="${p.shade}" stop-opacity="0.7"/></linearGradient>` +
    `</defs><rect width="${w}" height="${h}" fill="url(#sky)"/>`
  );
}

function frame(w: number, h: number, p: Palette): string {
  const inset = Math.max(4, Math.min(w, h) * 0.025);
  return `<rect x="${n(inset)}" y="${n(inset)}" width="${n(w - inset * 2)}" height="${n(h - inset * 2)}" fill="none" stroke="${p.ink}" stroke-opacity="0.35" stroke-width="${n(Math.max(1, inset * 0.18))}"/>`;
}

function small(text: string, x: number, y: number, size: number, anchor: string, p: Palette, opacity = 0.9): string {
  return `<text x="${n(x)}" y="${n(y)}" font-family="Bebas Neue" font-size="${n(size)}" letter-spacing="${n(size * 0.18)}" text-anchor="${anchor}" fill="${p.ink}" opacity="${opacity}">${esc(text)}</text>`;
}

// ---------------------------------------------------------------------------

function portraitLayout(subject: ArtSubject, request: ArtRequest, p: Palette, random: () => number, face: FaceName) {
  const { width: w, height: h } = request;
  const { scene, emblem, overlay } = sceneOf(subject, moodOf(subject).name);
  // Two compositions: a medallion portrait over the horizon with the title below, or the lead standing
  // large in front of the scene with the title across the top.
  const hero = random() < 0.5;
  const body = [overlayOf(overlay, w, h, p, random)];
  const textBox = hero
    ? { x: w * 0.07, y: h * 0.1, width: w * 0.86, height: h * 0.22 }
    : { x: w * 0.07, y: h * 0.7, width: w * 0.86, height: h * 0.2 };
  if (hero) {
    body.push(
      emblemOf(emblem, w * (0.3 + random() * 0.4), h * 0.5, w * 0.36, p, random),
      horizonOf(scene, w, h, h * 0.74, p, random),
      portraitOf(subject, w * 0.02 + (random() - 0.5) * w * 0.12, h * 0.4, w * 0.96, p, false),
      `<rect width="${w}" height="${h}" fill="url(#scrimTop)"/>`,
      small(formatLabel(subject), w * 0.07, h * 0.06, w * 0.046, 'start', p),
      verticalNative(subject, w * 0.9, h * 0.36, w * 0.07, h * 0.4, p),
    );
  } else {
    body.push(
      emblemOf(emblem, w * (0.42 + random() * 0.16), h * (0.27 + random() * 0.06), w * 0.27, p, random),
      horizonOf(scene, w, h, h * 0.6, p, random),
      portraitOf(subject, (w - w * 0.54) / 2 + (random() - 0.5) * w * 0.1, h * 0.36, w * 0.54, p),
      `<rect width="${w}" height="${h}" fill="url(#scrim)"/>`,
      small(formatLabel(subject), w * 0.07, h * 0.075, w * 0.048, 'start', p),
      verticalNative(subject, w * 0.9, h * 0.11, w * 0.075, h * 0.42, p),
    );
  }
  body.push(titleBlock(face, subject.title, textBox, 'middle', w * (hero ? 0.22 : 0.2), 3, p));
  if (request.kind === 'season' && request.label) {
    const y = hero ? h * 0.34 : h * 0.63;
    body.push(
      `<rect x="${n(w * 0.3)}" y="${n(y)}" width="${n(w * 0.4)}" height="${n(h * 0.05)}" fill="${p.accent}"/>` +
        small(request.label.toUpperCase(), w / 2, y + h * 0.042, h * 0.034, 'middle', { ...p, ink: p.shade }, 1),
    );
  }
  if (subject.studio) body.push(small(subject.studio.toUpperCase(), w / 2, h * 0.955, w * 0.034, 'middle', p, 0.7));
  body.push(frame(w, h, p));
  return body.join('');
}

/**
 * Wide scenes (covers, banners, backgrounds, stills) carry no title: the screens that show them set their own.
 * Covers and banners keep their lead inside the middle of the picture, the part that a portrait-shaped crop
 * of them (a poster slot) or a phone-wide crop (a detail page) still shows.
 */
function wideLayout(subject: ArtSubject, request: ArtRequest, p: Palette, random: () => number) {
  const { width: w, height: h } = request;
  const { scene, emblem, overlay } = sceneOf(subject, moodOf(subject).name);
  const centred = request.kind === 'cover' || request.kind === 'banner';
  const lead = centred ? h * 0.6 : Math.min(h * 0.8, w * 0.42);
  const centre = centred ? w / 2 : w * (0.5 + (random() - 0.5) * 0.12);
  const emblemX = centred ? centre + (random() < 0.5 ? -1 : 1) * h * 0.22 : centre - w * (0.12 + random() * 0.08);
  const body = [
    overlayOf(overlay, w, h, p, random),
    emblemOf(emblem, emblemX, h * (centred ? 0.3 : 0.4), Math.min(h * (centred ? 0.24 : 0.32), w * 0.16), p, random),
    horizonOf(scene, w, h, h * 0.62, p, random),
  ];
  if (request.kind !== 'still') {
    body.push(portraitOf(subject, centre - lead / 2, h * (centred ? 0.1 : 0.12), lead, p));
    body.push(verticalNative(subject, centre + lead * 0.75, h * 0.1, Math.min(h * 0.1, w * 0.04), h * 0.8, p));
  }
  return body.join('');
}

function logoLayout(subject: ArtSubject, request: ArtRequest, p: Palette, face: FaceName) {
  const { width: w, height: h } = request;
  return titleBlock(
    face,
    subject.title,
    { x: w * 0.05, y: h * 0.1, width: w * 0.9, height: h * 0.8 },
    'middle',
    h * 0.5,
    2,
    {
      ...p,
      accent: p.shade,
    },
  );
}

function iconLayout(subject: ArtSubject, request: ArtRequest, p: Palette, random: () => number, face: FaceName) {
  const { width: w, height: h } = request;
  const { emblem } = sceneOf(subject, moodOf(subject).name);
  const initial = [...subject.title.replace(/^the\s+/i, '')][0]?.toUpperCase() ?? '?';
  return (
    emblemOf(emblem, w / 2, h / 2, w * 0.3, p, random) +
    `<text x="${n(w / 2)}" y="${n(h * 0.68)}" font-family="${face}" font-size="${n(h * 0.46)}" text-anchor="middle" fill="${p.ink}" stroke="${p.shade}" stroke-width="${n(h * 0.012)}">${esc(initial)}</text>`
  );
}

/** The picture as an SVG document of exactly the requested size. */
export function keyArtSvg(subject: ArtSubject, request: ArtRequest): string {
  const { width: w, height: h, kind } = request;
  const seed = hashOf(`${subject.key}/${kind === 'still' ? (request.label ?? '') : ''}`);
  const random = seededRandom(seed);
  const { mood } = moodOf(subject);
  const p = paletteOf(mood, random);
  const chosen = mood.altFace && random() < 0.4 ? mood.altFace : mood.face;
  const face = covers(chosen, subject.title.toUpperCase()) ? chosen : 'Archivo Black';
  let body: string;
  if (kind === 'logo') body = logoLayout(subject, request, p, face);
  else if (kind === 'icon') body = defs(w, h, p, 1) + iconLayout(subject, request, p, random, face);
  else if (kind === 'poster' || kind === 'season')
    body = defs(w, h, p, 0.55) + portraitLayout(subject, request, p, random, face);
  else body = defs(w, h, p, 0.2) + wideLayout(subject, request, p, random);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}
