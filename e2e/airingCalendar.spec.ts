// The airing calendar from Watch Next's header: the week strip (today first),
// the chosen day's episodes, the weeks before and after, and an episode opened.
import { expectAccessible } from './axe';
import { expect, screenTitled, test, visibleScreen } from './fixtures';
import { AIRING_SERIES, openAsNewUser, operatorStore, seedWatchTitles } from './watchTitles';
import { E2E_TODAY } from './global-setup';

test.beforeAll(seedWatchTitles);

test.use({ viewport: { width: 390, height: 844 }, locale: 'en-US' });

test("the calendar shows a followed title's episodes day by day, a week at a time", async ({ page }, testInfo) => {
  const userId = await openAsNewUser(page);
  // Episode 1150 airs on the sample services' today, one more each week after it.
  await operatorStore().setDocument(`users/${userId}/watchedAnimes/${AIRING_SERIES.id}`, {
    status: 'In Progress',
    watchedEpisodes: { 'Season 22': { '1150': true } },
  });
  await page.getByTestId('tab-Next').click();
  await visibleScreen(page, 'calendar-button').click();
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
  const calendar = visibleScreen(page, 'calendar-page');
  const days = calendar.getByRole('tab');
  await expect(days).toHaveCount(7, { timeout: 20_000 });
  await expect(days.first()).toHaveAttribute('data-testid', `calendar-day-${E2E_TODAY}`);
  await expect(days.first()).toHaveAttribute('aria-selected', 'true');
  await expect(calendar.getByTestId('calendar-day-heading')).toHaveText('Today, Dec 23');
  const rows = calendar.locator('[data-testid^="calendar-episode-"]');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(AIRING_SERIES.title);
  await expect(rows.first()).toContainText('S22 E1150');
  await expect(rows.first()).toContainText('Watched');
  await page.screenshot({ path: testInfo.outputPath('calendar-today.png') });
  await expectAccessible(page, 'the calendar on today');

  // A day of the week without an episode says so.
  await calendar.getByTestId('calendar-day-2026-12-24').click();
  await expect(calendar.getByTestId('calendar-empty')).toContainText('No episodes air on this day.');
  await expectAccessible(page, 'an empty day');

  // The next week begins a week from today, with the next episode, not yet watched.
  await calendar.getByTestId('calendar-next-week').click();
  await expect(days.first()).toHaveAttribute('data-testid', 'calendar-day-2026-12-30');
  await expect(calendar.getByTestId('calendar-day-heading')).toHaveText('Wed, Dec 30');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('S22 E1151');
  await expect(rows.first()).toContainText('Not watched');
  await page.screenshot({ path: testInfo.outputPath('calendar-next-week.png') });
  await expectAccessible(page, 'the next week');

  // Back two weeks: the week before today, whose first day is a week ago.
  await calendar.getByTestId('calendar-previous-week').click();
  await calendar.getByTestId('calendar-previous-week').click();
  await expect(days.first()).toHaveAttribute('data-testid', 'calendar-day-2026-12-16');
  await expect(rows.first()).toContainText('S22 E1149');

  await rows.first().click();
  await expect(screenTitled(page, 'Episode Details')).toBeVisible();
  await expectAccessible(page, 'an episode opened from the calendar');
});
