// An imported list's watched-episode counts mark the first episodes of each
// title, as the episodes tab numbers them, from one request for the episodes.
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test, visibleScreen, waitForTabs } from './fixtures';
import { operatorStore } from './watchTitles';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Returns the id the app keeps in localStorage, which the test needs to find this user's
 * documents. The poll holds until the id is there, so the cast to string below is sound.
 */
async function openDataPage(page: Page): Promise<string> {
  await page.goto('/');
  await waitForTabs(page);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('@user_id'))).toBeTruthy();
  const userId = (await page.evaluate(() => localStorage.getItem('@user_id'))) as string;
  await visibleScreen(page, 'settings-icon').click();
  const settings = visibleScreen(page, 'settings-page');
  await settings.getByTestId('settings-tab-Contact').click();
  await settings.getByTestId('settings-your-data').click();
  await expect(visibleScreen(page, 'data-transfer')).toBeVisible();
  return userId;
}

test('an imported count of watched episodes marks that many episodes', async ({ page }, testInfo) => {
  const userId = await openDataPage(page);
  // Collecting starts once the data page is open, so nothing asked for during start-up counts, and
  // before a file is picked, so no request of the import is missed.
  const episodeRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/v1/tvdb/')) episodeRequests.push(request.url());
  });
  const file = `<?xml version="1.0" encoding="UTF-8" ?>
<myanimelist>
  <anime><series_title>Cowboy Bebop</series_title><my_status>Watching</my_status><my_watched_episodes>3</my_watched_episodes></anime>
  <anime><series_title>Death Note</series_title><my_status>Watching</my_status><my_watched_episodes>2</my_watched_episodes></anime>
</myanimelist>`;
  // The wait for the chooser is set up together with the click; set up after it, the event could
  // already have passed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('import-pick').click()]);
  await chooser.setFiles({ name: 'counts.xml', mimeType: 'application/xml', buffer: Buffer.from(file) });
  const preview = page.getByTestId('import-preview');
  await expect(preview).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('import-counts-preview.png'), fullPage: true });
  await expectAccessible(page, 'the preview of an import with episode counts');
  await preview.getByTestId('import-confirm').click();
  await expect(page.getByTestId('import-summary')).toHaveText('Imported 2 titles.');
  // Exact equality on the whole list: two titles must share one batch call, and a second call or
  // one for each title fails here.
  expect(episodeRequests.map((url) => new URL(url).pathname)).toEqual(['/api/v1/tvdb/episodes/batch']);
  const store = operatorStore();
  const marks = async (animeId: string) =>
    (await store.getDocument(`users/${userId}/watchedAnimes/${animeId}`)).fields.watchedEpisodes;
  // A count of 3 becomes the keys 1 to 3 of Season 1. toEqual also rejects a fourth mark or
  // another season.
  expect(await marks('cowboy-bebop')).toEqual({ 'Season 1': { '1': true, '2': true, '3': true } });
  expect(await marks('death-note')).toEqual({ 'Season 1': { '1': true, '2': true } });
});
