import { act, renderHook, waitFor } from '@testing-library/react-native';
import { setAlertPresenter } from '@/core/alerts';
import { makeAnime, makeCatalogue } from '@/core/catalogue/testing';
import { captureLogs } from '@/core/logger';
import type { AnimeRef } from '@/core/navigation/types';
import type { TvdbArtwork } from '@/core/tvdb/TvdbClient';
import { useDetailPage, type DetailPageDeps } from './useDetailPage';
import { useDetailsTab, type DetailsTabDeps } from './useDetailsTab';

jest.mock('@/core/ads/AdService', () => ({ loadAndShowAd: jest.fn() }));

const skyline = makeAnime({
  id: 'doc-1',
  title: 'Skyline Couriers',
  tvdb_id: 'SERIES-81797',
  year: 2019,
  genre: ['Action'],
  coverImages: { original: 'https://cover/original.jpg' },
  characters: [
    {
      role: 'MAIN',
      character: { id: 5, name: { full: 'Ren Amagi' }, favourites: 4, image: { large: 'https://c' } },
    },
  ],
  trailer: { id: 'abc123', thumbnail: 'https://t' },
  externalLinks: [
    { id: 1, site: 'Home', url: '' },
    { id: 2, site: 'Script', url: 'javascript:alert(1)' },
    { id: 3, site: 'Shop', url: 'https://shop.test/title' },
  ],
});
const catalogue = makeCatalogue([skyline, makeAnime({ id: 'doc-2', title: 'skyline couriers' })]);
const artworks: TvdbArtwork[] = [{ id: 9, image: 'https://art/9.jpg', title: 'Key visual' }];

/** The page as the screen uses it: the frame and its "Details" tab, over one navigation. */
function setup(
  anime: AnimeRef | undefined,
  overrides: { page?: Partial<DetailPageDeps>; tab?: Partial<DetailsTabDeps> } = {},
) {
  const logs = captureLogs();
  const alerts: string[] = [];
  const restoreAlerts = setAlertPresenter((title) => alerts.push(title));
  const navigation = { navigate: jest.fn() };
  const page: DetailPageDeps = {
    catalogue,
    tvdb: { authenticateTvdb: jest.fn().mockResolvedValue('token-1') },
    showAd: jest.fn(),
    defaultCoverUrl: 'https://placeholder/cover',
    ...overrides.page,
  };
  const tab: DetailsTabDeps = {
    catalogue,
    tvdb: { fetchExtendedRecord: jest.fn().mockResolvedValue(artworks) },
    openUrl: jest.fn().mockResolvedValue(true),
    placeholderImageBaseUrl: 'https://placeholder',
    videoWatchBaseUrl: 'https://video.test/watch?v=',
    ...overrides.tab,
  };
  const hook = renderHook(() => {
    const frame = useDetailPage(anime ? { anime } : undefined, navigation, page);
    const details = useDetailsTab(frame.catalogueId, frame.tvdbToken, navigation, null, tab);
    return { frame, details };
  });
  /** Lets the login and the artwork load finish, so no update lands after the test. */
  const settle = () => act(async () => {});
  return {
    hook,
    settle,
    deps: { page, tab },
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
  it('finds the title in any letter case (the first in catalogue order), logs in once and loads its artworks', async () => {
    const page = setup({ id: 'route-1', title: 'SKYLINE couriers' });
    await waitFor(() => expect(page.hook.result.current.details.artworks).toEqual(artworks));
    const { frame, details } = page.hook.result.current;
    expect(frame.catalogueId).toBe('doc-1');
    expect(frame.title).toBe('SKYLINE couriers');
    expect(frame.coverUrl).toBe('https://placeholder/cover');
    expect(details.rows.map((row) => row.label)).toContain('Year');
    expect(details.characters.map((item) => item.name)).toEqual(['Ren Amagi']);
    expect(page.deps.page.tvdb.authenticateTvdb).toHaveBeenCalledTimes(1);
    expect(page.deps.tab.tvdb.fetchExtendedRecord).toHaveBeenCalledWith('series', 'doc-1', 'token-1');
    page.cleanup();
  });

  it('shows the entry the route names by its id, with the cover from the catalogue', async () => {
    const page = setup({ id: 'doc-1', title: 'Skyline Couriers' });
    await page.settle();
    expect(page.hook.result.current.frame.coverUrl).toBe('https://cover/original.jpg');
    page.cleanup();
  });

  it('shows the fall-backs when no catalogue entry matches', async () => {
    const page = setup({ title: 'Nothing Like It' });
    await page.settle();
    const { frame, details } = page.hook.result.current;
    expect(frame.catalogueId).toBeNull();
    expect(frame.found).toBe(false);
    expect(details.rows).toEqual([{ label: 'Seasons', value: '0' }]);
    expect(frame.coverUrl).toBe('https://placeholder/cover');
    expect(frame.title).toBe('Nothing Like It');
    expect(details.artworks).toEqual([]);
    expect(page.deps.tab.tvdb.fetchExtendedRecord).not.toHaveBeenCalled();
    expect(page.logs.map((entry) => entry.message)).toContain('No TVDB ID found for the given anime.');
    page.cleanup();
  });

  it('reads no title when opened without parameters', async () => {
    const page = setup(undefined);
    await page.settle();
    expect(page.hook.result.current.frame.title).toBe('Unknown Anime');
    expect(page.hook.result.current.frame.catalogueId).toBeNull();
    expect(page.hook.result.current.frame.found).toBe(false);
    page.cleanup();
  });

  it('fetches nothing from TVDB when the login fails', async () => {
    const page = setup(
      { title: 'Skyline Couriers' },
      {
        page: {
          tvdb: {
            authenticateTvdb: jest.fn().mockRejectedValue(new Error('Authentication failed: Token not received.')),
          },
        },
      },
    );
    await waitFor(() => expect(page.logs.map((entry) => entry.message)).toContain('Error authenticating with TVDB:'));
    expect(page.hook.result.current.details.artworks).toEqual([]);
    expect(page.deps.tab.tvdb.fetchExtendedRecord).not.toHaveBeenCalled();
    page.cleanup();
  });

  it('offers an ad chance on every focus', async () => {
    const page = setup({ title: 'Skyline Couriers' });
    await page.settle();
    act(() => page.hook.result.current.frame.handleFocus());
    act(() => page.hook.result.current.frame.handleFocus());
    expect(page.deps.page.showAd).toHaveBeenCalledTimes(2);
    page.cleanup();
  });

  it('opens the character, report, ratings overview, trailer and links with small parameters', async () => {
    const route = { id: 'doc-1', title: 'Skyline Couriers' };
    const page = setup(route);
    await page.settle();
    const { frame, details } = page.hook.result.current;
    act(() => details.handleCharacterPress(details.characters[0]));
    act(() => frame.handleReport());
    act(() => frame.handleOpenRatingsOverview({ Overall: 8 }));
    act(() => details.handleOpenTrailer());
    for (const link of details.fields.externalLinks) act(() => details.handleOpenLink(link));
    expect(page.navigation.navigate.mock.calls).toEqual([
      ['CharacterDetails', { character: { animeId: 'doc-1', characterId: 5, name: 'Ren Amagi' } }],
      ['ReportPage', { animeId: 'doc-1', animeTitle: 'Skyline Couriers' }],
      ['RatingsOverview', { anime: route, ratings: { Overall: 8 } }],
    ]);
    // Only web addresses open; an empty or script address says the link is not available.
    expect((page.deps.tab.openUrl as jest.Mock).mock.calls).toEqual([
      ['https://video.test/watch?v=abc123'],
      ['https://shop.test/title'],
    ]);
    expect(page.alerts).toEqual(['Link not available', 'Link not available']);
    page.cleanup();
  });

  it('passes no anime id to the report page when the route record has none', async () => {
    const page = setup({ title: 'Skyline Couriers' });
    await page.settle();
    act(() => page.hook.result.current.frame.handleReport());
    expect(page.navigation.navigate).toHaveBeenCalledWith('ReportPage', {
      animeId: undefined,
      animeTitle: 'Skyline Couriers',
    });
    page.cleanup();
  });
});
