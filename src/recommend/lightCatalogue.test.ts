// The features that read the whole catalogue give the same answers over the
// light catalogue the app starts from as over the full entries.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { generateScaleCatalogue } from '../../bench/scale/catalogue';
import { applyFilters, resetFilters } from '@/browse/discover/filters';
import { fetchCategories } from '@/browse/discover/categories';
import { createSearchIndex, searchAnime } from '@/core/catalogue/search';
import type { DocumentFields } from '@/core/backend/types';
import { animeRecordFromDocument, type AnimeRecord } from '@/core/catalogue/animeSchema';
import { lightFields } from '@/core/catalogue/lightCatalogue';
import { seededRandom } from '@/core/seededRandom';
import { bestRated, mostPopular } from '@/ratings/rankings';
import { overviewImage } from '@/ratings/imageRules';
import { catalogueCover, chooseCoverUrl } from '@/browse/detail/detailFacts';
import { cardPicture } from '@/watch/next/episodeCard';
import { getValidImageUrl } from '@/core/catalogue/readers';
import { resultCardCandidates, rowPosterCandidates } from '@/browse/discover/posters';
import { generateCombinedRecommendations } from './RecommendationEngine';

async function catalogues(): Promise<{ full: AnimeRecord[]; light: AnimeRecord[] }> {
  const samples = JSON.parse(await readFile(path.resolve(__dirname, '../../samples/catalogue.json'), 'utf8')) as {
    id: string;
    fields: DocumentFields;
  }[];
  // Titles whose only pictures are the ones some reader takes last.
  const fallbacks: { id: string; fields: DocumentFields }[] = [
    { id: 'only-cover', fields: { title: 'Only Cover', coverImages: { original: 'https://p/c.png' } } },
    { id: 'only-large', fields: { title: 'Only Large', posterImages: { large: 'https://p/l.png' } } },
    { id: 'only-banner', fields: { title: 'Only Banner', bannerImage: 'https://p/b.png' } },
  ];
  const documents = [...samples, ...generateScaleCatalogue(samples, 300), ...fallbacks];
  const read = (fields: (doc: DocumentFields) => DocumentFields) =>
    documents.flatMap(({ id, fields: stored }) => animeRecordFromDocument(id, fields(stored)) ?? []);
  return { full: read((doc) => doc), light: read((doc) => lightFields(doc) as DocumentFields) };
}

const ids = (list: readonly { id: string }[]) => list.map((entry) => entry.id);

describe('the light catalogue in the features that read every title', () => {
  it('ranks the same recommendations with the same matches and reasons', async () => {
    const { full, light } = await catalogues();
    const scores = new Map([full[0], full[3], full[7], full[12]].map((entry, n) => [entry.id, 6 + n]));
    const excluded = new Set(scores.keys());
    const shown = (list: ReturnType<typeof generateCombinedRecommendations>) =>
      list.map((entry) => [entry.id, entry.matchPercentage, entry.reasons]);
    expect(shown(generateCombinedRecommendations(scores, light, excluded))).toEqual(
      shown(generateCombinedRecommendations(scores, full, excluded)),
    );
  });

  it('finds the same titles for a search, a filter and the rows, and ranks the global lists alike', async () => {
    const { full, light } = await catalogues();
    const today = new Date('2026-12-24T12:00:00');
    for (const text of ['lantern', 'the', full[5].title as string, 'zzz']) {
      expect(ids(searchAnime(text, light, createSearchIndex(light)))).toEqual(
        ids(searchAnime(text, full, createSearchIndex(full))),
      );
    }
    for (const filters of [resetFilters(today), { ...resetFilters(today), genre: 'Action', format: 'TV' }]) {
      expect(ids(applyFilters(light, filters))).toEqual(ids(applyFilters(full, filters)));
    }
    const rows = (list: AnimeRecord[]) =>
      fetchCategories(list, seededRandom(3)).map((row) => [row.title, ids(row.data)]);
    expect(rows(light)).toEqual(rows(full));
    expect(mostPopular(light, 'none')).toEqual(mostPopular(full, 'none'));
    expect(bestRated(light, 'none')).toEqual(bestRated(full, 'none'));
  });

  it('shows the same pictures: posters, result cards, the covers of title pages, Watch Next cards and the ratings overview', async () => {
    const { full, light } = await catalogues();
    const pictures = (entry: AnimeRecord) => [
      getValidImageUrl(rowPosterCandidates(entry), 'none'),
      getValidImageUrl(resultCardCandidates(entry), 'none'),
      chooseCoverUrl(catalogueCover(entry), entry, 'none'),
      cardPicture(entry, 'none'),
      overviewImage(entry, 'none'),
    ];
    expect(light.map(pictures)).toEqual(full.map(pictures));
  });
});
