// Small fixtures for the ratings tests.
import { MemoryDocumentStore } from '@/core/backend/MemoryDocumentStore';
import type { DocumentFields, FieldValue } from '@/core/backend/types';
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { makeAnime, makeCatalogue } from '@/core/catalogue/testing';
import type { RatedDocument } from './rankings';
import type { RatingScoresDeps } from './RatingScores';

export const DEFAULT_IMAGE = 'https://pictures.test/default.png';

/** A catalogue entry with the given id, titled "Title {id}" unless given. */
export function makeTitle(id: string, fields: { [field: string]: FieldValue | undefined } = {}): AnimeRecord {
  return makeAnime({ id, ...fields });
}

export type RatingDocument = RatedDocument & { id: string; userId: string };

export function makeRatingDocument(
  animeId: string,
  ratings: Record<string, unknown> | undefined,
  userId = 'user-1',
  id = `${userId}-${animeId}`,
): RatingDocument {
  return { id, userId, animeId, ratings: ratings ?? null };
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
