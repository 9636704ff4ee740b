// Where the sample services hand out their pictures: one path per picture
// under "/sample-media", on the sample services' own public address. The reply
// builders put these addresses where the real services put their picture
// addresses, so the real jobs carry them into the catalogue.

import { SAMPLE_MEDIA_PATH } from '@/catalogue/sampleMedia';

export { CANONICAL_SAMPLES_URL, SAMPLE_MEDIA_PATH } from '@/catalogue/sampleMedia';

export type Size = readonly [width: number, height: number];

/** Kitsu's poster and cover sizes, scaled to what the sample artwork is drawn at. */
export const KITSU_POSTER_SIZES = {
  tiny: [110, 156],
  small: [284, 402],
  medium: [390, 554],
  large: [480, 680],
  original: [480, 680],
} as const satisfies Record<string, Size>;

/** Kitsu covers come in these sizes; there is no "medium". */
export const KITSU_COVER_SIZES = {
  tiny: [840, 200],
  small: [1260, 300],
  large: [1680, 400],
  original: [1680, 400],
} as const satisfies Record<string, Size>;

export const ANILIST_COVER_SIZES = {
  extraLarge: [460, 650],
  large: [230, 325],
  medium: [100, 142],
} as const satisfies Record<string, Size>;

export const ANILIST_BANNER_SIZE: Size = [1900, 400];
export const ANILIST_PERSON_SIZES = { large: [230, 345], medium: [100, 150] } as const satisfies Record<string, Size>;
export const OMDB_POSTER_SIZE: Size = [300, 445];

const trim = (base: string) => base.replace(/\/+$/, '');

/** A title's picture: poster, cover, banner and the TVDB artwork kinds. */
export function titleArtUrl(base: string, key: string, kind: string, [width, height]: Size, label?: string): string {
  const query = label ? `?label=${encodeURIComponent(label)}` : '';
  return `${trim(base)}${SAMPLE_MEDIA_PATH}/title/${encodeURIComponent(key)}/${kind}-${width}x${height}.png${query}`;
}

export function characterImageUrl(base: string, id: number, [width, height]: Size): string {
  return `${trim(base)}${SAMPLE_MEDIA_PATH}/character/${id}-${width}x${height}.png`;
}

export function personImageUrl(base: string, id: number, [width, height]: Size): string {
  return `${trim(base)}${SAMPLE_MEDIA_PATH}/person/${id}-${width}x${height}.png`;
}
