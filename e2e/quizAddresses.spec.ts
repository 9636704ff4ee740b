// Quiz screens opened from an address without their parameters, or with
// malformed ones, say so and lead to the quiz menu; the rest of the app stays.
import { expectAccessible } from './axe';
import { expect, test, visibleScreen, waitForTabs } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

const BAD_ADDRESSES = [
  '/quiz/difficulty',
  '/quiz/character-difficulty?game=%7Bnot-json',
  '/quiz/quote-quiz',
  '/quiz/quote-quiz?difficulty=',
  '/quiz/character-quiz?game=%7B%22label%22%3A%22x%22%7D',
  '/quiz/result?score=7&totalQuestions=3',
  '/quiz/result?score=abc',
];

for (const address of BAD_ADDRESSES) {
  test(`${address} explains itself and leads to the quiz menu`, async ({ page }, testInfo) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(address);
    await waitForTabs(page);
    const problem = visibleScreen(page, 'quiz-address-problem');
    await expect(problem).toContainText('This quiz address is incomplete.');
    if (address === BAD_ADDRESSES[0]) {
      await page.screenshot({ path: testInfo.outputPath('quiz-address-problem.png') });
      await expectAccessible(page, `the screen of ${address}`);
    }
    await problem.getByRole('button', { name: 'Go to Quiz Menu' }).click();
    await expect(visibleScreen(page, 'game-selection')).toBeVisible();
    expect(errors).toEqual([]);
  });
}
