// The display faces the sample artwork is set in (SIL Open Font License, from
// the @expo-google-fonts packages), with just enough of each TrueType file read
// to measure a line of text: the character map and the advance widths.
import { readFileSync } from 'node:fs';
import path from 'node:path';

export type FaceName = 'Bebas Neue' | 'Anton' | 'Archivo Black' | 'Cinzel' | 'Righteous' | 'Dela Gothic One';

const fontsDir = path.resolve(__dirname, '../../node_modules/@expo-google-fonts');

const files: Record<FaceName, string> = {
  'Bebas Neue': 'bebas-neue/400Regular/BebasNeue_400Regular.ttf',
  Anton: 'anton/400Regular/Anton_400Regular.ttf',
  'Archivo Black': 'archivo-black/400Regular/ArchivoBlack_400Regular.ttf',
  Cinzel: 'cinzel/900Black/Cinzel_900Black.ttf',
  Righteous: 'righteous/400Regular/Righteous_400Regular.ttf',
  'Dela Gothic One': 'dela-gothic-one/400Regular/DelaGothicOne_400Regular.ttf',
};

export const fontFiles: string[] = Object.values(files).map((file) => path.join(fontsDir, file));

interface Metrics {
  unitsPerEm: number;
  advances: Map<number, number>;
  fallbackAdvance: number;
}

function tableOffsets(data: Buffer): Map<string, number> {
  const count = data.readUInt16BE(4);
  const tables = new Map<string, number>();
  for (let index = 0; index < count; index++) {
    const at = 12 + index * 16;
    tables.set(data.toString('latin1', at, at + 4), data.readUInt32BE(at + 8));
  }
  return tables;
}

/** Code point to glyph index from the format-4 Unicode subtable (the Basic Multilingual Plane). */
function glyphIndices(data: Buffer, cmap: number): Map<number, number> {
  const glyphs = new Map<number, number>();
  const subtables = data.readUInt16BE(cmap + 2);
  for (let index = 0; index < subtables; index++) {
    const at = cmap + 4 + index * 8;
    const platform = data.readUInt16BE(at);
    const encoding = data.readUInt16BE(at + 2);
    const offset = cmap + data.readUInt32BE(at + 4);
    if (!(platform === 3 && encoding === 1) && platform !== 0) continue;
    if (data.readUInt16BE(offset) !== 4) continue;
    const segments = data.readUInt16BE(offset + 6) / 2;
    const ends = offset + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const ranges = deltas + segments * 2;
    for (let segment = 0; segment < segments; segment++) {
      const end = data.readUInt16BE(ends + segment * 2);
      const start = data.readUInt16BE(starts + segment * 2);
      const delta = data.readInt16BE(deltas + segment * 2);
      const rangeAt = ranges + segment * 2;
      const range = data.readUInt16BE(rangeAt);
      for (let code = start; code <= end && code !== 0xffff; code++) {
        let glyph: number;
        if (range === 0) glyph = (code + delta) & 0xffff;
        else {
          const raw = data.readUInt16BE(rangeAt + range + (code - start) * 2);
          glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
        }
        if (glyph !== 0) glyphs.set(code, glyph);
      }
    }
    return glyphs;
  }
  return glyphs;
}

function readMetrics(file: string): Metrics {
  const data = readFileSync(file);
  const tables = tableOffsets(data);
  const head = tables.get('head');
  const hhea = tables.get('hhea');
  const hmtx = tables.get('hmtx');
  const cmap = tables.get('cmap');
  if (head === undefined || hhea === undefined || hmtx === undefined || cmap === undefined) {
    throw new Error(`${file} is not a TrueType font with the tables needed to measure text.`);
  }
  const unitsPerEm = data.readUInt16BE(head + 18);
  const longMetrics = data.readUInt16BE(hhea + 34);
  const advanceOf = (glyph: number) => data.readUInt16BE(hmtx + Math.min(glyph, longMetrics - 1) * 4);
  const advances = new Map<number, number>();
  for (const [code, glyph] of glyphIndices(data, cmap)) advances.set(code, advanceOf(glyph));
  return { unitsPerEm, advances, fallbackAdvance: advances.get(0x4f) ?? unitsPerEm * 0.6 };
}

const metrics = new Map<FaceName, Metrics>();

function metricsOf(face: FaceName): Metrics {
  let found = metrics.get(face);
  if (!found) {
    found = readMetrics(path.join(fontsDir, files[face]));
    metrics.set(face, found);
  }
  return found;
}

/** Whether the face has a glyph for every character of the text. */
export function covers(face: FaceName, text: string): boolean {
  const { advances } = metricsOf(face);
  return [...text].every((char) => char === ' ' || advances.has(char.codePointAt(0) ?? 0));
}

/** The width of one line of text set in the face at the size, with extra letter spacing per character. */
export function measure(face: FaceName, text: string, size: number, letterSpacing = 0): number {
  const { unitsPerEm, advances, fallbackAdvance } = metricsOf(face);
  let units = 0;
  for (const char of text) units += advances.get(char.codePointAt(0) ?? 0) ?? fallbackAdvance;
  return (units / unitsPerEm) * size + letterSpacing * [...text].length;
}
