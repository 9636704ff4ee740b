// Episode reminders: the bell on a title page turns them on and off for the
// user, the Settings screen picks their time, and the Next tab counts the
// reminded episodes that aired since Watch Next was last opened.
import { expectAccessible } from './axe';
import { expect, test, visibleScreen } from './fixtures';
import { E2E_TODAY } from './global-setup';
import { AIRING_SERIES, openAsNewUser, seedWatchTitles } from './watchTitles';

test.beforeAll(seedWatchTitles);

test.use({ viewport: { width: 390, height: 844 }, locale: 'en-US', permissions: ['notifications'] });

test('a reminder turned on and off, and the Next badge once the clock passes air dates', async ({
  page,
  backend,
}, testInfo) => {
  const userId = await openAsNewUser(page);
  const reminderPath = `users/${userId}/reminders/${AIRING_SERIES.id}`;
  await page.getByTestId('discover-search').fill(AIRING_SERIES.title);
  await page.getByTestId(`result-${AIRING_SERIES.id}`).click();
  const bell = visibleScreen(page, 'detail-page').getByTestId('detail-reminder');
  await expect(bell).toHaveAttribute('aria-checked', 'false');

  await bell.click();
  await expect(bell).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => backend.getDocument(reminderPath)).not.toBeNull();
  await page.screenshot({ path: testInfo.outputPath('reminder-on.png') });
  await expectAccessible(page, 'a title page with its reminder on');

  await bell.click();
  await expect(bell).toHaveAttribute('aria-checked', 'false');
  await expect.poll(() => backend.getDocument(reminderPath)).toBeNull();
  await bell.click();
  await expect.poll(() => backend.getDocument(reminderPath)).not.toBeNull();

  // Watch Next opened today: nothing has aired since.
  await page.getByTestId('tab-Next').click();
  await expect(visibleScreen(page, 'calendar-button')).toBeVisible();
  await expect(page.getByTestId('tab-Next')).not.toHaveText(/\d/);

  // A week later the app opens again, on Discover: the episodes aired in the week are counted.
  await page.getByTestId('tab-Discover').click();
  // The clock runs on from there, so the badge's animation can play.
  await page.clock.setSystemTime(new Date(`${addDays(E2E_TODAY, 7)}T12:00:00`));
  await page.reload();
  const badged = page.getByTestId('tab-Next');
  // Two episodes aired in that week: on the 26th and on the 30th.
  await expect(badged).toHaveText(/(^|\D)2\s*Next$/, { timeout: 20_000 });
  await expect(badged.getByText('2', { exact: true })).toHaveCSS('opacity', '1');
  await page.screenshot({ path: testInfo.outputPath('next-badge.png') });
  await expectAccessible(page, 'the tabs with the Next badge');
  await badged.click();
  await expect(page.getByTestId('tab-Next')).not.toHaveText(/\d/);

  // The reminders' time of day is chosen in Settings.
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  const time = visibleScreen(page, 'reminder-time');
  await expect(time.getByTestId('reminder-time-value')).toHaveText('18:00');
  await time.getByRole('button', { name: 'Half an hour later' }).click();
  await expect(time.getByTestId('reminder-time-value')).toHaveText('18:30');
  await page.screenshot({ path: testInfo.outputPath('reminder-time.png') });
  await expectAccessible(page, 'the Settings screen with the reminder time');
  expect(await page.evaluate(() => localStorage.getItem('@reminder_time'))).toBe('18:30');
});

function addDays(date: string, days: number): string {
  const moment = new Date(`${date}T12:00:00Z`);
  moment.setUTCDate(moment.getUTCDate() + days);
  return moment.toISOString().slice(0, 10);
}
