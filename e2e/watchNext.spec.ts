import { expectAccessible } from './axe';
import { storedUserId } from './accountSupport';
import { expect, test, visibleScreen, waitForTabs } from './fixtures';
import {
  AIRING_SERIES,
  openAsNewUser,
  openEpisodesTab,
  operatorStore,
  seedTitles,
  seedWatchTitles,
  type SeededTitle,
} from './watchTitles';

/**
 * A series of this file's own on the sample TVDB service, seen on a day of its third season's
 * run: its episodes number on across the seasons (1–25, 26–37, then 38–50 from 4 October 2025,
 * weekly), so on 15 October 2025 episode 39 has aired and episode 40 (the 18th) has not.
 */
const SEASON_RUN: SeededTitle = {
  id: 'e2e-watch-next-season-run',
  title: 'Season Run Switch Test',
  tvdb_id: 'series-405920',
  subtype: 'TV',
  status: 'Continuing',
  seasons: 3,
  episodeCount: 38,
};
const SEASON_RUN_DAY = '2025-10-15';

test.beforeAll(async () => {
  await seedWatchTitles();
  await seedTitles([SEASON_RUN]);
});

test.use({ viewport: { width: 390, height: 844 }, locale: 'en-US' });

test('a user who follows nothing sees that there are no episodes', async ({ page }, testInfo) => {
  await openAsNewUser(page);
  await page.getByTestId('tab-Next').click();
  await expect(visibleScreen(page, 'watch-next-screen').getByTestId('watch-next-empty')).toHaveText(
    'No episodes available.',
  );
  await page.screenshot({ path: testInfo.outputPath('watch-next-empty.png') });
  await expectAccessible(page, 'an empty Watch Next screen');
});

test('a followed title shows its next episode and the ones to come, and marking the card moves it on', async ({
  page,
  backend,
}, testInfo) => {
  test.setTimeout(60_000);
  const userId = await openAsNewUser(page);
  const watchedPath = `users/${userId}/watchedAnimes/${AIRING_SERIES.id}`;
  const detail = await openEpisodesTab(page, AIRING_SERIES);
  await detail.getByTestId('season-toggle-Season 1').click({ timeout: 30_000 });
  const season = detail.getByTestId('episodes-list-Season 1');
  for (const number of [1, 2]) await season.getByLabel(`Watched: Episode ${number}`, { exact: true }).click();
  await expect
    .poll(async () => (await backend.getDocument(watchedPath))?.watchedEpisodes)
    .toEqual({
      'Season 1': { '1': true, '2': true },
    });
  await detail.getByTestId('detail-tab-Details').click();
  await detail.getByTestId('status-In Progress').click();
  await expect.poll(async () => (await backend.getDocument(watchedPath))?.status).toBe('In Progress');
  // Back to Discover's first screen, so that only the Watch Next tab holds a detail page later.
  await page
    .getByRole('link', { name: /, back$/ })
    .filter({ visible: true })
    .click();

  await page.getByTestId('tab-Next').click();
  const screen = visibleScreen(page, 'watch-next-screen');
  const cards = screen.locator('[data-testid^="card-number-"]');
  // The next episode, then the episodes still to air: today, in a week, then dated, then undated.
  await expect(cards.first()).toHaveText('Season 1, Episode 3', { timeout: 20_000 });
  const dates = screen.locator('[data-testid^="card-date-"]');
  for (const [index, label] of ['Today', 'In 7 days', '1/6/27 (In 14 days)', '1/13/27 (In 21 days)'].entries()) {
    await expect(dates.nth(index)).toHaveText(label);
  }
  await expect(cards.nth(1)).toHaveText('Season 22, Episode 1150');
  const next = screen.locator('[data-testid^="card-name-"]').first();
  await expect(next).not.toHaveText('Unknown Episode');
  const nameOfThird = await next.textContent();
  await page.screenshot({ path: testInfo.outputPath('watch-next.png') });
  await expectAccessible(page, 'the Watch Next screen');

  // Further down: the last dated episode, the three announced without a date, and the specials, collapsed.
  await page.mouse.move(195, 420);
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 600);
      return screen.getByTestId('section-Specials').isVisible();
    })
    .toBe(true);
  await expect(dates.filter({ hasText: '1/20/27 (In 28 days)' })).toHaveCount(1);
  await expect(dates.filter({ hasText: 'Unknown Air Date' })).toHaveCount(3);
  await expect(dates.filter({ hasText: 'In 3 days' })).toHaveCount(0);
  await screen.getByTestId('section-Specials').click();
  await expect(dates.filter({ hasText: 'In 3 days' })).toHaveCount(1);
  await expect(dates.filter({ hasText: 'Unknown Air Date' })).toHaveCount(4);
  await page.screenshot({ path: testInfo.outputPath('watch-next-specials.png') });
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, -3000);
      return screen.getByTestId('section-Watch Next').isVisible();
    })
    .toBe(true);

  // Marking the shown episode stores it and moves the card on to the following one.
  await screen.locator('[data-testid^="card-switch-"]').first().getByRole('switch').click();
  await expect(cards.first()).toHaveText('Season 1, Episode 4');
  await expect(next).not.toHaveText(nameOfThird ?? '');
  await expect(screen.locator('[data-testid^="card-switch-"]').first().getByRole('switch')).not.toBeChecked();
  expect(await backend.getDocument(watchedPath)).toEqual({
    status: 'In Progress',
    watchedEpisodes: { 'Season 1': { '1': true, '2': true, '3': true } },
  });
  await page.screenshot({ path: testInfo.outputPath('watch-next-moved-on.png') });

  // The detail page shows the same marks.
  await screen.locator('[data-testid^="card-title-"]').first().click();
  const again = visibleScreen(page, 'detail-page');
  await again.getByTestId('detail-tab-Episodes').click();
  await again.getByTestId('season-toggle-Season 1').click({ timeout: 30_000 });
  const marks = again.getByTestId('episodes-list-Season 1');
  for (const number of [1, 2, 3]) {
    await expect(marks.getByLabel(`Watched: Episode ${number}`, { exact: true })).toBeChecked();
  }
  await expect(marks.getByLabel('Watched: Episode 4', { exact: true })).not.toBeChecked();
});

test('a card steps through the title’s episodes with the mouse', async ({ page, backend }, testInfo) => {
  const userId = await openAsNewUser(page);
  await operatorStore().setDocument(`users/${userId}/watchedAnimes/${AIRING_SERIES.id}`, {
    status: 'In Progress',
    watchedEpisodes: { 'Season 1': { '1': true } },
  });
  await page.getByTestId('tab-Next').click();
  const screen = visibleScreen(page, 'watch-next-screen');
  const number = screen.locator('[data-testid^="card-number-"]').first();
  await expect(number).toHaveText('Season 1, Episode 2', { timeout: 20_000 });
  const body = screen.locator('[data-testid^="card-episode-"]').first();

  async function drag(dx: number) {
    const box = await body.boundingBox();
    if (!box) throw new Error('The card is not on show.');
    const y = box.y + box.height / 2;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(x + (dx * step) / 10, y);
    await page.mouse.up();
  }

  await drag(-160);
  await expect(number).toHaveText('Season 1, Episode 3');
  await page.screenshot({ path: testInfo.outputPath('watch-next-swiped.png') });
  await drag(160);
  await expect(number).toHaveText('Season 1, Episode 2');
  await drag(160);
  await expect(number).toHaveText('Season 1, Episode 1');
  await drag(160);
  await expect(number).toHaveText('Season 1, Episode 1');
  // The buttons step as the swipes do.
  await screen.getByRole('button', { name: 'Next episode' }).first().click();
  await expect(number).toHaveText('Season 1, Episode 2');
  await screen.getByRole('button', { name: 'Previous episode' }).first().click();
  await expect(number).toHaveText('Season 1, Episode 1');
  // A swipe is not a press: the card stays on this screen.
  await expect(screen).toBeVisible();
  await expect(screen.locator('[data-testid^="card-switch-"]').first().getByRole('switch')).toBeChecked();
  expect(await backend.getDocument(`users/${userId}/watchedAnimes/${AIRING_SERIES.id}`)).toMatchObject({
    watchedEpisodes: { 'Season 1': { '1': true } },
  });
});

test('a card’s switch turned on, off and on at once moves it one episode, and an episode not aired cannot be marked', async ({
  page,
  backend,
}, testInfo) => {
  await page.clock.setFixedTime(new Date(`${SEASON_RUN_DAY}T12:00:00`));
  await page.goto('/');
  await waitForTabs(page);
  const userId = await storedUserId(page);
  const watchedPath = `users/${userId}/watchedAnimes/${SEASON_RUN.id}`;
  const range = (from: number, to: number) =>
    Object.fromEntries(Array.from({ length: to - from + 1 }, (_, n) => [String(from + n), true]));
  await operatorStore().setDocument(watchedPath, {
    status: 'In Progress',
    watchedEpisodes: { 'Season 1': range(1, 25), 'Season 2': range(26, 37), 'Season 3': range(38, 38) },
  });
  await page.getByTestId('tab-Next').click();
  const screen = visibleScreen(page, 'watch-next-screen');
  // The Watch Next section comes first; the episodes still to air follow as cards of the same title.
  const card = screen.locator(`[data-testid^="card-${SEASON_RUN.id}-"]`).first();
  const number = card.locator('[data-testid^="card-number-"]');
  const watched = card.locator('[data-testid^="card-switch-"]').getByRole('switch');
  await expect(number).toHaveText('Season 3, Episode 39', { timeout: 20_000 });
  await expect(watched).toBeEnabled();

  // On, off and on again by the keyboard, well within the half second the card waits before moving on.
  await watched.focus();
  for (let flip = 0; flip < 3; flip += 1) await page.keyboard.press('Space');
  await expect(number).toHaveText('Season 3, Episode 40');
  await expect
    .poll(async () => (await backend.getDocument(watchedPath))?.watchedEpisodes)
    .toMatchObject({ 'Season 3': { '38': true, '39': true } });
  // The move-on of the first flip was cancelled by the second: nothing moves the card again.
  await page.waitForTimeout(1500);
  await expect(number).toHaveText('Season 3, Episode 40');

  // Episode 40 airs in three days: its switch is faded and cannot be turned on.
  await expect(watched).toBeDisabled();
  await expect(watched).not.toBeChecked();
  await expect(card.locator('[data-testid^="card-switch-"]')).toHaveCSS('opacity', '0.5');
  await watched.click({ force: true });
  await expect(watched).not.toBeChecked();
  expect((await backend.getDocument(watchedPath))?.watchedEpisodes).toEqual({
    'Season 1': range(1, 25),
    'Season 2': range(26, 37),
    'Season 3': range(38, 39),
  });
  await page.screenshot({ path: testInfo.outputPath('watch-next-not-aired.png') });
  await expectAccessible(page, 'a Watch Next card whose episode has not aired');

  // Back on the episode marked, the switch shows the stored mark and can turn it off.
  await card.getByRole('button', { name: 'Previous episode' }).click();
  await expect(number).toHaveText('Season 3, Episode 39');
  await expect(watched).toBeChecked();
  await expect(watched).toBeEnabled();
});
