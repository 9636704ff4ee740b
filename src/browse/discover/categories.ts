// The category rows of the Discover screen. Every function takes its random
// source as an argument so rows can be drawn reproducibly in tests; the screen
// passes the one its hook was given.
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { readDecimal, tagNamesOf } from '@/core/catalogue/readers';
import { shuffledCopy, type RandomSource } from '@/core/shuffle';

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

/** A genre row takes an entry when one of its `genre` or tag names holds the genre's name, ignoring case. */
function matchesGenreRow(entry: AnimeRecord, genre: string): boolean {
  const wanted = genre.toLowerCase();
  return [...(entry.genre ?? []), ...tagNamesOf(entry.tags)].some((name) => name.toLowerCase().includes(wanted));
}

function sortedDescending(entries: AnimeRecord[], key: (entry: AnimeRecord) => number): AnimeRecord[] {
  // Array.prototype.sort is stable, so equal keys keep catalogue order.
  return [...entries].sort((a, b) => key(b) - key(a));
}

function pick(list: readonly AnimeRecord[], random: RandomSource): AnimeRecord[] {
  return shuffledCopy(list, random).slice(0, ROW_SIZE);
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
  for (const genre of getRandomGenres(random)) {
    rows.push({
      title: genre,
      data: pick(
        full.filter((entry) => matchesGenreRow(entry, genre)),
        random,
      ),
    });
  }
  rows.push({ title: 'Random Picks', data: pick(full, random) });
  return rows;
}
