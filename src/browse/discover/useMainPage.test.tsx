import { act, renderHook } from '@testing-library/react-native';

import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { makeAnime } from '@/core/catalogue/testing';
import { seededRandom } from '@/core/seededRandom';

import { createSearchIndex } from '@/core/catalogue/search';
import { MAX_PREFETCHED, useMainPage, type MainPageDeps } from './useMainPage';

const TODAY = new Date(2026, 11, 23);

jest.mock('@/core/ads/AdService', () => ({
  loadInterstitialAd: jest.fn(),
  loadRewardedAd: jest.fn(),
  loadAndShowAd: jest.fn(),
}));

const catalogue = [
  makeAnime({ id: 'lantern', title: 'Lantern Road', imdbRating: '8.1', episodeCount: 12, year: 2015, trending: 5 }),
  makeAnime({ id: 'harbor', title: 'Blue Harbor', imdbRating: 'N/A', episodeCount: 24, year: 2012, trending: 9 }),
  makeAnime({ id: 'garden', title: 'Clockwork Garden', imdbRating: '7.0', episodeCount: 0, year: 2018 }),
];

function setup(data: AnimeRecord[] = catalogue, given: Partial<MainPageDeps> = {}) {
  const calls: string[] = [];
  const idle: (() => void)[] = [];
  const settled: (() => void)[] = [];
  const deps: MainPageDeps = {
    getAnimeData: () => data,
    getFirstRows: () => null,
    subscribeToCatalogue: () => () => {},
    firstRowsShown: () => calls.push('firstRowsShown'),
    loadInterstitialAd: () => calls.push('loadInterstitialAd'),
    loadRewardedAd: () => calls.push('loadRewardedAd'),
    loadAndShowAd: () => calls.push('loadAndShowAd'),
    prefetchFullEntries: (wanted) => calls.push(`prefetch ${wanted.join()}`),
    random: seededRandom(1),
    createSearchIndex: jest.fn(createSearchIndex),
    now: () => TODAY,
    whenIdle: (task) => {
      idle.push(task);
      return () => idle.splice(idle.indexOf(task), 1);
    },
    afterPaint: (task) => {
      task();
      return () => {};
    },
    whenSettled: (task) => {
      settled.push(task);
      return () => settled.splice(settled.indexOf(task), 1);
    },
    ...given,
  };
  const navigate = jest.fn();
  const hook = renderHook(() => useMainPage({ navigate }, deps));
  const runIdleWork = () => act(() => idle.splice(0).forEach((task) => task()));
  const settle = () => act(() => settled.splice(0).forEach((task) => task()));
  const prefetches = () => calls.filter((call) => call.startsWith('prefetch'));
  return { ...hook, deps, calls, navigate, runIdleWork, settle, prefetches };
}

const ids = (list: readonly AnimeRecord[]) => list.map((entry) => entry.id);

describe('useMainPage', () => {
  it('draws the rows once and makes the three advertising calls in order', () => {
    const { result, calls, rerender } = setup();
    rerender({});
    expect(result.current.loading).toBe(false);
    expect(result.current.showingRows).toBe(true);
    expect(result.current.categories.map((row) => row.title)[0]).toBe('Popular');
    expect(ids(result.current.categories[0].data).sort()).toEqual(['harbor', 'lantern']);
    expect(calls).toEqual(['loadInterstitialAd', 'loadRewardedAd', 'loadAndShowAd']);
  });

  describe('on a first start, with the rows the backend drew', () => {
    const drawn = [
      { title: 'Popular', data: [catalogue[1]] },
      { title: 'Random Picks', data: [catalogue[2], catalogue[0]] },
    ];

    /** A catalogue that is on its way: the drawn rows now, the whole list once `arrive` is called. */
    function arriving(given: Partial<MainPageDeps> = {}) {
      let whole: AnimeRecord[] = [];
      let rows: typeof drawn | null = drawn;
      const listeners = new Set<() => void>();
      const page = setup([], {
        getAnimeData: () => whole,
        getFirstRows: () => rows,
        subscribeToCatalogue: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        ...given,
      });
      const arrive = () =>
        act(() => {
          whole = catalogue;
          rows = null;
          listeners.forEach((listener) => listener());
        });
      return { ...page, arrive };
    }

    it('shows those rows at once and keeps them as drawn when the whole catalogue comes', () => {
      const { result, calls, arrive, runIdleWork } = arriving();
      const shown = result.current.categories;
      expect(result.current.loading).toBe(false);
      expect(shown.map((row) => [row.title, ids(row.data)])).toEqual([
        ['Popular', ['harbor']],
        ['Random Picks', ['garden', 'lantern']],
      ]);
      expect(result.current.catalogueArriving).toBe(true);
      expect(calls).toEqual(['loadInterstitialAd', 'loadRewardedAd', 'loadAndShowAd', 'firstRowsShown']);

      arrive();
      expect(result.current.catalogueArriving).toBe(false);
      // The same rows, not drawn again: nothing on screen changes.
      expect(result.current.categories).toBe(shown);
      expect(result.current.categories[0].data[0]).toBe(catalogue[1]);
      expect(calls).toEqual(['loadInterstitialAd', 'loadRewardedAd', 'loadAndShowAd', 'firstRowsShown']);
      runIdleWork();
      act(() => result.current.handleSearch('Lantern'));
      expect(ids(result.current.resultList)).toEqual(['lantern']);
    });

    it('prepares no search until the whole catalogue has come', () => {
      const { result, deps, runIdleWork, arrive } = arriving();
      runIdleWork();
      expect(deps.createSearchIndex).not.toHaveBeenCalled();
      expect(result.current.searchReady).toBe(false);
      arrive();
      runIdleWork();
      expect(result.current.searchReady).toBe(true);
    });

    it('applies filters set while the catalogue came to the whole of it', () => {
      const { result, arrive } = arriving();
      act(() => result.current.updateFilters({ ratingRange: [7.5, 10] }));
      act(() => result.current.applyFilters());
      expect(result.current.resultList).toEqual([]);
      arrive();
      expect(ids(result.current.resultList)).toEqual(['lantern']);
    });
  });

  it('makes no advertising call and draws no rows for an empty catalogue', () => {
    const { result, calls } = setup([]);
    expect(result.current.loading).toBe(false);
    expect(result.current.categories).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('prepares the search once the rows are drawn and the screen is idle, not before', () => {
    const { result, deps, runIdleWork } = setup();
    expect(result.current.categories).not.toEqual([]);
    expect(deps.createSearchIndex).not.toHaveBeenCalled();
    expect(result.current.searchReady).toBe(false);

    runIdleWork();
    expect(deps.createSearchIndex).toHaveBeenCalledTimes(1);
    expect(result.current.searchReady).toBe(true);
    act(() => result.current.handleSearch('Lantern'));
    expect(ids(result.current.resultList)).toEqual(['lantern']);
    expect(deps.createSearchIndex).toHaveBeenCalledTimes(1);
  });

  it('shows the typed text at once and the results for the newest text once the frame is drawn', () => {
    const frames: (() => void)[] = [];
    const { result } = setup(catalogue, {
      afterPaint: (task) => {
        frames.push(task);
        return () => {
          if (frames.includes(task)) frames.splice(frames.indexOf(task), 1);
        };
      },
    });
    act(() => frames.splice(0).forEach((task) => task()));
    act(() => result.current.handleSearch('Blue'));
    act(() => result.current.handleSearch('Lantern'));
    expect(result.current.searchText).toBe('Lantern');
    expect(result.current.showingRows).toBe(true);
    expect(frames).toHaveLength(1);

    act(() => frames.splice(0).forEach((task) => task()));
    expect(result.current.showingRows).toBe(false);
    expect(ids(result.current.resultList)).toEqual(['lantern']);
  });

  it('builds the search index once for many keystrokes, and again after Apply Filters', () => {
    const { result, deps, runIdleWork } = setup();
    for (const text of ['L', 'La', 'Lan', 'Lant', 'Lantren']) act(() => result.current.handleSearch(text));
    expect(ids(result.current.resultList)).toEqual(['lantern']);
    expect(deps.createSearchIndex).toHaveBeenCalledTimes(1);

    act(() => result.current.applyFilters());
    runIdleWork();
    expect(deps.createSearchIndex).toHaveBeenCalledTimes(2);
    for (const text of [' L', ' La']) act(() => result.current.handleSearch(text));
    expect(deps.createSearchIndex).toHaveBeenCalledTimes(2);
  });

  it('after Apply Filters shows the kept titles with one blank as search text, and searches only within them', () => {
    const { result } = setup();
    act(() => result.current.openFilters());
    act(() => result.current.applyFilters());
    expect(result.current.filterVisible).toBe(false);
    expect(result.current.searchText).toBe(' ');
    expect(result.current.showingRows).toBe(false);
    // Only Lantern Road has a numeric rating, an episode count and a year in range.
    expect(ids(result.current.resultList)).toEqual(['lantern']);

    act(() => result.current.handleSearch(' Blue Harbor'));
    expect(result.current.resultList).toEqual([]);

    act(() => result.current.handleReportIssue());
    expect(result.current.searchText).toBe(' Blue Harbor');
  });

  it("passes the search text as both report parameters and the tapped entry's id and title to the detail page, whose full entry it starts reading", () => {
    const { result, navigate, calls } = setup();
    act(() => result.current.handleSearch(' lantrn'));
    act(() => result.current.handleReportIssue());
    expect(navigate).toHaveBeenCalledWith('ReportPage', { animeId: ' lantrn', animeTitle: ' lantrn' });
    act(() => result.current.handleOpenAnime(catalogue[0]));
    expect(navigate).toHaveBeenCalledWith('DetailPage', { anime: { id: 'lantern', title: 'Lantern Road' } });
    expect(calls).toContain('prefetch lantern');
  });

  // Twenty titles that all match "Road", so that which cards are on show decides what is read.
  const longList = Array.from({ length: 20 }, (_, n) =>
    makeAnime({ id: `road-${n}`, title: `Road ${String(n).padStart(2, '0')}` }),
  );

  it.each([
    ['the cards on show, the one above them and the next ones', [5, 6], 4],
    ['from the top, with a first card the list did not count as shown', [1, 2], 0],
    ['the last cards of the list', [18, 19], 17],
  ])('reads ahead %s in one request once the result list rests', (_, onShow, from) => {
    const { result, settle, prefetches } = setup(longList);
    act(() => result.current.handleSearch('Road'));
    const list = ids(result.current.resultList);
    expect(list).toHaveLength(longList.length);
    settle();
    // What a new list reads before the list reports its cards.
    expect(prefetches()).toEqual([`prefetch ${list.slice(0, MAX_PREFETCHED).join()}`]);

    act(() => result.current.handleResultsShown(onShow.map((n) => list[n])));
    expect(prefetches()).toHaveLength(1);
    settle();
    expect(prefetches()[1]).toBe(`prefetch ${list.slice(from, from + MAX_PREFETCHED).join()}`);
  });

  it('reads ahead only the cards the list rests on, and nothing while the rows show', () => {
    const { result, settle, prefetches } = setup(longList);
    act(() => result.current.handleResultsShown(['road-1']));
    settle();
    expect(prefetches()).toEqual([]);

    act(() => result.current.handleSearch('Road'));
    const list = ids(result.current.resultList);
    act(() => result.current.handleResultsShown([list[3]]));
    act(() => result.current.handleResultsShown([list[10], list[11]]));
    // The same cards reported again do not start another wait.
    act(() => result.current.handleResultsShown([list[10], list[11]]));
    settle();
    const read = [`prefetch ${list.slice(9, 9 + MAX_PREFETCHED).join()}`];
    expect(prefetches()).toEqual(read);

    act(() => result.current.handleSearch(''));
    settle();
    expect(prefetches()).toEqual(read);
  });

  it('reads ahead the first cards of a new result list before the list says which are on screen', () => {
    const { result, settle, prefetches } = setup();
    act(() => result.current.handleSearch('Lantern'));
    settle();
    expect(prefetches()).toEqual(['prefetch lantern']);
  });

  it("reads a card's entry as soon as it is pressed", () => {
    const { result, prefetches } = setup();
    act(() => result.current.handlePressIn(catalogue[1]));
    expect(prefetches()).toEqual(['prefetch harbor']);
  });

  it('clearing shows the rows again and resets the pickers, but keeps the filtered base list', () => {
    const { result } = setup();
    act(() => result.current.updateFilters({ genre: 'Drama', ratingRange: [7, 9] }));
    act(() => result.current.updateFilters({ genre: 'All', ratingRange: [0, 10] }));
    act(() => result.current.applyFilters());
    act(() => result.current.updateFilters({ format: 'TV' }));
    act(() => result.current.handleClearSearch());
    expect(result.current.searchText).toBe('');
    expect(result.current.showingRows).toBe(true);
    expect(result.current.filters.format).toBe('All');

    act(() => result.current.handleSearch('Blue Harbor'));
    expect(result.current.resultList).toEqual([]);
  });

  it('resets the dialog without touching the lists or the search text', () => {
    const { result } = setup();
    act(() => result.current.handleSearch('Lantern'));
    act(() => result.current.updateFilters({ format: 'Movie', yearRange: [2000, 2001] }));
    act(() => result.current.resetFilters());
    expect(result.current.filters.format).toBe('All');
    expect(result.current.filters.yearRange).toEqual([1950, 2026]);
    expect(result.current.yearSlider).toEqual({ min: 1950, max: 2027, step: 1 });
    expect(result.current.searchText).toBe('Lantern');
    expect(ids(result.current.resultList)).toEqual(['lantern']);
  });
});
