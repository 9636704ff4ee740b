// The catalogue entry as the app holds it in memory, and the one reader that
// makes it from a stored document.
//
// The jobs write three layouts and merge them, so any field but `title' may be
// absent, and older or hand-made documents may hold a value of another kind
// than the layouts give (the layouts are in animeRecord.ts). The reader checks
// every field once, when the catalogue is read: a value of the kinds the
// record allows is kept as stored, anything else is left out, as readers
// would treat it as missing anyway. Screens therefore read typed fields and
// never test kinds themselves. The only value that changes is a `genre` text,
// held as the list of its comma-separated parts.
import { z } from 'zod';
import type { DocumentFields } from '../backend/types';
import { splitGenreText } from './animeRecord';

/** Drops the keys whose value was left out, so a missing field is absent rather than undefined. */
function withoutUndefined<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

/**
 * A kind of stored value: the schema that reads it, and a quick test whether a
 * value reads as itself (nothing of it is left out or changed). A document whose
 * every value does is held as it is stored, without running the schema, which
 * matters when the whole catalogue is read at every start; any other document
 * goes through the schema.
 */
interface Kind<T extends z.ZodType = z.ZodType> {
  schema: T;
  readsAsItself: (value: unknown) => boolean;
}

const kind = <T extends z.ZodType>(schema: T, readsAsItself: (value: unknown) => boolean): Kind<T> => ({
  schema,
  readsAsItself,
});

/** A map as JSON gives one; anything else (a class instance, say) is left to the schema. */
function isMap(value: unknown): value is { [key: string]: unknown } {
  return value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype;
}

const isText = (value: unknown) => typeof value === 'string';
const isNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
const isTexts = (value: unknown) => Array.isArray(value) && value.every(isText);

/** A field that keeps a value of the schema's kinds and leaves anything else out. */
function field<T extends z.ZodType>(schema: T) {
  return schema.optional().catch(undefined);
}

type Shape = Record<string, Kind>;
type Fields<S extends Shape> = { [K in keyof S]: ReturnType<typeof field<S[K]['schema']>> };

function lenient<S extends Shape>(shape: S): Fields<S> {
  return Object.fromEntries(Object.entries(shape).map(([key, { schema }]) => [key, field(schema)])) as Fields<S>;
}

/** Whether every key of the map is one the shape knows and its value reads as itself. */
function fitsShape(shape: Shape, value: { [key: string]: unknown }): boolean {
  for (const key in value) {
    if (!Object.hasOwn(shape, key) || !shape[key].readsAsItself(value[key])) return false;
  }
  return true;
}

/** A nested record whose every field is optional and checked on its own. */
function record<S extends Shape>(shape: S) {
  return kind(z.object(lenient(shape)).transform(withoutUndefined), (value) => isMap(value) && fitsShape(shape, value));
}

/** A list of nested records: elements that are not records are left out. */
function listOf<T extends Kind>(element: T) {
  const schema = z.array(z.unknown()).transform((items) =>
    items.flatMap((item) => {
      const parsed = element.schema.safeParse(item);
      return parsed.success ? [parsed.data as z.output<T['schema']>] : [];
    }),
  );
  return kind(schema, (value) => Array.isArray(value) && value.every(element.readsAsItself));
}

/** A list of texts: other elements are left out. */
const texts = kind(
  z.array(z.unknown()).transform((items) => items.filter((item): item is string => typeof item === 'string')),
  isTexts,
);

/** A field with a numeric meaning: a number when a source gave one, a placeholder text otherwise. */
const numberOrText = kind(z.union([z.number(), z.string()]), (value) => isNumber(value) || isText(value));
const text = kind(z.string(), isText);
const flag = kind(z.boolean(), (value) => typeof value === 'boolean');
const number = kind(z.number(), isNumber);
/** A picture address or a picture placeholder text. */
const picture = text;

/**
 * "genre" (and "genres"): a list of names, or one comma-separated text held as its trimmed parts.
 * The text is the one value that changes when read; a document held as stored has it split
 * (see animeRecordFromDocument), so it counts as reading as itself here.
 */
const names = kind(
  z.union([texts.schema, z.string().transform(splitGenreText)]),
  (value) => isText(value) || isTexts(value),
);

const imageSizes = record({
  tiny: picture,
  small: picture,
  medium: picture,
  large: picture,
  original: picture,
  extraLarge: picture,
});

const partialDate = record({ year: numberOrText, month: numberOrText, day: numberOrText });

const titleVariants = record({ romaji: text, english: text, native: text, userPreferred: text });

/** A tag's rank as a number; a numeric text is read as its number, anything else gives none. */
const rank = kind(
  z.union([z.number(), z.string()]).transform((value) => {
    if (typeof value === 'number') return value;
    const read = Number(value);
    return Number.isFinite(read) ? read : null;
  }),
  isNumber,
);

const tag = record({
  id: numberOrText,
  name: text,
  description: text,
  rank,
  category: text,
  isGeneralSpoiler: flag,
  isMediaSpoiler: flag,
  isAdult: flag,
});

/**
 * The tag list keeps a place for every stored element: one that is not a tag
 * with a name is held as null, so readers can tell the list has a gap.
 */
const tags = kind(
  z.array(z.unknown()).transform((items) =>
    items.map((item) => {
      const parsed = tag.schema.safeParse(item);
      return parsed.success && parsed.data.name !== undefined ? parsed.data : null;
    }),
  ),
  (value) =>
    Array.isArray(value) && value.every((item) => tag.readsAsItself(item) && isText((item as { name?: unknown }).name)),
);

const studio = record({ id: numberOrText, name: text, isAnimationStudio: flag, isMain: flag });

const relation = record({ relationType: text, id: numberOrText, title: titleVariants });

const recommendation = record({ id: numberOrText, title: text });

const personName = record({ first: text, last: text, full: text });

const characterInfo = record({
  id: numberOrText,
  name: record({
    full: text,
    native: text,
    alternative: kind(z.union([texts.schema, z.string()]), (value) => isText(value) || isTexts(value)),
  }),
  image: record({ large: picture }),
  description: text,
  gender: text,
  age: text,
  bloodType: text,
  dateOfBirth: partialDate,
  isFavourite: flag,
  favourites: number,
});

const voiceActor = record({ id: numberOrText, name: personName, language: text, image: record({ large: picture }) });

const character = record({ role: text, character: characterInfo, voiceActors: listOf(voiceActor) });

const staffMember = record({ id: numberOrText, name: personName, image: record({ large: picture }), role: text });

const trailerRecord = record({ id: text, site: text, thumbnail: picture });
const trailer = kind(
  z.union([z.null(), trailerRecord.schema]),
  (value) => value === null || trailerRecord.readsAsItself(value),
);

const externalLink = record({ id: numberOrText, site: text, url: text });

const streamingEpisode = record({ title: text, url: text, thumbnail: picture });

const scoreStats = record({
  scoreDistribution: listOf(record({ score: number, amount: number })),
  statusDistribution: listOf(record({ status: text, amount: number })),
});

/** One entry of OMDb's "Ratings" list, kept as received. */
const imdbRatingEntry = kind(
  z.record(z.string(), z.unknown()).transform((entry) => entry as { [key: string]: unknown }),
  isMap,
);

/**
 * A `title` is text; a title record of variants (as AniList gives titles) is
 * accepted too, and shown through `getTitleString`.
 */
const title = kind(
  z.union([z.string(), titleVariants.schema]),
  (value) => isText(value) || titleVariants.readsAsItself(value),
);

const entryFields = {
  enTitle: text,
  en_jpTitle: text,
  ja_jpTitle: text,
  synonyms: texts,
  description: text,
  genre: names,
  genres: names,
  status: text,
  episodes: numberOrText,
  duration: numberOrText,
  source: text,
  rating: text,
  posterImages: imageSizes,
  coverImages: imageSizes,
  bannerImage: picture,
  imdbRating: numberOrText,
  averageRating: numberOrText,
  averageScorePopularity: numberOrText,
  plot: text,
  imdbAwards: text,
  imdbWriter: text,
  imdbRatings: listOf(imdbRatingEntry),
  trailer,
  externalLinks: listOf(externalLink),
  streamingEpisodes: listOf(streamingEpisode),
  studios: listOf(studio),
  relations: listOf(relation),
  characters: listOf(character),
  staff: listOf(staffMember),
  aniListId: numberOrText,
  idMal: numberOrText,
  aniListSiteUrl: text,
  trending: number,
  popularity: number,
  favourites: number,
  isAdult: flag,
  startDate: partialDate,
  endDate: partialDate,
  chapters: number,
  volumes: number,
  hashtag: text,
  tags,
  recommendations: listOf(recommendation),
  stats: scoreStats,
  year: numberOrText,
  userCount: numberOrText,
  posterImageTiny: picture,
  posterImageSmall: picture,
  posterImageMedium: picture,
  posterImageLarge: picture,
  posterImageOriginal: picture,
  coverImageTiny: picture,
  coverImageSmall: picture,
  coverImageMedium: picture,
  coverImageLarge: picture,
  coverImageOriginal: picture,
  episodeCount: numberOrText,
  episodeLength: numberOrText,
  subtype: text,
  imdbPoster: picture,
  seasons: numberOrText,
  ratingCount: number,
  tvdb_id: text,
  season: text,
};

const documentShape: Shape = { ...entryFields, title };

/** The stored fields of a catalogue document as the app reads them; `title` is required. */
export const animeRecordSchema = z.object({ ...lenient(entryFields), title: title.schema }).transform(withoutUndefined);

/** One catalogue entry in memory: the checked fields of its document plus the document id. */
export type AnimeRecord = z.output<typeof animeRecordSchema> & { id: string };

export type AnimeTitle = AnimeRecord['title'];
export type AnimeTag = NonNullable<NonNullable<AnimeRecord['tags']>[number]>;
export type AnimeStudio = NonNullable<AnimeRecord['studios']>[number];
export type AnimeRelation = NonNullable<AnimeRecord['relations']>[number];
export type AnimeCharacter = NonNullable<AnimeRecord['characters']>[number];
export type AnimeCharacterInfo = NonNullable<AnimeCharacter['character']>;
export type AnimeStaffMember = NonNullable<AnimeRecord['staff']>[number];
export type AnimeTrailer = NonNullable<AnimeRecord['trailer']>;
export type AnimeExternalLink = NonNullable<AnimeRecord['externalLinks']>[number];
export type AnimePartialDate = NonNullable<AnimeRecord['startDate']>;

/**
 * A stored document as an `AnimeRecord`, or null when it has no usable
 * `title` (every writer stores one; such a document cannot be shown or
 * found). Fields the record does not know are not kept.
 */
export function animeRecordFromDocument(id: string, fields: DocumentFields): AnimeRecord | null {
  if (isMap(fields) && title.readsAsItself(fields.title) && fitsShape(documentShape, fields)) {
    const entry = { ...(fields as Omit<AnimeRecord, 'id'>), id } as AnimeRecord;
    if (typeof fields.genre === 'string') entry.genre = splitGenreText(fields.genre);
    if (typeof fields.genres === 'string') entry.genres = splitGenreText(fields.genres);
    return entry;
  }
  const parsed = animeRecordSchema.safeParse(fields);
  if (!parsed.success) return null;
  return { ...parsed.data, id };
}
