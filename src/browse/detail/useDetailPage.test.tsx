import { act, renderHook, waitFor } from '@testing-library/react-native';
import { setAlertPresenter } from '@/core/alerts';
import { MemoryDocumentStore } from '@/core/backend/MemoryDocumentStore';
import { captureLogs } from '@/core/logger';
import type { TvdbArtwork } from '@/browse/tvdb/TvdbClient';
import type { LooseRecord } from './detailPage';
import { useDetailPage, type DetailNavigation, type DetailPageDependencies } from './useDetailPage';

jest.mock('@/core/ads/AdService', () => ({ loadAndShowAd: jest.fn() }));

const catalogue: LooseRecord[] = [
  {
    id: 'doc-1',
    title: 'Skyline Couriers',
    tvdb_id: 'SERIES-81797',
    year: 2019,
    genre: ['Action'],
    characters: [
      { role: 'MAIN', character: { name: { full: 'Ren Amagi' }, favourites: 4, image: { large: 'https://c' } } },
    ],
    trailer: { id: 'abc123', thumbnail: 'https://t' },
    externalLinks: [
      { id: 1, site: 'Home', url: '' },
      { id: 2, site: 'Script', url: 'javascript:alert(1)' },
      { id: 3, site: 'Shop', url: 'https://shop.test/title' },
    ],
  },
];
const artworks: TvdbArtwork[] = [{ id: 9, image: 'https://art/9.jpg', title: 'Key visual' }];

function setup(routeAnime: LooseRecord | undefined, overrides: Partial<DetailPageDependencies> = {}) {
  const logs = captureLogs();
  const alerts: string[] = [];
  const restoreAlerts = setAlertPresenter((title) => alerts.push(title));
  const navigation = { navigate: jest.fn() } as unknown as DetailNavigation & { navigate: jest.Mock };
  const deps: DetailPageDependencies = {
    getCatalogue: () => catalogue,
    tvdb: {
      authenticateTvdb: jest.fn().mockResolvedValue('token-1'),
      fetchExtendedRecord: jest.fn().mockResolvedValue(artworks),
    },
    showAd: jest.fn(),
    openUrl: jest.fn().mockResolvedValue(true),
    defaultCoverUrl: 'https://placeholder/cover',
    placeholderImageBaseUrl: 'https://placeholder',
    videoWatchBaseUrl: 'https://video.test/watch?v=',
    ratingEditing: { getDocumentStore: () => new MemoryDocumentStore(), getUserId: async () => null },
    ...overrides,
  };
  const hook = renderHook(() => useDetailPage(routeAnime, navigation, deps));
  /** Lets the login and the artwork load finish, so no update lands after the test. */
  const settle = () => act(async () => {});
  return {
    hook,
    settle,
    deps,
    navigation,
    alerts,
    logs: logs.entries,
    cleanup: () => {
      logs.restore();
      restoreAlerts();
    },
  };
}

describe('the detail page', () => {
  it('finds the title in any letter case, logs in once and loads the artworks with the token', async () => {
    const page = setup({ id: 'route-1', title: 'skyline COURIERS' });
    await waitFor(() => expect(page.hook.result.current.artworks).toEqual(artworks));
    const state = page.hook.result.current;
    expect(state.loading).toBe(false);
    expect(state.catalogueId).toBe('doc-1');
    expect(state.rows.map((row) => row.label)).toContain('Year');
    expect(state.characters.map((item) => item.name)).toEqual(['Ren Amagi']);
    expect(page.deps.tvdb.authenticateTvdb).toHaveBeenCalledTimes(1);
    expect(page.deps.tvdb.fetchExtendedRecord).toHaveBeenCalledWith('series', '81797', 'token-1');
    page.cleanup();
  });

  it('shows the fall-backs when no catalogue entry matches', async () => {
    const page = setup({ title: 'Nothing Like It' });
    await page.settle();
    const state = page.hook.result.current;
    expect(state.catalogueId).toBeNull();
    expect(state.rows).toEqual([{ label: 'Seasons', value: '0' }]);
    expect(state.coverUrl).toBe('https://placeholder/cover');
    expect(state.title).toBe('Nothing Like It');
    expect(state.artworks).toEqual([]);
    expect(page.deps.tvdb.fetchExtendedRecord).not.toHaveBeenCalled();
    expect(page.logs.map((entry) => entry.message)).toContain('No TVDB ID found for the given anime.');
    page.cleanup();
  });

  it('fetches nothing from TVDB when the login fails', async () => {
    const page = setup(
      { title: 'Skyline Couriers' },
      {
        tvdb: {
          authenticateTvdb: jest.fn().mockRejectedValue(new Error('Authentication failed: Token not received.')),
          fetchExtendedRecord: jest.fn(),
        },
      },
    );
    await waitFor(() => expect(page.logs.map((entry) => entry.message)).toContain('Error authenticating with TVDB:'));
    expect(page.hook.result.current.artworks).toEqual([]);
    expect(page.deps.tvdb.fetchExtendedRecord).not.toHaveBeenCalled();
    page.cleanup();
  });

  it('offers an ad chance on every focus', async () => {
    const page = setup({ title: 'Skyline Couriers' });
    await page.settle();
    await act(async () => page.hook.result.current.handleFocus());
    await act(async () => page.hook.result.current.handleFocus());
    expect(page.deps.showAd).toHaveBeenCalledTimes(2);
    page.cleanup();
  });

  it('opens the character, report, ratings overview, trailer and links', async () => {
    const route = { id: 'route-1', title: 'Skyline Couriers' };
    const page = setup(route);
    await page.settle();
    const state = page.hook.result.current;
    act(() => state.handleCharacterPress(state.characters[0]));
    act(() => state.handleReport());
    act(() => state.handleOpenRatingsOverview());
    act(() => state.handleOpenTrailer());
    for (const link of state.fields.externalLinks) act(() => state.handleOpenLink(link));
    expect(page.navigation.navigate.mock.calls).toEqual([
      ['CharacterDetails', { character: state.characters[0].character }],
      ['ReportPage', { animeId: 'route-1', animeTitle: 'Skyline Couriers' }],
      ['RatingsOverview', { anime: route, ratings: {} }],
    ]);
    // Only web addresses open; an empty or script address says the link is not available.
    expect((page.deps.openUrl as jest.Mock).mock.calls).toEqual([
      ['https://video.test/watch?v=abc123'],
      ['https://shop.test/title'],
    ]);
    expect(page.alerts).toEqual(['Link not available', 'Link not available']);
    page.cleanup();
  });

  it('passes no anime id to the report page when the route record has none', async () => {
    const page = setup({ title: 'Skyline Couriers' });
    await page.settle();
    act(() => page.hook.result.current.handleReport());
    expect(page.navigation.navigate).toHaveBeenCalledWith('ReportPage', {
      animeId: undefined,
      animeTitle: 'Skyline Couriers',
    });
    page.cleanup();
  });
});
