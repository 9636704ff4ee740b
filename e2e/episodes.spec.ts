import { expectAccessible } from './axe';
import { expect, screenTitled, test, visibleScreen } from './fixtures';
import { FINISHED_SERIES, acceptAlert, openAsNewUser, openEpisodesTab, seedWatchTitles } from './watchTitles';

test.beforeAll(seedWatchTitles);

test.use({ viewport: { width: 390, height: 844 }, locale: 'en-US' });

const allOf = (count: number) =>
  Object.fromEntries(Array.from({ length: count }, (_, index) => [String(index + 1), true]));

test('episodes are marked one by one and by season, and stay marked after a reload', async ({
  page,
  backend,
}, testInfo) => {
  const userId = await openAsNewUser(page);
  const watchedPath = `users/${userId}/watchedAnimes/${FINISHED_SERIES.id}`;
  let detail = await openEpisodesTab(page, FINISHED_SERIES);
  await expect(detail.locator('[data-testid^="season-toggle-"]')).toHaveText([/^Season 1/, /^Specials/], {
    timeout: 20_000,
  });
  await page.screenshot({ path: testInfo.outputPath('episodes-seasons.png') });
  await expectAccessible(page, 'the episodes tab');

  await detail.getByTestId('season-toggle-Season 1').click();
  const season = detail.getByTestId('episodes-list-Season 1');
  await expect(season.getByText(/^Episode 1: /)).toBeVisible();
  await expect(season.getByText('Aired: 10/24/98')).toBeVisible();
  // Three quick marks, each stored over the one before.
  for (const number of [1, 2, 3]) await season.getByLabel(`Watched: Episode ${number}`, { exact: true }).click();
  await expect
    .poll(() => backend.getDocument(watchedPath))
    .toEqual({
      status: 'Unwatched',
      watchedEpisodes: { 'Season 1': allOf(3) },
    });
  await expect(season.getByLabel('Watched: Episode 3', { exact: true })).toBeChecked();
  await expect(season.getByLabel('Watched: Episode 4', { exact: true })).not.toBeChecked();
  await page.screenshot({ path: testInfo.outputPath('episodes-marked.png') });
  await expectAccessible(page, 'an open season');

  await detail.getByTestId('season-mark-Season 1').click();
  await acceptAlert(page, 'Success', 'All available episodes in Season 1 have been marked as watched!');
  await detail.getByTestId('season-mark-Specials').click();
  await acceptAlert(page, 'Notice', 'Cannot mark specials as watched using this function.');
  await expect
    .poll(async () => (await backend.getDocument(watchedPath))?.watchedEpisodes)
    .toEqual({
      'Season 1': allOf(26),
    });

  // Unmarking one leaves the others; a reload reads back what is stored.
  await season.getByLabel('Watched: Episode 2', { exact: true }).click();
  const { '2': _unmarked, ...others } = allOf(26);
  await expect
    .poll(async () => (await backend.getDocument(watchedPath))?.watchedEpisodes)
    .toEqual({
      'Season 1': others,
    });
  await page.reload();
  detail = await openEpisodesTab(page, FINISHED_SERIES);
  await detail.getByTestId('season-toggle-Season 1').click();
  const reloaded = detail.getByTestId('episodes-list-Season 1');
  await expect(reloaded.getByLabel('Watched: Episode 1', { exact: true })).toBeChecked();
  await expect(reloaded.getByLabel('Watched: Episode 2', { exact: true })).not.toBeChecked();
  await expect(reloaded.getByLabel('Watched: Episode 3', { exact: true })).toBeChecked();
});

test('an episode opens its own screen, and the information table takes the counts TVDB gives', async ({
  page,
}, testInfo) => {
  await openAsNewUser(page);
  const detail = await openEpisodesTab(page, FINISHED_SERIES);
  await detail.getByTestId('season-toggle-Specials').click({ timeout: 20_000 });
  const specials = detail.getByTestId('episodes-list-Specials');
  await specials.getByRole('button', { name: /^Episode 1: / }).click();
  await expect(screenTitled(page, 'Episode Details')).toBeVisible();
  const screen = visibleScreen(page, 'episode-details');
  await expect(screen.getByTestId('episode-details-heading')).toHaveText(/^Episode 1: .+/);
  await expect(screen.getByTestId('episode-details-aired')).toHaveText('Aired: 1998-06-26');
  await expect(screen.getByTestId('episode-details-duration')).toHaveText('Duration: 24 min');
  await expect(screen.getByTestId('episode-details-synopsis')).not.toHaveText('No synopsis available.');
  await page.screenshot({ path: testInfo.outputPath('episode-details.png') });
  await expectAccessible(page, 'the episode screen');

  await page
    .getByRole('link', { name: /, back$/ })
    .filter({ visible: true })
    .click();
  await visibleScreen(page, 'detail-page').getByTestId('detail-tab-Details').click();
  await expect(visibleScreen(page, 'detail-page').getByTestId('detail-row-Seasons')).toHaveText(/^Seasons:\s*1$/);
  await expect(visibleScreen(page, 'detail-page').getByTestId('detail-row-Episodes')).toHaveText(/^Episodes:\s*26$/);
});

test('two pages of one user marking episodes at the same time keep every mark, and both show them after a reload', async ({
  page,
  context,
  backend,
}, testInfo) => {
  // Two pages, each opened and reloaded with its episode lists: more than a one-page journey's time.
  test.slow();
  const userId = await openAsNewUser(page);
  const second = await context.newPage();
  await openAsNewUser(second);
  const watchedPath = `users/${userId}/watchedAnimes/${FINISHED_SERIES.id}`;
  const seasons = [];
  for (const tab of [page, second]) {
    const detail = await openEpisodesTab(tab, FINISHED_SERIES);
    await detail.getByTestId('season-toggle-Season 1').click({ timeout: 20_000 });
    const season = detail.getByTestId('episodes-list-Season 1');
    await expect(season.getByText(/^Episode 12: /)).toBeVisible();
    seasons.push(season);
  }
  // Each page marks six episodes of its own as fast as it can, both at the same time.
  await Promise.all(
    seasons.map(async (season, index) => {
      for (let n = 1; n <= 6; n += 1) {
        await season.getByLabel(`Watched: Episode ${n + index * 6}`, { exact: true }).click();
      }
    }),
  );
  await expect
    .poll(async () => (await backend.getDocument(watchedPath))?.watchedEpisodes)
    .toEqual({ 'Season 1': allOf(12) });

  for (const tab of [page, second]) {
    await tab.reload();
    const detail = await openEpisodesTab(tab, FINISHED_SERIES);
    await detail.getByTestId('season-toggle-Season 1').click({ timeout: 20_000 });
    const season = detail.getByTestId('episodes-list-Season 1');
    for (let n = 1; n <= 12; n += 1) {
      await expect(season.getByLabel(`Watched: Episode ${n}`, { exact: true })).toBeChecked();
    }
    await expect(season.getByLabel('Watched: Episode 13', { exact: true })).not.toBeChecked();
    await expectAccessible(tab, 'the episodes tab after marks from two pages');
  }
  await second.screenshot({ path: testInfo.outputPath('episodes-two-pages.png') });
});
