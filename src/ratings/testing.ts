// Small fixtures for the ratings tests.
import { MemoryDocumentStore } from '@/core/backend/MemoryDocumentStore';
import type { DocumentFields } from '@/core/backend/types';
import type { CatalogueEntry, StoredEntry } from './rankings';
import type { RatingScoresDeps } from './RatingScores';

export const DEFAULT_IMAGE = 'https://pictures.test/default.png';

export function makeAnime(id: string, fields: Record<string, unknown> = {}): CatalogueEntry {
  return { id, title: `Title ${id}`, ...fields };
}

export function makeRatingDocument(
  animeId: string,
  ratings: Record<string, unknown> | undefined,
  userId = 'user-1',
  id = `${userId}-${animeId}`,
): StoredEntry {
  return { id, fields: { animeId, userId, ...(ratings ? { ratings } : {}) } };
}

/** The operations' dependencies over an in-memory store, signed in as `userId`. */
export function makeScoresDeps(
  catalogue: readonly CatalogueEntry[] = [],
  userId: string | null = 'user-1',
  store = new MemoryDocumentStore(),
): RatingScoresDeps & { store: MemoryDocumentStore } {
  return {
    store,
    getDocumentStore: () => store,
    getUserId: async () => userId,
    getCatalogue: () => catalogue,
    defaultImageUrl: DEFAULT_IMAGE,
  };
}

export async function seedRatings(store: MemoryDocumentStore, documents: readonly StoredEntry[]): Promise<void> {
  for (const document of documents)
    await store.setDocument(`ratings/${document.id}`, document.fields as DocumentFields);
}
