import { act, renderHook, waitFor } from '@testing-library/react-native';
import { MemoryDocumentStore } from '@/core/backend/MemoryDocumentStore';
import { makeCatalogue } from '@/core/catalogue/testing';
import { captureLogs } from '@/core/logger';
import { seededRandom } from '@/core/seededRandom';
import { isIntroPage, type TitlePage } from './recommendationPages';
import { makeTitle } from './testing';
import { usePersonalRecommendations, type PersonalRecommendationsDeps } from './usePersonalRecommendations';

const USER = 'user-1';

const catalogue = [
  makeTitle({ id: 'loved', title: 'Loved', genres: ['Mecha'], averageRating: '80' }),
  makeTitle({ id: 'status-only', title: 'Status Only', genres: ['Mecha'], averageRating: '99' }),
  makeTitle({ id: 'mecha-1', title: 'Mecha One', genres: ['Mecha'], averageRating: '70' }),
  makeTitle({ id: 'mecha-2', title: 'Mecha Two', genres: ['Mecha'], averageRating: '60' }),
  ...Array.from({ length: 12 }, (_, i) => makeTitle({ id: `other-${i}`, genres: ['Cooking'], averageRating: '50' })),
];

async function setup({ user = true, ratings = true } = {}, overrides: Partial<PersonalRecommendationsDeps> = {}) {
  const store = new MemoryDocumentStore();
  if (user) {
    await store.setDocument(`users/${USER}`, {
      ratingCategories: { Overall: true, Writing: 'true', Animation: false },
      importanceRatings: { Overall: 10, Writing: 5 },
    });
  }
  if (ratings) {
    await store.setDocument('ratings/r1', { userId: USER, animeId: 'loved', ratings: { Overall: 9, Animation: 1 } });
    await store.setDocument('ratings/r2', { userId: USER, animeId: 'status-only', status: 'Watched' });
    await store.setDocument('ratings/r3', { userId: 'someone-else', animeId: 'mecha-1', ratings: { Overall: 9 } });
  }
  const logs = captureLogs();
  const navigation = { navigate: jest.fn() };
  const deps: PersonalRecommendationsDeps = {
    store,
    getUserId: async () => USER,
    catalogue: makeCatalogue(catalogue),
    random: seededRandom(42),
    ...overrides,
  };
  const hook = renderHook(() => usePersonalRecommendations(navigation, deps));
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return { hook, navigation, logs, store };
}

const titlePages = (pages: ReturnType<typeof usePersonalRecommendations>['pages']) =>
  pages.filter((page): page is TitlePage => !isIntroPage(page));

describe('usePersonalRecommendations', () => {
  it("recommends from the user's weighted ratings and leaves out every title they have a record for", async () => {
    const { hook, logs } = await setup();
    const { pages } = hook.result.current;

    expect(pages[0]).toEqual({ id: 'intro', type: 'intro' });
    const titles = titlePages(pages);
    const ids = titles.map((title) => title.id);
    expect(ids).not.toContain('loved');
    expect(ids).not.toContain('status-only');
    const ranked = titles.filter((title) => !('isRandomPick' in title));
    expect(ranked.map((title) => title.id).sort()).toEqual(['mecha-1', 'mecha-2']);
    expect(ranked[0].reasons).toContain('Genre: Mecha');
    expect(titles.filter((title) => 'isRandomPick' in title)).toHaveLength(5);
    logs.restore();
  });

  it.each([
    ['has no user document', { user: false, ratings: true }],
    ['has no rating records', { user: true, ratings: false }],
  ])('starts cold when the user %s', async (_case, options) => {
    const { hook, logs } = await setup(options);
    const titles = titlePages(hook.result.current.pages);
    expect(titles.length).toBeGreaterThan(5);
    expect(new Set(titles.map((title) => title.matchPercentage))).toEqual(new Set(['0']));
    const coldStart = titles.filter((title) => !('isRandomPick' in title));
    expect(coldStart[0].reasons).toEqual(["Recommended because you haven't watched it yet"]);
    logs.restore();
  });

  it('logs a failed load and leaves the pager empty', async () => {
    const failure = new Error('store is down');
    const { hook, logs } = await setup({}, { getUserId: () => Promise.reject(failure) });
    expect(hook.result.current.pages).toEqual([]);
    expect(logs.entries).toContainEqual({
      level: 'error',
      message: 'Error fetching recommendations:',
      details: [failure],
    });
    logs.restore();
  });

  it('makes the page a scroll rests on current and settles the pager on its start', async () => {
    const { hook, logs } = await setup();
    const scrollToOffset = jest.fn();
    hook.result.current.pagerRef.current = { scrollToOffset };

    act(() => hook.result.current.handleScrollEnd(2 * 700 + 100, 700));
    expect(hook.result.current.currentIndex).toBe(2);
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 1400, animated: true });

    act(() => hook.result.current.handleScrollEnd(2 * 700 - 50, 700));
    expect(scrollToOffset).toHaveBeenCalledTimes(1);

    act(() => hook.result.current.handleVisiblePagesChange([3]));
    expect(hook.result.current.currentIndex).toBe(3);
    logs.restore();
  });

  it('opens the detail page with the title of the page', async () => {
    const { hook, navigation, logs } = await setup();
    const [first] = titlePages(hook.result.current.pages);
    hook.result.current.handleViewDetails(first);
    expect(navigation.navigate).toHaveBeenCalledWith('DetailPage', { anime: { id: first.id, title: first.title } });
    logs.restore();
  });
});
