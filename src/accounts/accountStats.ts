// The account screen's figures and avatar choices, computed from the stored
// documents without React or I/O.
import type { StoredDocument } from '@/core/backend/types';
import { isPictureAddress } from '@/core/catalogue/readers';
import type { RatingView } from '@/core/data/ratings';
import type { WatchedAnimeView } from '@/core/data/watchedAnimes';
import type { WatchStatus } from '@/core/records';

export interface AccountStats {
  watched: number;
  rewatched: number;
  inProgress: number;
  notStarted: number;
  ratedAnimes: number;
  ratedCategories: number;
}

export const EMPTY_STATS: AccountStats = {
  watched: 0,
  rewatched: 0,
  inProgress: 0,
  notStarted: 0,
  ratedAnimes: 0,
  ratedCategories: 0,
};

const STATUS_COUNTS: Partial<Record<WatchStatus, keyof AccountStats>> = {
  Watched: 'watched',
  Rewatched: 'rewatched',
  'In Progress': 'inProgress',
  'Not Yet Started': 'notStarted',
};

/** Counts the watch statuses of the watched titles and the rated titles and categories of the rating records. */
export function countStats(
  watched: readonly Pick<WatchedAnimeView, 'status'>[],
  ratings: readonly Pick<RatingView, 'ratings'>[],
): AccountStats {
  const stats = { ...EMPTY_STATS };
  for (const { status } of watched) {
    const key = STATUS_COUNTS[status];
    if (key) stats[key] += 1;
  }
  for (const record of ratings) {
    if (!record.ratings) continue;
    stats.ratedAnimes += 1;
    stats.ratedCategories += Object.keys(record.ratings).length;
  }
  return stats;
}

export interface AvatarGroup {
  animeName: string;
  /** Picture addresses, never empty. */
  characters: string[];
}

function isAvatarPicture(value: unknown): value is string {
  return isPictureAddress(value, 'http') || (typeof value === 'string' && value.startsWith('data:image/'));
}

function characterPicture(entry: unknown): unknown {
  if (!entry || typeof entry !== 'object') return undefined;
  const character = (entry as { character?: { image?: { large?: unknown } } }).character;
  return character?.image?.large;
}

/** One group per catalogue document with at least one character picture, in the order given. */
export function buildAvatarGroups(documents: readonly StoredDocument[]): AvatarGroup[] {
  const groups: AvatarGroup[] = [];
  for (const { fields } of documents) {
    const characters = Array.isArray(fields.characters) ? fields.characters : [];
    const pictures = characters.map(characterPicture).filter(isAvatarPicture);
    if (pictures.length === 0) continue;
    const name =
      (typeof fields.title === 'string' && fields.title) ||
      (typeof fields.enTitle === 'string' && fields.enTitle) ||
      'Unknown Title';
    groups.push({ animeName: name, characters: pictures });
  }
  return groups;
}
