// Small fixtures for the ratings tests.
import { MemoryDocumentStore } from '@/core/backend/MemoryDocumentStore';
import type { DocumentFields, FieldValue } from '@/core/backend/types';
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { makeAnime, makeCatalogue } from '@/core/catalogue/testing';
import type { PooledDocument, RatedDocument } from './rankings';
import type { RatingScoresDeps } from './RatingScores';

export const DEFAULT_IMAGE = 'https://pictures.test/default.png';

/** A catalogue entry with the given id, titled "Title {id}" unless given. */
export function makeTitle(id: string, fields: { [field: string]: FieldValue | undefined } = {}): AnimeRecord {
  return makeAnime({ id, ...fields });
}

export type RatingDocument = RatedDocument & PooledDocument & { id: string; userId: string };

export function makeRatingDocument(
  animeId: string,
  ratings: Record<string, unknown> | undefined,
  userId = 'user-1',
  id = `${userId}-${animeId}`,
): RatingDocument {
  return { id, userId, animeId, ratings: ratings ?? null, storedRatings: ratings ?? null };
}

/** The operations' dependencies over an in-memory store, signed in as `userId`. */
export function makeScoresDeps(
  catalogue: AnimeRecord[] = [],
  userId: string | null = 'user-1',
  store = new MemoryDocumentStore(),
): RatingScoresDeps & { store: MemoryDocumentStore } {
  return { store, getUserId: async () => userId, catalogue: makeCatalogue(catalogue), defaultImageUrl: DEFAULT_IMAGE };
}

export async function seedRatings(store: MemoryDocumentStore, documents: readonly RatingDocument[]): Promise<void> {
  for (const { id, userId, animeId, ratings } of documents) {
    await store.setDocument(`ratings/${id}`, { userId, animeId, ...(ratings ? { ratings } : {}) } as DocumentFields);
  }
}

/** Reads as a decimal number: a finite number, or a text of digits with at most one point. */
function asDecimal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' && /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(value) ? Number(value) : undefined;
}

/**
 * The pooled lists worked out from their definition, plainly and slowly, for
 * comparing with the app's and the backend's: per title, every value of every
 * stored map that reads as a decimal number ("allCategories"), or one key's
 * values as stored; the mean of those that are numbers, 0 when none; highest
 * first, ties in the order the titles were first met. Values in tenths keep the
 * float mean exact enough to order.
 */
export function pooledByDefinition(
  documents: readonly { animeId: unknown; ratings: unknown }[],
  option: string,
): { animeId: string; ratings: unknown[]; averageRating: number }[] {
  const gathered = new Map<string, unknown[]>();
  for (const { animeId, ratings } of documents) {
    if (ratings === null || typeof ratings !== 'object' || Array.isArray(ratings)) continue;
    const id = typeof animeId === 'string' && animeId.length >= 1 && animeId.length <= 128 ? animeId : '';
    const map = ratings as Record<string, unknown>;
    if (option === 'allCategories') {
      const values = gathered.get(id) ?? [];
      gathered.set(id, values);
      for (const value of Object.values(map)) {
        const read = asDecimal(value);
        if (read !== undefined) values.push(read);
      }
    } else if (Object.hasOwn(map, option) && map[option] !== undefined && map[option] !== null) {
      gathered.set(id, [...(gathered.get(id) ?? []), map[option]]);
    }
  }
  const rows = [...gathered].map(([animeId, ratings], order) => {
    const numbers = ratings.filter((value): value is number => typeof value === 'number' && Number.isFinite(value));
    const tenths = numbers.reduce((sum, value) => sum + Math.round(value * 10), 0);
    return { animeId, ratings, averageRating: numbers.length ? tenths / (10 * numbers.length) : 0, order };
  });
  rows.sort((a, b) => b.averageRating - a.averageRating || a.order - b.order);
  return rows.map(({ animeId, ratings, averageRating }) => ({ animeId, ratings, averageRating }));
}

/** A stored ratings map as old writers and hand edits may have left it: stray and lower-case keys, texts. */
export function randomStoredRatings(random: () => number): Record<string, unknown> {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const keys = ['Overall', 'Writing', 'Pacing', 'overall', 'writing', 'Plot', 'OVERALL'];
  const tenths = () => (1 + Math.floor(random() * 91)) / 10;
  const odd = ['7', '8.5', ' 9 ', '10', 'seven', '', '7,5', null, true, 11, 0, -2, [7], { v: 7 }];
  const map: Record<string, unknown> = {};
  for (const key of keys) {
    if (random() < 0.55) continue;
    map[key] = random() < 0.7 ? tenths() : pick(odd);
  }
  return map;
}
