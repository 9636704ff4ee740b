// With the backend gone, every screen that reads it says so and offers "Try
// Again"; once the backend answers again each one recovers by itself, without
// a reload. The account screen with a missing user document says so too.
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { pageStore, storedUserId } from './accountSupport';
import { expect, test, visibleScreen, waitForTabs } from './fixtures';

test.use({ viewport: { width: 390, height: 844 }, locale: 'en-US' });

/** The backend stops answering: every request to it fails as a refused connection would. */
async function stopBackend(page: Page): Promise<() => Promise<void>> {
  // Kept in a constant because unroute needs the same function object that was given to route.
  const refuse = (route: { abort: (code: string) => Promise<void> }) => route.abort('connectionrefused');
  // Only the backend's own addresses are refused, so the loaded page and its other files are
  // unaffected. The returned function lifts the block, and the caller decides when.
  await page.route('**/api/v1/**', refuse);
  return () => page.unroute('**/api/v1/**', refuse);
}

/**
 * Personal comes last on purpose of the steps that follow: the "Try Again" check after the loop
 * uses the screen that the loop leaves open.
 */
const SCREENS = [
  { tab: 'Next', failed: 'watch-next-failed' },
  { tab: 'Lists', failed: 'lists-failed' },
  { tab: 'Personal', failed: 'recommendations-failed' },
] as const;

test('with the backend stopped each screen shows its failure view, and recovers by itself once it is back', async ({
  page,
}, testInfo) => {
  // The second half alone has four waits of up to 15 seconds, 60 together, on top of the
  // screenshots and accessibility checks.
  test.setTimeout(90_000);
  await page.goto('/');
  await waitForTabs(page);
  // The block starts only after the app has loaded, so the guest account exists and the tabs are
  // up; what fails from here on are the reads of the single screens.
  const restart = await stopBackend(page);

  for (const screen of SCREENS) {
    await page.getByTestId(`tab-${screen.tab}`).click();
    // This tab also reports the failure in an alert, which must be closed before the view behind
    // it can be checked and used.
    if (screen.tab === 'Next') {
      await expect(page.getByTestId('alert-message')).toHaveText('Failed to fetch next episodes.');
      await page.getByTestId('alert-button-OK').click();
    }
    const failure = visibleScreen(page, screen.failed);
    await expect(failure).toContainText('could not be loaded');
    await expect(failure.getByRole('button', { name: 'Try Again' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`failed-${screen.tab}.png`) });
    await expectAccessible(page, `the ${screen.tab} tab with the backend stopped`);
  }
  // "Try Again" while the backend is still away keeps the failure view.
  await visibleScreen(page, 'recommendations-failed').getByRole('button', { name: 'Try Again' }).click();
  await expect(visibleScreen(page, 'recommendations-failed')).toBeVisible();

  await page.getByTestId('tab-Discover').click();
  await page
    .getByRole('button', { name: /^Account/ })
    .first()
    .click();
  await expect(visibleScreen(page, 'account-failed')).toContainText('could not be loaded');
  await page.screenshot({ path: testInfo.outputPath('failed-account.png') });
  await expectAccessible(page, 'the account screen with the backend stopped');

  // From here nothing presses "Try Again" or reloads, so whatever appears next comes from the
  // app's own retries.
  await restart();
  // No reload: the account screen on show reads again by itself, and so do the tabs behind it.
  await expect(visibleScreen(page, 'account-stats')).toBeVisible({ timeout: 15_000 });
  await expect(visibleScreen(page, 'account-guest')).toBeVisible();
  // The link's name ends in ", back" after a varying first part. Screens further back can stay in
  // the page, so the filter picks the link on show.
  await page
    .getByRole('link', { name: /, back$/ })
    .filter({ visible: true })
    .click();
  await page.getByTestId('tab-Next').click();
  // A new guest has no episodes, ratings or watched titles, so recovery shows as the empty text
  // here and on Lists, in place of the failure view.
  await expect(visibleScreen(page, 'watch-next-empty')).toHaveText('No episodes available.', { timeout: 15_000 });
  await page.getByTestId('tab-Lists').click();
  await expect(visibleScreen(page, 'lists-failed')).toHaveCount(0);
  await expect(visibleScreen(page, 'lists-screen')).toContainText('No ratings found.', { timeout: 15_000 });
  await page.getByTestId('tab-Personal').click();
  await expect(visibleScreen(page, 'recommendations-pager')).toBeVisible({ timeout: 15_000 });
});

test('a screen whose read failed offline reads again as soon as the connection returns', async ({ page, context }) => {
  await page.goto('/');
  await waitForTabs(page);
  // The connection is cut after loading but before Lists is first opened, so it is this tab's read
  // that fails.
  await context.setOffline(true);
  await page.getByTestId('tab-Lists').click();
  await expect(visibleScreen(page, 'lists-failed')).toBeVisible();
  await context.setOffline(false);
  // Well within the interval of the timed retries: the connection's return itself triggers the read.
  await expect(visibleScreen(page, 'lists-screen')).toContainText('No ratings found.', { timeout: 3_000 });
});

test('the account screen of a user whose document is gone says so and offers a fresh start', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await waitForTabs(page);
  // The id is remembered both to delete the right document and to prove at the end that the fresh
  // start gave a different one.
  const userId = await storedUserId(page);
  const store = await pageStore(page);
  // Only the document goes; the browser still holds the id, so the app looks up a user that no
  // longer exists.
  await store.deleteDocument(`users/${userId}`);
  await page
    .getByRole('button', { name: /^Account/ })
    .first()
    .click();
  const missing = visibleScreen(page, 'account-missing');
  await expect(missing).toContainText('Account not found');
  await page.screenshot({ path: testInfo.outputPath('account-missing.png') });
  await expectAccessible(page, 'the account screen without a user document');
  await missing.getByRole('button', { name: 'Start Over' }).click();
  await waitForTabs(page);
  // Polled because the tabs may be on show before the new id has replaced the old one in storage.
  await expect.poll(() => storedUserId(page)).not.toBe(userId);
});

test('the settings and the quizzes say so too, and never offer the presets or "nothing watched" instead', async ({
  page,
}) => {
  await page.goto('/');
  await waitForTabs(page);
  const restart = await stopBackend(page);
  await page.getByTestId('settings-icon').filter({ visible: true }).first().click();
  const settings = visibleScreen(page, 'settings-failed');
  await expect(settings).toContainText('could not be loaded');
  // Without loaded settings there must be no save button, since saving the presets would overwrite
  // the user's own choices.
  await expect(visibleScreen(page, 'settings-page').getByTestId('save-settings-top')).toHaveCount(0);
  await expectAccessible(page, 'the settings with the backend stopped');
  await page
    .getByRole('link', { name: /, back$/ })
    .filter({ visible: true })
    .click();

  await page.getByTestId('tab-Quiz').click();
  await page.getByText('Timeline Trivia Quiz').click();
  // The message must speak of a failed fetch. An unreadable list is not an empty one, and this
  // guest has in fact watched nothing, so the two cases could easily be confused.
  await expect(page.getByTestId('alert-message')).toHaveText('Failed to fetch watched animes.');
  await page.getByTestId('alert-button-OK').click();
  await expect(visibleScreen(page, 'quiz-failed')).toBeVisible();
  await expectAccessible(page, 'the timeline quiz with the backend stopped');

  await restart();
  // The quiz left open moves from its failure view to the setup without a click.
  await expect(visibleScreen(page, 'timeline-setup')).toBeVisible({ timeout: 15_000 });
});
