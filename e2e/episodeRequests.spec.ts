// What the browser asks for the episodes: one request for a long series'
// episodes on the detail page, one for every followed title on Watch Next,
// and never a request to TVDB itself (the key stays on the server).
import type { Page, Request } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test, visibleScreen } from './fixtures';
import { AIRING_SERIES, openAsNewUser, openEpisodesTab, operatorStore, seedWatchTitles } from './watchTitles';

test.use({ viewport: { width: 390, height: 844 }, locale: 'en-US' });

/** Ten followed titles over the sample TVDB series, three of them following the same series twice. */
const FOLLOWED = [76885, 70350, 85249, 267440, 79481, 81797, 252322, 76885, 70350, 85249].map((series, index) => ({
  id: `e2e-requests-${index}`,
  title: `Request Count Title ${index}`,
  tvdb_id: `series-${series}`,
  subtype: 'TV',
}));

/** A title TVDB has no series for, and one whose series TVDB fails to list while a journey says so. */
const UNKNOWN_SERIES = { id: 'e2e-requests-unknown', title: 'Series TVDB Never Heard Of', tvdb_id: 'series-999999' };
const FAILING_SERIES = { id: 'e2e-requests-failing', title: 'Series In A TVDB Outage', tvdb_id: 'series-414521' };

test.beforeAll(async () => {
  await seedWatchTitles();
  const store = operatorStore();
  for (const { id, ...fields } of [...FOLLOWED, UNKNOWN_SERIES, FAILING_SERIES]) {
    await store.setDocument(`anime/${id}`, { subtype: 'TV', ...fields });
  }
});

/** Sets the sample TVDB service's failures (only for the failing series' id, so other journeys are not touched). */
async function setTvdbFailures(tvdb: unknown): Promise<void> {
  const reply = await fetch(`${process.env.E2E_SAMPLES_URL}/__control/failures`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tvdb }),
  });
  expect(reply.ok).toBe(true);
}

/** Every request the page sends from now on, by address. */
function recordRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => void seen.push(request.url()));
  return seen;
}

const episodeCalls = (seen: string[]) => seen.filter((url) => new URL(url).pathname.startsWith('/api/v1/tvdb/'));
const tvdbCalls = (seen: string[]) => seen.filter((url) => new URL(url).pathname.includes('/tvdb/v4'));

test('a long series’ episodes tab asks the backend once, and never TVDB', async ({ page }, testInfo) => {
  await openAsNewUser(page);
  const seen = recordRequests(page);
  const detail = await openEpisodesTab(page, AIRING_SERIES);
  await expect(detail.locator('[data-testid^="season-toggle-"]').first()).toHaveText(/^Season 1/, {
    timeout: 20_000,
  });
  await expect(detail.locator('[data-testid^="season-toggle-"]')).toHaveCount(23);
  const calls = episodeCalls(seen).map((url) => new URL(url).pathname);
  expect(calls.filter((path) => path === '/api/v1/tvdb/episodes')).toHaveLength(1);
  expect(calls.filter((path) => path === '/api/v1/tvdb/artworks')).toHaveLength(1);
  expect(tvdbCalls(seen)).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('long-series-episodes.png') });
  await expectAccessible(page, 'a long series’ episodes tab');
});

test('Watch Next with ten followed titles asks the backend once for all of them', async ({ page }, testInfo) => {
  const userId = await openAsNewUser(page);
  const store = operatorStore();
  for (const { id } of FOLLOWED) {
    await store.setDocument(`users/${userId}/watchedAnimes/${id}`, {
      status: 'In Progress',
      watchedEpisodes: { 'Season 1': { '1': true } },
    });
  }
  const seen = recordRequests(page);
  await page.getByTestId('tab-Next').click();
  const screen = visibleScreen(page, 'watch-next-screen');
  await expect(screen.locator('[data-testid^="card-number-"]').first()).toHaveText('Season 1, Episode 2', {
    timeout: 20_000,
  });
  await expect(screen.locator('[data-testid^="card-name-"]').first()).not.toHaveText('Unknown Episode');
  expect(episodeCalls(seen).length).toBeLessThanOrEqual(2);
  expect(episodeCalls(seen).map((url) => new URL(url).pathname)).toEqual(['/api/v1/tvdb/episodes/batch']);
  expect(tvdbCalls(seen)).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('watch-next-ten-titles.png') });
  await expectAccessible(page, 'Watch Next with ten titles');
});

test.describe('when TVDB cannot give the episodes', () => {
  test.afterEach(() => setTvdbFailures({}));

  for (const [label, title, failures] of [
    ['TVDB has no such series', UNKNOWN_SERIES, {}],
    ['TVDB is down', FAILING_SERIES, { routes: { episodes: { status: 503, ids: [414521] } } }],
  ] as const) {
    test(`the episodes tab says it failed when ${label}`, async ({ page }, testInfo) => {
      await setTvdbFailures(failures);
      await openAsNewUser(page);
      const detail = await openEpisodesTab(page, { ...title, subtype: 'TV' });
      await expect(detail.getByTestId('episodes-error')).toHaveText('Failed to fetch episodes from TVDB.', {
        timeout: 20_000,
      });
      await expect(detail.locator('[data-testid^="season-toggle-"]')).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath('episodes-failed.png') });
      await expectAccessible(page, 'the episodes tab when TVDB fails');
    });
  }
});
