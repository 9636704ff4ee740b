// The timeline quiz without a pointer: each row is a named group with buttons
// that move its title a place up or down, and the keyboard alone solves it.
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { expectAccessible } from './axe';
import { expect, test, visibleScreen, waitForTabs } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Listed oldest first, which is the order the quiz accepts as right; the wrong order below is this
 * list reversed, so keep the years ascending when changing a title.
 */
const TITLES = [
  { id: 'e2e-keys-first', title: 'Amber Lighthouse', year: 1988 },
  { id: 'e2e-keys-second', title: 'Copper Meadow', year: 2003 },
  { id: 'e2e-keys-third', title: 'Silver Harbor Days', year: 2017 },
];

test('a timeline quiz ordered with the move buttons by keyboard, and answers shown before do not count', async ({
  page,
}, testInfo) => {
  const store = new HttpDocumentStore({
    baseUrl: process.env.E2E_BASE_URL as string,
    operatorKey: process.env.E2E_OPERATOR_KEY as string,
  });
  // The catalogue is read when the app starts: the titles are there first.
  const titles = store.batch();
  // The id goes into the document path and only the remaining fields are stored in the document.
  for (const { id, ...fields } of TITLES) titles.set(`anime/${id}`, fields);
  await titles.commit();
  await page.goto('/');
  await waitForTabs(page);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('@user_id'))).toBeTruthy();
  // The poll above has already seen a non-empty id, so the cast cannot hide a null here.
  const userId = (await page.evaluate(() => localStorage.getItem('@user_id'))) as string;
  const watched = store.batch();
  // All three seeded titles are marked for this user before the Quiz tab opens, matching the count
  // of 3 entered in the setup.
  for (const { id } of TITLES) watched.set(`users/${userId}/watchedAnimes/${id}`, { status: 'Watched' });
  await watched.commit();
  await page.getByTestId('tab-Quiz').click();
  await page.getByText('Timeline Trivia Quiz').click();
  const setup = visibleScreen(page, 'timeline-setup');
  await setup.getByTestId('timeline-count').fill('3');
  await setup.getByTestId('timeline-start').focus();
  await page.keyboard.press('Enter');

  const game = visibleScreen(page, 'timeline-game');
  const rows = game.getByRole('group', { name: /^Drag to reorder / });
  await expect(rows).toHaveCount(3);
  await page.screenshot({ path: testInfo.outputPath('timeline-keyboard.png') });
  await expectAccessible(page, 'the timeline game');
  // Reads the titles from top to bottom out of the rows' labels; the prefix removed here must
  // match the one that finds the rows.
  const order = async () =>
    (await rows.evaluateAll((groups) => groups.map((group) => group.getAttribute('aria-label')))).map((label) =>
      (label ?? '').replace('Drag to reorder ', ''),
    );

  // First put it wrong (newest first), submit, and look at the answers.
  const sortBy = async (wanted: string[]) => {
    // Places are filled from the top, so a title still to be placed is never above its target and
    // only up moves are needed. From Amber, Copper, Silver to newest first, Silver goes up twice,
    // giving Silver, Amber, Copper, then Copper goes up once.
    for (let place = 0; place < wanted.length; place += 1) {
      let at = (await order()).indexOf(wanted[place]);
      while (at > place) {
        await game.getByRole('button', { name: `Move ${wanted[place]} up` }).focus();
        await page.keyboard.press('Enter');
        at -= 1;
        await expect.poll(order).toContain(wanted[place]);
        // One press must move the title exactly one place, so the row's real position is compared
        // with the tracked one.
        expect((await order()).indexOf(wanted[place])).toBe(at);
      }
    }
  };
  // The map makes a new array, so reversing it leaves TITLES in its order for the second sort.
  const newestFirst = TITLES.map((title) => title.title).reverse();
  await sortBy(newestFirst);
  await expect(game.getByRole('button', { name: `Move ${newestFirst[0]} up` })).toBeDisabled();
  await game.getByTestId('timeline-submit').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('alert-title')).toHaveText('Incorrect');
  await page.getByTestId('alert-button-OK').click();
  await expect(game.getByTestId('timeline-result')).toContainText('The arrangement is incorrect.');
  // Opening the answers here is what makes the later correct submission not count.
  await game.getByTestId('timeline-show-answers').click();
  await expect(game.getByTestId('timeline-answers')).toContainText('1. Amber Lighthouse (1988)');

  // Now the right order, with the answers in sight: right, but not solved.
  await sortBy(TITLES.map((title) => title.title));
  await game.getByTestId('timeline-submit').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('alert-title')).toHaveText('Correct Order');
  await expectAccessible(page, 'the timeline verdict alert');
  await page.getByTestId('alert-button-OK').click();
  // The verdict is still correct, but the result text must withhold the credit and the praise.
  await expect(game.getByTestId('timeline-result')).toContainText('not counted as solved');
  await expect(game.getByTestId('timeline-result')).not.toContainText('Well Done!');
});
