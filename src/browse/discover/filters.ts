// The filter dialog's state and the test every catalogue entry must pass to be kept.
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { extractGenresAndTags, readDecimal, releaseYearOf } from '@/core/catalogue/readers';
import type { PickerOption } from '@/core/ui/OptionPicker';
import { GENRES } from './categories';

export type Range = readonly [number, number];

export interface FilterState {
  format: string;
  airingStatus: string;
  genre: string;
  ratingRange: Range;
  episodeRange: Range;
  yearRange: Range;
}

export const ALL = 'All';

export const FORMAT_OPTIONS: readonly PickerOption[] = [
  { label: 'All', value: ALL },
  { label: 'TV', value: 'TV' },
  { label: 'Movie', value: 'Movie' },
  { label: 'OVA', value: 'OVA' },
  { label: 'ONA', value: 'ONA' },
  { label: 'Special', value: 'special' },
];

export const AIRING_STATUS_OPTIONS: readonly PickerOption[] = [
  { label: 'All', value: ALL },
  { label: 'Airing', value: 'Airing' },
  { label: 'Finished', value: 'Finished' },
];

export const GENRE_OPTIONS: readonly PickerOption[] = [
  { label: 'All', value: ALL },
  ...GENRES.map((genre) => ({ label: genre, value: genre })),
];

export interface SliderBounds {
  min: number;
  max: number;
  step: number;
}

export const RATING_SLIDER: SliderBounds = { min: 0, max: 10, step: 0.1 };
export const EPISODE_SLIDER: SliderBounds = { min: 1, max: 1000, step: 1 };
const FIRST_YEAR = 1950;

/**
 * The release-year slider reaches one year past the current one, and the default range ends at the current
 * year, so this year's titles pass the default filters and next year's announcements can be chosen.
 */
export function yearSlider(today: Date): SliderBounds {
  return { min: FIRST_YEAR, max: today.getFullYear() + 1, step: 1 };
}

export function resetFilters(today: Date): FilterState {
  return {
    format: ALL,
    airingStatus: ALL,
    genre: ALL,
    ratingRange: [0, 10],
    episodeRange: [1, 1000],
    yearRange: [FIRST_YEAR, today.getFullYear()],
  };
}

/**
 * The airing states as each source writes them, lowercased: TVDB (written by
 * the detail page), Kitsu (the newest import) and AniList (the other jobs).
 */
const AIRING_STATUSES = new Set(['continuing', 'airing', 'current', 'releasing']);
const FINISHED_STATUSES = new Set(['ended', 'finished']);

/** A status as the filter compares it; anything but a non-empty text is "unknown". */
export function normalizeStatus(status: unknown): string {
  if (typeof status !== 'string' || status === '') return 'unknown';
  const lower = status.toLowerCase();
  if (AIRING_STATUSES.has(lower)) return 'airing';
  if (FINISHED_STATUSES.has(lower)) return 'finished';
  return lower;
}

function readInteger(value: number | string | undefined): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string') return parseInt(value, 10);
  return NaN;
}

function within(value: number, [low, high]: Range): boolean {
  return Number.isFinite(value) && value >= low && value <= high;
}

/** `episodeCount`, or `episodes` when the count is missing or 0. */
export function episodeCountOf(entry: AnimeRecord): number {
  const count = entry.episodeCount === undefined || entry.episodeCount === 0 ? entry.episodes : entry.episodeCount;
  return readInteger(count);
}

export function passesFilters(entry: AnimeRecord, filters: FilterState): boolean {
  if (filters.format !== ALL) {
    if (entry.subtype?.toLowerCase() !== filters.format.toLowerCase()) return false;
  }
  if (filters.genre !== ALL && !extractGenresAndTags(entry).includes(filters.genre.toLowerCase())) return false;
  if (filters.airingStatus !== ALL && normalizeStatus(entry.status) !== filters.airingStatus.toLowerCase()) {
    return false;
  }
  if (!within(readDecimal(entry.imdbRating), filters.ratingRange)) return false;
  if (!within(episodeCountOf(entry), filters.episodeRange)) return false;
  const year = releaseYearOf(entry);
  return year !== undefined && year !== 0 && within(year, filters.yearRange);
}

/** The entries of the full catalogue that pass every test, in catalogue order. */
export function applyFilters(full: readonly AnimeRecord[], filters: FilterState): AnimeRecord[] {
  return full.filter((entry) => passesFilters(entry, filters));
}

/** A slider end as the dialog prints it: one decimal at most, no trailing zeros. */
export function formatOneDecimal(value: number): string {
  return String(Math.round(value * 10) / 10);
}

/**
 * Slider values arrive as sums of float steps (7.300000000000001); snapping them to the
 * step keeps a title rated exactly at a range end inside the range.
 */
export function snapToStep(value: number, step: number): number {
  const decimals = (String(step).split('.')[1] ?? '').length;
  return Number((Math.round(value / step) * step).toFixed(decimals));
}

export function rangeLabel([low, high]: Range, decimals: boolean): string {
  const show = decimals ? formatOneDecimal : (value: number) => String(Math.round(value));
  return `${show(low)} - ${show(high)}`;
}

/** The filters that differ from the defaults, as the user would read them back ("Genre: Action"). */
export function describeActiveFilters(filters: FilterState, defaults: FilterState): string[] {
  const sameRange = (a: Range, b: Range) => a[0] === b[0] && a[1] === b[1];
  const described: string[] = [];
  if (filters.format !== defaults.format) described.push(`Format: ${filters.format}`);
  if (filters.airingStatus !== defaults.airingStatus) described.push(`Airing Status: ${filters.airingStatus}`);
  if (filters.genre !== defaults.genre) described.push(`Genre: ${filters.genre}`);
  if (!sameRange(filters.ratingRange, defaults.ratingRange)) {
    described.push(`IMDb Rating: ${rangeLabel(filters.ratingRange, true)}`);
  }
  if (!sameRange(filters.episodeRange, defaults.episodeRange)) {
    described.push(`Episode Count: ${rangeLabel(filters.episodeRange, false)}`);
  }
  if (!sameRange(filters.yearRange, defaults.yearRange)) {
    described.push(`Release Year: ${rangeLabel(filters.yearRange, false)}`);
  }
  return described;
}
