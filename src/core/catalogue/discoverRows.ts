// The category rows of the Discover screen, drawn alike by the app and by the
// backend (which draws a first start's rows). Every function takes its random
// source as an argument so rows can be drawn reproducibly in tests; the screen
// passes the one its hook was given.
import type { AnimeRecord } from './animeSchema';
import { entryTagNames, readDecimal } from './readers';
import { randomSample, shuffledCopy, type RandomSource } from '../shuffle';

export interface Category {
  title: string;
  data: AnimeRecord[];
}

/** Used for the random genre rows and for the genre picker of the filter dialog. */
export const GENRES = [
  'Action',
  'Adventure',
  'Comedy',
  'Drama',
  'Fantasy',
  'Horror',
  'Mystery',
  'Romance',
  'Sci-Fi',
  'Sport',
  'Thriller',
  'Music',
  'Shounen',
  'Football',
] as const;

const ROW_SIZE = 20;
const RANKED_POOL = 100;
const GENRE_ROWS = 5;

export function getRandomGenres(random: RandomSource = Math.random): string[] {
  return shuffledCopy(GENRES, random).slice(0, GENRE_ROWS);
}

/**
 * Each entry's `genre` and tag names, lower-cased in one go and joined by line
 * breaks. A genre row takes an entry when one of its names holds the genre's
 * name, ignoring case; that name holds no line break, so it is in the text
 * exactly when one of the names holds it, and each row tests each entry
 * without lower-casing its names again.
 */
function genreRowTexts(full: readonly AnimeRecord[]): string[] {
  return full.map((entry) => [...(entry.genre ?? []), ...entryTagNames(entry)].join('\n').toLowerCase());
}

/** The entries ordered by key, highest first; equal keys keep catalogue order. Each key is read once. */
function sortedDescending(entries: readonly AnimeRecord[], key: (entry: AnimeRecord) => number): AnimeRecord[] {
  const keyed = entries.map((entry, index) => ({ entry, index, key: key(entry) }));
  keyed.sort((a, b) => b.key - a.key || a.index - b.index);
  return keyed.map(({ entry }) => entry);
}

/** A row's titles: ROW_SIZE of the list at random, in random order, drawing no number for the rest of the list. */
function pick(list: readonly AnimeRecord[], random: RandomSource): AnimeRecord[] {
  return randomSample(list, ROW_SIZE, random);
}

/** The rows of the Discover screen, in the order they are shown. */
export function fetchCategories(full: readonly AnimeRecord[], random: RandomSource = Math.random): Category[] {
  const trending = full.filter((entry) => entry.trending !== undefined);
  const popular = sortedDescending(trending, (entry) => entry.trending ?? 0).slice(0, RANKED_POOL);

  // A rating that does not read as a number cannot be ranked, so it stays out of the row.
  const rated = full.filter((entry) => entry.imdbRating !== 'N/A' && Number.isFinite(readDecimal(entry.imdbRating)));
  const topRated = sortedDescending(rated, (entry) => readDecimal(entry.imdbRating)).slice(0, RANKED_POOL);

  const rows: Category[] = [
    { title: 'Popular', data: pick(popular, random) },
    { title: 'Top Rated', data: pick(topRated, random) },
  ];
  const names = genreRowTexts(full);
  for (const genre of getRandomGenres(random)) {
    const wanted = genre.toLowerCase();
    rows.push({
      title: genre,
      data: pick(
        full.filter((_, index) => names[index].includes(wanted)),
        random,
      ),
    });
  }
  rows.push({ title: 'Random Picks', data: pick(full, random) });
  return rows;
}
