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

/** A field that keeps a value of the schema's kinds and leaves anything else out. */
function field<T extends z.ZodType>(schema: T) {
  return schema.optional().catch(undefined);
}

function lenient<S extends Record<string, z.ZodType>>(shape: S) {
  return Object.fromEntries(Object.entries(shape).map(([key, schema]) => [key, field(schema)])) as {
    [K in keyof S]: ReturnType<typeof field<S[K]>>;
  };
}

/** A nested record whose every field is optional and checked on its own. */
function record<S extends Record<string, z.ZodType>>(shape: S) {
  return z.object(lenient(shape)).transform(withoutUndefined);
}

/** A list of nested records: elements that are not records are left out. */
function listOf<T extends z.ZodType>(element: T) {
  return z.array(z.unknown()).transform((items) =>
    items.flatMap((item) => {
      const parsed = element.safeParse(item);
      return parsed.success ? [parsed.data as z.output<T>] : [];
    }),
  );
}

/** A list of texts: other elements are left out. */
const texts = z
  .array(z.unknown())
  .transform((items) => items.filter((item): item is string => typeof item === 'string'));

/** A field with a numeric meaning: a number when a source gave one, a placeholder text otherwise. */
const numberOrText = z.union([z.number(), z.string()]);
const text = z.string();
const flag = z.boolean();
const number = z.number();
/** A picture address or a picture placeholder text. */
const picture = z.string();

/** "genre" (and "genres"): a list of names, or one comma-separated text held as its trimmed parts. */
const names = z.union([texts, z.string().transform(splitGenreText)]);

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
const rank = z.union([z.number(), z.string()]).transform((value) => {
  if (typeof value === 'number') return value;
  const read = Number(value);
  return Number.isFinite(read) ? read : null;
});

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
const tags = z.array(z.unknown()).transform((items) =>
  items.map((item) => {
    const parsed = tag.safeParse(item);
    return parsed.success && parsed.data.name !== undefined ? parsed.data : null;
  }),
);

const studio = record({ id: numberOrText, name: text, isAnimationStudio: flag, isMain: flag });

const relation = record({ relationType: text, id: numberOrText, title: titleVariants });

const recommendation = record({ id: numberOrText, title: text });

const personName = record({ first: text, last: text, full: text });

const characterInfo = record({
  id: numberOrText,
  name: record({ full: text, native: text, alternative: z.union([texts, z.string()]) }),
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

const trailer = z.union([z.null(), record({ id: text, site: text, thumbnail: picture })]);

const externalLink = record({ id: numberOrText, site: text, url: text });

const streamingEpisode = record({ title: text, url: text, thumbnail: picture });

const scoreStats = record({
  scoreDistribution: listOf(record({ score: number, amount: number })),
  statusDistribution: listOf(record({ status: text, amount: number })),
});

/** One entry of OMDb's "Ratings" list, kept as received. */
const imdbRatingEntry = z.record(z.string(), z.unknown()).transform((entry) => entry as { [key: string]: unknown });

/**
 * A `title` is text; a title record of variants (as AniList gives titles) is
 * accepted too, and shown through `getTitleString`.
 */
const title = z.union([z.string(), titleVariants]);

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
  userCount: number,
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

/** The stored fields of a catalogue document as the app reads them; `title` is required. */
export const animeRecordSchema = z.object({ ...lenient(entryFields), title }).transform(withoutUndefined);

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
  const parsed = animeRecordSchema.safeParse(fields);
  if (!parsed.success) return null;
  return { ...parsed.data, id };
}
