// Small catalogue entries for the engine's and the screen's tests, made by the
// catalogue's own test factory; tags may be given as bare names.
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { makeAnime, type StoredAnimeFields } from '@/core/catalogue/testing';
import type { CombinedRecommendation } from './RecommendationEngine';

export type TitleFields = { id?: string; tags?: (string | { name: string })[]; [field: string]: unknown };

export function makeTitle(fields: TitleFields = {}): AnimeRecord {
  const { tags, ...rest } = fields;
  const stored = tags ? { ...rest, tags: tags.map((tag) => (typeof tag === 'string' ? { name: tag } : tag)) } : rest;
  return makeAnime(stored as StoredAnimeFields);
}

/** A relation record as the catalogue stores it: the related title's three names. */
export function relationTo(romaji: string, english = 'N/A', native = 'N/A') {
  return { relationType: 'SEQUEL', id: 'N/A', title: { romaji, english, native } };
}

/** A recommendation record as the catalogue stores it. */
export function recommendationOf(title: string) {
  return { id: 'N/A', title };
}

/** A title as the combined ranking returns it, with the match and reasons given. */
export function rankedTitle(
  fields: TitleFields,
  ranking: { reasons?: string[]; matchPercentage?: string } = {},
): CombinedRecommendation {
  const reasons = ranking.reasons ?? [];
  return {
    ...makeTitle(fields),
    score: 1,
    reason: reasons,
    combinedScore: 1,
    reasons,
    matchPercentage: ranking.matchPercentage ?? '0',
  };
}

export function scoresOf(entries: Record<string, number>): Map<string, number> {
  return new Map(Object.entries(entries));
}
