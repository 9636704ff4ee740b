// The user's own activity from the account screen: the history of marks, and
// the statistics drawn from the marks, the history and the ratings.
import { openAccountPage } from './accountSupport';
import { expectAccessible } from './axe';
import { expect, screenTitled, test, visibleScreen } from './fixtures';
import { storedUserId } from './accountSupport';
import { waitForTabs } from './fixtures';
import { FINISHED_SERIES, openEpisodesTab, seedWatchTitles } from './watchTitles';

test.beforeAll(seedWatchTitles);

test.use({ viewport: { width: 390, height: 844 }, locale: 'en-US' });

test('three marked episodes show in the history, newest first, and in the statistics', async ({
  page,
  backend,
}, testInfo) => {
  // The page keeps the machine's clock, as the server does when it stamps the history: both name the same today.
  await page.goto('/');
  await waitForTabs(page);
  const userId = await storedUserId(page);
  const detail = await openEpisodesTab(page, FINISHED_SERIES);
  await detail.getByTestId('season-toggle-Season 1').click({ timeout: 20_000 });
  const season = detail.getByTestId('episodes-list-Season 1');
  for (const number of [1, 2, 3]) {
    await season.getByLabel(`Watched: Episode ${number}`, { exact: true }).click();
    await expect(season.getByLabel(`Watched: Episode ${number}`, { exact: true })).toBeChecked();
  }
  await expect
    .poll(
      async () => (await backend.getDocument(`users/${userId}/watchedAnimes/${FINISHED_SERIES.id}`))?.watchedEpisodes,
    )
    .toEqual({ 'Season 1': { '1': true, '2': true, '3': true } });

  await openAccountPage(page, true);
  await page.screenshot({ path: testInfo.outputPath('account-links.png') });
  await visibleScreen(page, 'account-history').click();
  await expect(screenTitled(page, 'History')).toBeVisible();
  const list = visibleScreen(page, 'history-list');
  // Marks made a moment before midnight are yesterday's by the time the list shows.
  await expect(list.locator('[data-testid^="history-day-"]').first()).toHaveText(/^(Today|Yesterday)$/);
  await expect(list.locator('[data-testid^="history-row-"]')).toHaveText([
    /Drifters Episode Log.*S1 E3 · Marked watched.*\d\d:\d\d/,
    /Drifters Episode Log.*S1 E2 · Marked watched.*\d\d:\d\d/,
    /Drifters Episode Log.*S1 E1 · Marked watched.*\d\d:\d\d/,
  ]);
  await page.screenshot({ path: testInfo.outputPath('history.png') });
  await expectAccessible(page, 'the History screen');

  await page
    .getByRole('link', { name: /, back$/ })
    .filter({ visible: true })
    .click();
  await visibleScreen(page, 'account-statistics').click();
  await expect(screenTitled(page, 'Statistics')).toBeVisible();
  const stats = visibleScreen(page, 'stats-page');
  await expect(stats.getByTestId('stats-episodes')).toContainText('3');
  await expect(stats.getByTestId('stats-episodes')).toContainText('Episodes watched');
  await expect(stats.getByTestId('stats-hours')).toContainText(/\d+\.\d/);
  await expect(stats.getByTestId('stats-statuses')).toContainText('Unwatched');
  await page.screenshot({ path: testInfo.outputPath('statistics.png') });
  await expectAccessible(page, 'the Statistics screen');

  // The week's bar has its number in the table a screen reader reads.
  await stats.getByTestId('table-toggle-episodes per week').click();
  const table = stats.getByRole('table', { name: 'Table of episodes per week' });
  await expect(table.getByRole('row')).toHaveCount(13);
  // All three in this week's row (or, marked at the turn of a week, in the last two rows).
  const lastTwo = await Promise.all(
    [-2, -1].map((offset) =>
      table
        .getByRole('row')
        .nth(13 + offset)
        .getByRole('cell')
        .last()
        .textContent(),
    ),
  );
  expect(lastTwo.reduce((sum, text) => sum + Number(text), 0)).toBe(3);
  await expectAccessible(page, 'the Statistics screen with a table open');
  await stats.getByTestId('stats-studios').scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('statistics-end.png') });
});
