// The account screen's figures and avatar choices, computed from the stored
// documents without React or I/O.
import { isPictureAddress } from '@/core/catalogue/animeRecord';
import { MAX_IN_VALUES, type DocumentFields, type StoredDocument } from '@/core/backend/types';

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

const STATUS_COUNTS: Record<string, keyof AccountStats> = {
  Watched: 'watched',
  Rewatched: 'rewatched',
  'In Progress': 'inProgress',
  'Not Yet Started': 'notStarted',
};

/** Counts the watch statuses of `watchedAnimes` documents and the rated titles and categories of rating records. */
export function countStats(watched: readonly DocumentFields[], ratings: readonly DocumentFields[]): AccountStats {
  const stats = { ...EMPTY_STATS };
  for (const fields of watched) {
    const key = typeof fields.status === 'string' ? STATUS_COUNTS[fields.status] : undefined;
    if (key) stats[key] += 1;
  }
  for (const fields of ratings) {
    const map = fields.ratings;
    if (!map || typeof map !== 'object' || Array.isArray(map)) continue;
    stats.ratedAnimes += 1;
    stats.ratedCategories += Object.keys(map).length;
  }
  return stats;
}

/** Consecutive chunks of at most `size` items, in order. */
export function chunk<T>(items: readonly T[], size: number = MAX_IN_VALUES): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < items.length; start += size) chunks.push(items.slice(start, start + size));
  return chunks;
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

/** The stored username, or "Guest". */
export function usernameOf(fields: DocumentFields): string {
  return typeof fields.username === 'string' && fields.username !== '' ? fields.username : 'Guest';
}

/** The stored avatar, or the default picture. */
export function avatarOf(fields: DocumentFields, defaultAvatarUrl: string): string {
  return typeof fields.avatar === 'string' && fields.avatar !== '' ? fields.avatar : defaultAvatarUrl;
}
