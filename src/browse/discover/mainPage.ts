// Pure parts of the Discover screen: category rows, poster choice and title text.
// Every function takes its random source as an argument so rows can be drawn
// reproducibly in tests; the screen passes Math.random.

import { passesSchemeTest } from '@/core/pictureAddress';

/** The catalogue fields Discover reads. Every field but `id` may be absent or of an unexpected kind. */
export interface DiscoverEntry {
  id: string;
  title?: unknown;
  enTitle?: unknown;
  en_jpTitle?: unknown;
  ja_jpTitle?: unknown;
  imdbRating?: unknown;
  imdbPoster?: unknown;
  posterImageLarge?: unknown;
  coverImageOriginal?: unknown;
  bannerImage?: unknown;
  posterImages?: unknown;
  trending?: unknown;
  genre?: unknown;
  genres?: unknown;
  tags?: unknown;
  subtype?: unknown;
  status?: unknown;
  episodeCount?: unknown;
  episodes?: unknown;
  year?: unknown;
  startDate?: unknown;
}

export type RandomSource = () => number;

export interface Category<T> {
  title: string;
  data: T[];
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

/** A uniformly shuffled copy (Fisher–Yates); the input is left as it was. */
export function shuffleArray<T>(list: readonly T[], random: RandomSource = Math.random): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

export function getRandomGenres(random: RandomSource = Math.random): string[] {
  return shuffleArray(GENRES, random).slice(0, GENRE_ROWS);
}

/** A list of names, or one comma-separated text split into trimmed pieces; anything else gives none. */
export function namesOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((name): name is string => typeof name === 'string');
  if (typeof value === 'string') return value.split(',').map((piece) => piece.trim());
  return [];
}

export function tagNamesOf(tags: unknown): string[] {
  if (!Array.isArray(tags)) return [];
  return tags
    .map((tag) => (tag && typeof tag === 'object' ? (tag as { name?: unknown }).name : undefined))
    .filter((name): name is string => typeof name === 'string');
}

/** The leading decimal number of a rating ("7.8", "7.8/10", 7.8); NaN when there is none. */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseFloat(value);
  return NaN;
}

function matchesGenreRow(entry: DiscoverEntry, genre: string): boolean {
  const wanted = genre.toLowerCase();
  return [...namesOf(entry.genre), ...tagNamesOf(entry.tags)].some((name) => name.toLowerCase().includes(wanted));
}

function sortedDescending<T>(entries: T[], key: (entry: T) => number): T[] {
  // Array.prototype.sort is stable, so equal keys keep catalogue order.
  return [...entries].sort((a, b) => key(b) - key(a));
}

function pick<T>(list: readonly T[], random: RandomSource): T[] {
  return shuffleArray(list, random).slice(0, ROW_SIZE);
}

/** The rows of the Discover screen, in the order they are shown. */
export function fetchCategories<T extends DiscoverEntry>(
  full: readonly T[],
  random: RandomSource = Math.random,
): Category<T>[] {
  const trending = full.filter((entry) => typeof entry.trending === 'number' && Number.isFinite(entry.trending));
  const popular = sortedDescending(trending, (entry) => entry.trending as number).slice(0, RANKED_POOL);

  // A rating that does not read as a number cannot be ranked, so it stays out of the row.
  const rated = full.filter((entry) => entry.imdbRating !== 'N/A' && Number.isFinite(readDecimal(entry.imdbRating)));
  const topRated = sortedDescending(rated, (entry) => readDecimal(entry.imdbRating)).slice(0, RANKED_POOL);

  const rows: Category<T>[] = [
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

/** The first candidate that is an HTTPS address (or a local sample picture), else the placeholder. */
export function getValidImageUrl(
  candidates: readonly unknown[],
  placeholder: string,
  samplePicturesUrl?: string,
): string {
  const usable = candidates.find((candidate) => passesSchemeTest(candidate, 'https', samplePicturesUrl));
  return (usable as string | undefined) ?? placeholder;
}

function originalPoster(entry: DiscoverEntry): unknown {
  const images = entry.posterImages;
  return images && typeof images === 'object' ? (images as { original?: unknown }).original : undefined;
}

export function rowPosterCandidates(entry: DiscoverEntry): unknown[] {
  return [entry.imdbPoster, entry.posterImageLarge, entry.bannerImage, originalPoster(entry)];
}

export function resultCardCandidates(entry: DiscoverEntry): unknown[] {
  return [entry.imdbPoster, entry.coverImageOriginal, entry.bannerImage, originalPoster(entry)];
}

const UNKNOWN_TITLE = 'Unknown Title';

export function getTitleString(title: unknown): string {
  if (title && typeof title === 'object') {
    const variants = title as Record<string, unknown>;
    for (const key of ['english', 'romaji', 'userPreferred', 'native']) {
      const value = variants[key];
      if (typeof value === 'string' && value !== '') return value;
    }
    return UNKNOWN_TITLE;
  }
  if (title === undefined || title === null || title === '') return UNKNOWN_TITLE;
  return String(title);
}

export function ratingLine(imdbRating: unknown): string {
  const shown = imdbRating === undefined || imdbRating === null || imdbRating === '' ? 'N/A' : String(imdbRating);
  return `IMDb Rating: ${shown}`;
}
