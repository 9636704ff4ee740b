// The light catalogue: of every title, what the app's start and its
// whole-catalogue features read — the lists and rankings, Discover's rows,
// search and filters, the recommendation engine, Watch Next, the list
// import's matching by title and tracker id — and nothing of
// what only a title's own pages read (descriptions, characters, staff,
// studios, links, trailers, most pictures). The backend serves it beside the
// full snapshot, with its own changes; a title's full entry is read when a
// page needs it (fullEntries.ts).
//
// This list is the one place that says what the light catalogue holds: the
// backend projects stored documents with it and the app's tests hold every
// reader of the light entries to it.

/** Fields kept as stored. */
export const LIGHT_FIELDS = [
  'title',
  'enTitle',
  'en_jpTitle',
  'ja_jpTitle',
  'genre',
  'genres',
  'status',
  'episodes',
  'episodeCount',
  'subtype',
  'year',
  'imdbRating',
  'averageRating',
  'userCount',
  'ratingCount',
  'trending',
  'tvdb_id',
  'idMal',
  'imdbPoster',
  'bannerImage',
  'posterImageLarge',
  'posterImageOriginal',
  'coverImageLarge',
  'coverImageOriginal',
] as const;

/**
 * Fields kept with only the keys those readers use: of a list, of each element
 * that is a map (an element that is not one is kept as it is, so a reader
 * that tells a gap in a list still sees it); of a map, its own. The tags'
 * names (rows, filters, the engine's taste), the titles of the source
 * recommendations and of the relations (the engine follows them to catalogue
 * titles by name), the two poster sizes lists show, the cover a title page falls
 * back to while its full entry is on its way, the year of the first airing.
 */
export const LIGHT_PARTS = {
  tags: ['name'],
  recommendations: ['title'],
  relations: ['title'],
  posterImages: ['original', 'large'],
  coverImages: ['original'],
  startDate: ['year'],
} as const satisfies Record<string, readonly string[]>;

type Fields = { readonly [key: string]: unknown };

const isMap = (value: unknown): value is Fields => value !== null && typeof value === 'object' && !Array.isArray(value);

function picked(map: Fields, keys: readonly string[]): { [key: string]: unknown } {
  const kept: { [key: string]: unknown } = {};
  for (const key of keys) if (Object.hasOwn(map, key)) kept[key] = map[key];
  return kept;
}

function reduced(value: unknown, keys: readonly string[]): unknown {
  if (Array.isArray(value)) return value.map((element: unknown) => (isMap(element) ? picked(element, keys) : element));
  return isMap(value) ? picked(value, keys) : value;
}

/**
 * The light part of a title: of a stored document's fields or of an entry read
 * from them (either way the same part, so the light entry the app reads equals
 * the full entry's light part). Fields the title lacks stay absent.
 */
export function lightFields<T extends Fields>(fields: T): { [key: string]: unknown } {
  const light: { [key: string]: unknown } = {};
  for (const key of LIGHT_FIELDS) if (Object.hasOwn(fields, key)) light[key] = fields[key];
  for (const [key, parts] of Object.entries(LIGHT_PARTS)) {
    if (Object.hasOwn(fields, key)) light[key] = reduced(fields[key], parts);
  }
  return light;
}
