// The readers of stored maps: importance weights, category flags and rating
// records are read entry by entry, so one unexpected key or value never takes
// the rest of the map with it.
import { describe, expect, it } from 'vitest';
import { createAnimeCatalogSnapshot } from '@/core/AnimeCatalog';
import type { DocumentFields } from '@/core/backend/types';
import { animeRecordFromDocument, type AnimeRecord } from '@/core/catalogue/animeSchema';
import { seededRandom } from '@/core/seededRandom';
import { EMPTY_LISTS_DATA, fetchData, fetchGlobalRatings, type ListsData } from './RatingScores';
import { orderByWeightedAverage } from './rankings';
import { DEFAULT_IMAGE, makeScoresDeps, makeTitle, pooledByDefinition, randomStoredRatings } from './testing';
import { calculateWeightedAverage } from './weightedAverage';

/**
 * Runs the "yourLists" load once and returns what it reported. Each patch replaces `data` with a
 * new object laid over the last one, so a later patch wins for a field and the shared
 * EMPTY_LISTS_DATA is never written to.
 */
async function loadOwnLists(deps: ReturnType<typeof makeScoresDeps>): Promise<ListsData> {
  let data: ListsData = { ...EMPTY_LISTS_DATA };
  // `isCancelled` stays false, so the load is never told to stop and its patches are gathered up
  // to the moment the awaited call ends.
  const run = { update: (patch: Partial<ListsData>) => (data = { ...data, ...patch }), isCancelled: () => false };
  await fetchData('yourLists', 'allCategories', { ...run, allCategories: [] }, deps);
  return data;
}

describe('importance weights read entry by entry', () => {
  // Title b shows both weights at work: (6 × 10 + 9 × 0) / 10 = 6.0, where equal weights would
  // give 7.5. Title c has a rating for Writing alone, whose weight is 0, so no weight is left to
  // divide by and it reads "N/A", after the titles with an average.
  it('applies a weight stored under "overall" to Overall and keeps the other weights', async () => {
    const deps = makeScoresDeps([makeTitle('a'), makeTitle('b'), makeTitle('c')]);
    await deps.store.setDocument('users/user-1', {
      ratingCategories: { Overall: true, Writing: true, Pacing: true },
      importanceRatings: { overall: 10, Writing: 0, Pacing: 3 },
    });
    await deps.store.setDocument('ratings/r1', { userId: 'user-1', animeId: 'a', ratings: { Overall: 8 } });
    await deps.store.setDocument('ratings/r2', { userId: 'user-1', animeId: 'b', ratings: { Overall: 6, Writing: 9 } });
    await deps.store.setDocument('ratings/r3', { userId: 'user-1', animeId: 'c', ratings: { Writing: 7 } });
    const data = await loadOwnLists(deps);
    const ordered = orderByWeightedAverage(data.combinedRatingsArray, data.userCategories, data.importanceWeights);
    expect(
      ordered.map((entry) => [
        entry.animeId,
        calculateWeightedAverage(entry, data.userCategories, data.importanceWeights),
      ]),
    ).toEqual([
      ['a', '8.0'],
      ['b', '6.0'],
      ['c', 'N/A'],
    ]);
  });

  it('equals the weights a user would have stored cleanly, over random maps with stray keys', async () => {
    // A fixed seed gives the same 60 maps on each run, so a failing trial can be repeated.
    const random = seededRandom(26);
    const categories = ['Overall', 'Writing', 'Pacing'];
    for (let trial = 0; trial < 60; trial += 1) {
      const stored: Record<string, unknown> = {};
      for (const key of ['Overall', 'overall', 'WRITING', 'Writing', 'Pacing', 'Plot', 'pacing']) {
        if (random() < 0.5) continue;
        // Seven in ten values are whole weights from 0 to 10; the rest are a text, null, a list or
        // a map, none of which counts as a number, not even '7'.
        stored[key] = random() < 0.7 ? Math.floor(random() * 11) : ['7', null, [3], { w: 1 }][Math.floor(random() * 4)];
      }
      // The weight each category has: among the entries that hold a number, its own
      // key's first, else the first other spelling's.
      const clean: Record<string, number> = {};
      // With { WRITING: 4, Writing: '7' } the weight of Writing is 4, as its own key holds a text;
      // with { WRITING: 4, Writing: 2 } it is 2. "Plot" matches no category and drops out.
      for (const category of categories) {
        const spellings = Object.keys(stored).filter(
          (key) => key.toLowerCase() === category.toLowerCase() && typeof stored[key] === 'number',
        );
        // Without a numeric spelling `spellings[0]` is undefined, and the category is left out of
        // `clean` rather than given 0, which would be a weight of its own.
        const key = spellings.includes(category) ? category : spellings[0];
        if (key !== undefined) clean[category] = stored[key] as number;
      }
      // Pacing's 4.5 differs from the whole numbers beside it, so the three ratings are never all
      // equal; if they were, the weights could not show in the average.
      const ratings = { Overall: 1 + Math.floor(random() * 10), Writing: 1 + Math.floor(random() * 10), Pacing: 4.5 };
      // Each call makes its own in-memory store, so both sides can write to the same paths without
      // mixing. The weights are the one thing that differs between them.
      const messy = makeScoresDeps([makeTitle('a')]);
      const tidy = makeScoresDeps([makeTitle('a')]);
      for (const [deps, weights] of [
        [messy, stored],
        [tidy, clean],
      ] as const) {
        await deps.store.setDocument('users/user-1', {
          ratingCategories: { Overall: true, Writing: true, Pacing: true },
          importanceRatings: weights as DocumentFields,
        });
        await deps.store.setDocument('ratings/r1', { userId: 'user-1', animeId: 'a', ratings });
      }
      const [fromMessy, fromTidy] = await Promise.all([loadOwnLists(messy), loadOwnLists(tidy)]);
      const average = (data: ListsData) =>
        calculateWeightedAverage(data.combinedRatingsArray[0], data.userCategories, data.importanceWeights);
      // The stored map is the failure message, so a mismatch shows the input that led to it.
      expect(average(fromMessy), JSON.stringify(stored)).toBe(average(fromTidy));
    }
  });
});

describe('rating records read entry by entry in the pooled lists', () => {
  const catalogue = [makeTitle('a'), makeTitle('b'), makeTitle('c')];

  it('counts a legacy record with a number-like text in "All Categories"', async () => {
    const deps = makeScoresDeps(catalogue);
    await deps.store.setDocument('ratings/r1', { userId: 'u1', animeId: 'a', ratings: { Overall: '7', Writing: 9 } });
    await deps.store.setDocument('ratings/r2', { userId: 'u2', animeId: 'a', ratings: { Overall: 6, Writing: 6.4 } });
    const [row] = await fetchGlobalRatings('allCategories', deps);
    // The text '7' is pooled as the number 7: (7 + 9 + 6 + 6.4) / 4 = 7.1. The values stand in
    // record order, r1 before r2.
    expect(row).toMatchObject({ animeId: 'a', ratings: [7, 9, 6, 6.4], averageRating: 7.1 });
    // One category's list keeps the text as stored and averages the numbers only.
    expect(await fetchGlobalRatings('Overall', deps)).toMatchObject([{ ratings: ['7', 6], averageRating: 6 }]);
    expect(await fetchGlobalRatings('Writing', deps)).toMatchObject([{ ratings: [9, 6.4], averageRating: 7.7 }]);
  });

  it.each(['allCategories', 'Overall', 'Writing', 'overall', 'Plot'])(
    'pool "%s" as its definition says, over random stored maps',
    async (option) => {
      // The seed depends on the option's length alone, so "Overall", "Writing" and "overall" (7 ×
      // 31 = 217) start from the same random sequence and are tried on the same records.
      const random = seededRandom(option.length * 31);
      for (let set = 0; set < 20; set += 1) {
        const deps = makeScoresDeps(catalogue);
        const documents: { animeId: unknown; ratings: unknown }[] = [];
        for (let n = 0; n < 1 + Math.floor(random() * 25); n += 1) {
          // "gone" is not in the catalogue, yet the definition still pools its ratings. About one
          // record in ten holds a bare '8' or 8 instead of a map, which adds nothing.
          const document = {
            userId: `u${n}`,
            animeId: ['a', 'b', 'c', 'gone'][Math.floor(random() * 4)],
            ratings: random() < 0.9 ? randomStoredRatings(random) : ['8', 8][Math.floor(random() * 2)],
          };
          documents.push(document);
          // Padding keeps path order equal to writing order (r002 before r010); ties in the
          // average are settled by which title was met first, so the order matters.
          await deps.store.setDocument(`ratings/r${String(n).padStart(3, '0')}`, document as DocumentFields);
        }
        const list = await fetchGlobalRatings(option, deps);
        expect(list.map(({ animeId, ratings, averageRating }) => ({ animeId, ratings, averageRating }))).toEqual(
          pooledByDefinition(documents, option),
        );
      }
    },
  );
});

describe('Most Popular', () => {
  it('counts a title whose stored userCount is empty as 0 users, as read from its document', async () => {
    const read = (id: string, fields: DocumentFields) => animeRecordFromDocument(id, fields) as AnimeRecord;
    const catalogue = createAnimeCatalogSnapshot([
      read('a', { title: 'A', userCount: 50_000 }),
      read('b', { title: 'B', userCount: '' }),
      read('c', { title: 'C' }),
      read('d', { title: 'D', userCount: 12_000 }),
    ]);
    // The spread comes first, so this catalogue replaces the empty one that makeScoresDeps()
    // builds. Title c has no userCount and is not expected in the list, while b is listed with 0.
    const list = await fetchGlobalRatings('mostPopular', { ...makeScoresDeps(), catalogue });
    expect(list.map((row) => [row.animeId, row.userCount, row.image])).toEqual([
      ['a', 50_000, DEFAULT_IMAGE],
      ['d', 12_000, DEFAULT_IMAGE],
      ['b', 0, DEFAULT_IMAGE],
    ]);
  });
});
