// Working offline: marks, a rating and a status made without a connection show at once as
// waiting, stay across a reload while the backend is still out of reach, and are
// all stored once the connection returns.
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { FINISHED_SERIES, openAsNewUser, openEpisodesTab, operatorStore, seedWatchTitles } from './watchTitles';

test.beforeAll(seedWatchTitles);

test.use({ viewport: { width: 390, height: 844 }, locale: 'en-US' });

const banner = (page: Page) => page.getByTestId('sync-banner-text');

/** The backend's address: every call of the app to it fails as without a connection while this is on. */
// The document store and the accounts; the episode service (which serves TVDB's lists) stays in reach.
const BACKEND_CALLS = (url: URL) => url.pathname.startsWith('/api/v1/') && !url.pathname.startsWith('/api/v1/tvdb/');

test('marks, a rating and a status made offline wait on the device, survive a reload, and are stored once back online', async ({
  page,
  context,
  backend,
}, testInfo) => {
  const userId = await openAsNewUser(page);
  const store = operatorStore();
  await store.setDocument(`users/${userId}`, { ratingCategories: { Overall: true } }, { merge: true });
  const countBefore = Number((await backend.getDocument(`anime/${FINISHED_SERIES.id}`))?.ratingCount ?? 0);
  const detail = await openEpisodesTab(page, FINISHED_SERIES);
  await detail.getByTestId('season-toggle-Season 1').click({ timeout: 20_000 });
  const season = detail.getByTestId('episodes-list-Season 1');
  await expect(season.getByText(/^Episode 1: /)).toBeVisible();

  await context.setOffline(true);
  await expect(banner(page)).toHaveText('You are offline.');
  for (const number of [1, 2, 3, 4, 5]) {
    const toggle = season.getByLabel(`Watched: Episode ${number}`, { exact: true });
    await toggle.click();
    await expect(toggle).toBeChecked();
  }
  await expect(season.getByText('Waiting to sync')).toHaveCount(5);
  await expect(banner(page)).toHaveText('You are offline. 5 changes waiting to sync.');
  await expect(page.getByTestId('alert-title')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('offline-marks.png') });
  await expectAccessible(page, 'the episodes marked offline');

  await detail.getByTestId('detail-tab-Ratings').click();
  await detail.getByTestId('save-ratings').click();
  await expect(detail.getByTestId('ratings-waiting')).toBeVisible();
  await expect(banner(page)).toHaveText('You are offline. 6 changes waiting to sync.');
  await page.screenshot({ path: testInfo.outputPath('offline-rating.png') });
  await expectAccessible(page, 'the rating saved offline');

  await detail.getByTestId('detail-tab-Details').click();
  await detail.getByTestId('status-In Progress').click();
  await expect(detail.getByTestId('status-waiting')).toBeVisible();
  await expect(banner(page)).toHaveText('You are offline. 7 changes waiting to sync.');
  await detail.getByTestId('status-row').scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('offline-status.png') });
  await expectAccessible(page, 'the status set offline');

  // The browser cannot load the page itself without a connection, so for the reload the
  // connection comes back for the page and the episode service, and the backend stays out of reach.
  await page.route(BACKEND_CALLS, (route) => route.abort('internetdisconnected'));
  await context.setOffline(false);
  await page.reload();
  await expect(banner(page)).toHaveText('7 changes waiting to sync.', { timeout: 20_000 });
  const again = await openEpisodesTab(page, FINISHED_SERIES);
  await again.getByTestId('season-toggle-Season 1').click({ timeout: 20_000 });
  const seasonAgain = again.getByTestId('episodes-list-Season 1');
  for (const number of [1, 2, 3, 4, 5]) {
    await expect(seasonAgain.getByLabel(`Watched: Episode ${number}`, { exact: true })).toBeChecked();
  }
  await expect(seasonAgain.getByLabel('Watched: Episode 6', { exact: true })).not.toBeChecked();
  await expect(seasonAgain.getByText('Waiting to sync')).toHaveCount(5);
  await page.screenshot({ path: testInfo.outputPath('offline-after-reload.png') });
  await expectAccessible(page, 'the episodes after a reload while the backend is out of reach');

  // The connection drops and returns: the waiting changes are sent, in order.
  await context.setOffline(true);
  await page.unroute(BACKEND_CALLS);
  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0, { timeout: 20_000 });
  await expect(seasonAgain.getByText('Waiting to sync')).toHaveCount(0);
  const watchedPath = `users/${userId}/watchedAnimes/${FINISHED_SERIES.id}`;
  expect(await backend.getDocument(watchedPath)).toEqual({
    status: 'In Progress',
    watchedEpisodes: { 'Season 1': { '1': true, '2': true, '3': true, '4': true, '5': true } },
  });
  const ratings = await store.query('ratings', [
    { field: 'userId', op: '==', value: userId },
    { field: 'animeId', op: '==', value: FINISHED_SERIES.id },
  ]);
  expect(ratings.docs.map((doc) => doc.fields)).toEqual([
    { userId, animeId: FINISHED_SERIES.id, ratings: { Overall: 5 }, status: 'In Progress' },
  ]);
  expect((await backend.getDocument(`anime/${FINISHED_SERIES.id}`))?.ratingCount).toBe(countBefore + 1);
  await page.screenshot({ path: testInfo.outputPath('offline-synced.png') });
  await expectAccessible(page, 'the episodes once everything is stored');
});
