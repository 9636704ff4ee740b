// Rating a title with the keyboard alone: the way from an empty ratings tab to
// the settings is one press, and every slider takes focus and follows the
// arrow keys, with its name and value read out.
import { expectAccessible } from './axe';
import { expect, screenTitled, test, visibleScreen } from './fixtures';
import { acceptAlert, openAppAsNewUser } from './ratingsSupport';

test.use({ viewport: { width: 390, height: 844 } });

const TITLE = { id: 'cowboy-bebop', title: 'Cowboy Bebop' };

test('a new user rates a title with the keyboard only', async ({ page, backend }, testInfo) => {
  test.setTimeout(60_000);
  const userId = await openAppAsNewUser(page);
  await page.getByTestId('discover-search').fill(TITLE.title);
  // focus() only places the focus; the key press after it does the opening, so a control that
  // answers clicks alone fails here.
  await page.getByTestId(`result-${TITLE.id}`).focus();
  await page.keyboard.press('Enter');
  const detail = visibleScreen(page, 'detail-page');
  await detail.getByTestId('detail-tab-Ratings').focus();
  await page.keyboard.press('Enter');
  await expect(detail.getByText('No rating categories selected.')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('ratings-no-categories.png') });
  await expectAccessible(page, 'the ratings tab without categories');

  await detail.getByRole('button', { name: 'Open Settings' }).focus();
  await page.keyboard.press('Enter');
  await expect(screenTitled(page, 'Settings')).toBeVisible();
  const settings = visibleScreen(page, 'settings-page');
  const importance = settings.getByRole('slider', { name: /Overall/ });
  await importance.focus();
  await expect(importance).toBeFocused();
  // Kept for the check below: if the slider had started at 9, ending at 9 would not show that the
  // keys moved it.
  const before = Number(await importance.getAttribute('aria-valuenow'));
  // End goes to the top of the range, 10, from any starting value, so the one step left must give
  // 9.
  await page.keyboard.press('End');
  await expect(importance).toHaveAttribute('aria-valuenow', '10');
  await page.keyboard.press('ArrowLeft');
  await expect(importance).toHaveAttribute('aria-valuenow', '9');
  expect(before).not.toBe(9);
  await expectAccessible(page, 'the settings with a focused slider');
  await settings.getByTestId('save-settings-top').focus();
  await page.keyboard.press('Enter');
  await acceptAlert(page, 'Success', 'Settings saved!');
  // The back link's name ends in ", back" after a part that varies. Only the visible one is taken,
  // as a screen behind this one may hold such a link too.
  await page
    .getByRole('link', { name: /, back$/ })
    .filter({ visible: true })
    .focus();
  await page.keyboard.press('Enter');

  await expect(detail.getByTestId('rating-row-Overall')).toBeVisible();
  const overall = detail.getByRole('slider', { name: /Overall/ });
  // Tab reaches the slider from the control before it (the ratings' switch, not the reminder bell).
  await detail.getByRole('switch', { name: /^(?!Remind me)/ }).focus();
  await page.keyboard.press('Tab');
  await expect(overall).toBeFocused();
  // Right and Up each raise the value by one: an unrated category starts at 5, so three presses go
  // 6, 7, 8, and Down then brings it to 7.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowUp');
  await expect(overall).toHaveAttribute('aria-valuenow', '8');
  await expect(detail.getByTestId('rating-value-Overall')).toHaveText('8');
  await page.keyboard.press('ArrowDown');
  await expect(detail.getByTestId('rating-value-Overall')).toHaveText('7');
  await page.screenshot({ path: testInfo.outputPath('ratings-keyboard.png') });
  await detail.getByTestId('save-ratings').focus();
  await page.keyboard.press('Enter');
  // Waiting for the title first makes sure the accessibility check looks at the open alert, which
  // acceptAlert then closes.
  await expect(page.getByTestId('alert-title')).toHaveText('Success');
  await expectAccessible(page, 'the ratings saved alert');
  await acceptAlert(page, 'Success', 'Your ratings have been saved!');
  // This reads the importance saved on the settings page, 9, and not the rating of 7 given to the
  // title. toMatchObject lets the other categories stand beside Overall.
  await expect
    .poll(async () => {
      const stored = await backend.getDocument(`users/${userId}`);
      return stored?.importanceRatings;
    })
    .toMatchObject({ Overall: 9 });
});

test('the filter ranges are named sliders that the arrow keys move', async ({ page }) => {
  await openAppAsNewUser(page);
  await page.getByTestId('discover-filter-button').click();
  const dialog = page.getByTestId('filter-dialog');
  const lowest = dialog.getByRole('slider', { name: 'Episode Count, lowest' });
  const highest = dialog.getByRole('slider', { name: 'Episode Count, highest' });
  // The steps below count from this starting value of 1.
  await expect(lowest).toHaveAttribute('aria-valuenow', '1');
  await lowest.focus();
  // Two presses before the page draws again still move two steps.
  await lowest.evaluate((thumb) => {
    // Both events go out in one synchronous run inside the page, so no redraw comes between them.
    // 1 must become 3; a handler that adds to the last drawn value would stop at 2. They bubble so
    // that a listener higher in the tree gets them as well.
    for (const _ of [1, 2]) thumb.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
  });
  await expect(page.getByTestId('filter-episodes-label')).toHaveText('3 - 1000');
  // A real key press after the redraw adds one more step, from 3 to 4.
  await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('filter-episodes-label')).toHaveText('4 - 1000');
  await highest.focus();
  // Home asks for the lowest value, which for this thumb is 4, where the lower thumb stands, and
  // not 1.
  await page.keyboard.press('Home');
  // The upper thumb stops at the lower one.
  await expect(page.getByTestId('filter-episodes-label')).toHaveText('4 - 4');
  // The spoken text carries one decimal, so a lowest rating of zero is read as 0.0.
  await expect(dialog.getByRole('slider', { name: 'IMDb Rating, lowest' })).toHaveAttribute('aria-valuetext', '0.0');
  await expectAccessible(page, 'the filter dialog');
});
