// The Quiz tab against the real stack: a guest's finished titles feed the three games.
import type { Page } from '@playwright/test';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { expectAccessible } from './axe';
import { expect, screenTitled, test, visibleScreen, waitForTabs } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

const FINISHED = ['cowboy-bebop', 'death-note', 'naruto', 'one-piece'];
const EARLY = { id: 'e2e-quiz-early', title: 'Paper Kite Chronicle', year: 1994 };
const LATE = { id: 'e2e-quiz-late', title: 'Neon Orchard Season', year: '2019–2020' };

function operatorStore(): HttpDocumentStore {
  return new HttpDocumentStore({
    baseUrl: process.env.E2E_BASE_URL as string,
    operatorKey: process.env.E2E_OPERATOR_KEY as string,
  });
}

/** Opens the app as a new guest whose listed titles are marked "Watched", and shows the game menu. */
async function openQuizTab(page: Page, finished: string[]): Promise<void> {
  await page.goto('/');
  await waitForTabs(page);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('@user_id'))).toBeTruthy();
  const userId = (await page.evaluate(() => localStorage.getItem('@user_id'))) as string;
  const batch = operatorStore().batch();
  for (const id of finished) batch.set(`users/${userId}/watchedAnimes/${id}`, { status: 'Watched' });
  await batch.commit();
  await page.getByTestId('tab-Quiz').click();
  await expect(visibleScreen(page, 'game-selection')).toBeVisible();
}

/** Answers every question with the first option until the result shows. */
async function playToTheEnd(page: Page, quizTestId: string): Promise<number> {
  const quiz = visibleScreen(page, quizTestId);
  const counter = quiz.getByTestId('quiz-counter');
  const total = Number(/of (\d+)/.exec((await counter.textContent()) ?? '')?.[1]);
  for (let number = 1; number <= total; number += 1) {
    await expect(counter).toHaveText(`Question ${number} of ${total}`);
    const first = quiz.getByTestId('quiz-options').getByRole('button').first();
    const picked = (await first.textContent()) ?? '';
    await first.click();
    // The verdict is in words too, not in colour alone.
    const verdict = quiz.getByTestId('quiz-verdict');
    await expect(verdict).toHaveText(/^(Correct|Wrong: the answer was .+)$/);
    if ((await verdict.textContent()) === 'Correct') await expect(first.getByTestId('quiz-mark-correct')).toBeVisible();
    else await expect(first.getByTestId('quiz-mark-wrong')).toBeVisible();
    expect(picked).not.toBe('');
    if (number === 1) await expectAccessible(page, 'an answered question');
  }
  await expect(visibleScreen(page, 'quiz-result')).toBeVisible();
  return total;
}

test('a quote quiz runs to its result, and back from the result leads to the difficulties', async ({
  page,
}, testInfo) => {
  // Ten questions with a second of feedback each, every verdict checked.
  test.setTimeout(60_000);
  await openQuizTab(page, FINISHED);
  await expect(
    page.getByText('All quizzes contain data only from anime you have marked as watched or rewatched.'),
  ).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('quiz-menu.png') });
  await expectAccessible(page);

  await page.getByText('Guess Who Said the Quote').click();
  const levels = visibleScreen(page, 'difficulty-selection');
  await expect(levels.getByRole('button')).toHaveText(['Easy', 'Medium', 'Hard', 'Very Hard', 'Expert']);
  await expectAccessible(page);
  await levels.getByText('Easy', { exact: true }).click();

  await visibleScreen(page, 'quiz-ready').getByTestId('quiz-start').click();
  const quiz = visibleScreen(page, 'quote-quiz');
  await expect(quiz.getByTestId('quiz-options').getByRole('button')).toHaveCount(2);
  await expect(quiz.getByTestId('quiz-quote')).toHaveText(/^".+"$/);
  await page.screenshot({ path: testInfo.outputPath('quote-quiz.png') });
  await expectAccessible(page);

  const total = await playToTheEnd(page, 'quote-quiz');
  expect(total).toBe(10);
  await expect(visibleScreen(page, 'quiz-result').getByTestId('quiz-result-score')).toHaveText(
    new RegExp(`^Your score: \\d+ / ${total}$`),
  );
  await page.screenshot({ path: testInfo.outputPath('quiz-result.png') });
  await expectAccessible(page);

  await page.goBack();
  await expect(visibleScreen(page, 'difficulty-selection')).toBeVisible();
});

test('a character quiz shows pictures, names the title on help and retakes from the menu', async ({
  page,
}, testInfo) => {
  // Ten questions with a second of feedback each, every verdict checked.
  test.setTimeout(60_000);
  await openQuizTab(page, FINISHED);
  await page.getByText('Guess the Character').click();
  const levels = visibleScreen(page, 'difficulty-selection');
  await expect(levels.getByRole('button')).toHaveText(['Easy', 'Medium', 'Hard']);
  await levels.getByText('Hard', { exact: true }).click();
  await visibleScreen(page, 'quiz-ready').getByTestId('quiz-start').click();

  const quiz = visibleScreen(page, 'character-quiz');
  await expect(quiz.getByTestId('quiz-character-picture')).toBeVisible();
  await expect(quiz.getByTestId('quiz-options').getByRole('button')).toHaveCount(4);
  await quiz.getByTestId('quiz-help').click();
  await expect(page.getByTestId('alert-title')).toHaveText('Anime Title');
  await expect(page.getByTestId('alert-message')).toHaveText(/^(Cowboy Bebop|Death Note|Naruto|One Piece)$/);
  await page.getByRole('button', { name: 'OK' }).click();
  await page.screenshot({ path: testInfo.outputPath('character-quiz.png') });
  await expectAccessible(page);

  await playToTheEnd(page, 'character-quiz');
  await visibleScreen(page, 'quiz-result').getByTestId('quiz-retake').click();
  await expect(visibleScreen(page, 'game-selection')).toBeVisible();
  await expect(screenTitled(page, 'Game Selection')).toBeVisible();
});

test('a timeline quiz is ordered by dragging and judged wrong and right', async ({ page }, testInfo) => {
  const batch = operatorStore().batch();
  for (const { id, ...fields } of [EARLY, LATE]) batch.set(`anime/${id}`, fields);
  await batch.commit();
  await openQuizTab(page, [EARLY.id, LATE.id]);
  await page.getByText('Timeline Trivia Quiz').click();

  const setup = visibleScreen(page, 'timeline-setup');
  await expect(setup.getByTestId('timeline-count')).toHaveValue('5');
  await setup.getByTestId('timeline-start').click();
  await expect(page.getByText('You have only watched 2 animes. Please enter a smaller number.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await setup.getByTestId('timeline-count').fill('2');
  await expectAccessible(page);
  await setup.getByTestId('timeline-start').click();

  const game = visibleScreen(page, 'timeline-game');
  await expect(game.getByLabel(`Drag to reorder ${EARLY.title}`)).toBeVisible();
  await expect(game.getByTestId('timeline-clock')).toHaveText(/^Time: \d+ sec$/);
  await page.screenshot({ path: testInfo.outputPath('timeline-quiz.png') });
  await expectAccessible(page);

  const rows = game.getByLabel(/^Drag to reorder /);
  const firstTitle = ((await rows.first().getAttribute('aria-label')) ?? '').replace('Drag to reorder ', '');
  const firstIsRight = firstTitle === EARLY.title;

  const submitAndRead = async () => {
    await game.getByTestId('timeline-submit').click();
    await page.getByRole('button', { name: 'OK' }).click();
    return (await game.getByTestId('timeline-result').textContent()) ?? '';
  };
  const verdictBefore = await submitAndRead();
  expect(verdictBefore).toContain(firstIsRight ? 'Well Done!' : 'The arrangement is incorrect.');

  // The gesture itself: hold the top row past the long-press delay, then move it below the other one
  // a few pixels a frame, as a hand would.
  const top = await rows.first().boundingBox();
  const bottom = await rows.last().boundingBox();
  if (!top || !bottom) throw new Error('The rows are not on screen');
  await page.mouse.move(top.x + top.width / 2, top.y + top.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(400);
  const x = top.x + top.width / 2;
  for (let y = top.y + top.height / 2; y <= bottom.y + bottom.height; y += 8) {
    await page.mouse.move(x, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  await expect(rows.first()).toHaveAttribute(
    'aria-label',
    `Drag to reorder ${firstIsRight ? LATE.title : EARLY.title}`,
  );

  const verdictAfter = await submitAndRead();
  expect(verdictAfter).toContain(firstIsRight ? 'The arrangement is incorrect.' : 'Well Done!');
  await game.getByTestId('timeline-show-answers').click();
  await expect(game.getByTestId('timeline-answers')).toContainText(`1. ${EARLY.title} (1994)`);
  await expect(game.getByTestId('timeline-answers')).toContainText(`2. ${LATE.title} (2019)`);
  await page.screenshot({ path: testInfo.outputPath('timeline-answers.png') });

  await game.getByTestId('timeline-reset').click();
  await expect(visibleScreen(page, 'timeline-setup').getByTestId('timeline-count')).toHaveValue('2');
});

test('each character question shows with its own picture, even when pictures are slow to come', async ({ page }) => {
  test.setTimeout(60_000);
  // Every picture of the sample services answers 400 ms late.
  await page.route('**/sample-media/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.fallback();
  });
  await openQuizTab(page, FINISHED);
  await page.getByText('Guess the Character').click();
  await visibleScreen(page, 'difficulty-selection').getByText('Hard', { exact: true }).click();
  await visibleScreen(page, 'quiz-ready').getByTestId('quiz-start').click();
  const quiz = visibleScreen(page, 'character-quiz');
  const counter = quiz.getByTestId('quiz-counter');
  const total = Number(/of (\d+)/.exec((await counter.textContent()) ?? '')?.[1]);

  /** Watches every frame for a while: answers on show while the picture on show is not yet this question's. */
  const framesWithoutOwnPicture = () =>
    page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const found: string[] = [];
          const end = performance.now() + 1500;
          const look = () => {
            const picture = document.querySelector<HTMLImageElement>(
              '[data-testid="quiz-character-picture"] img, img[data-testid="quiz-character-picture"]',
            );
            const options = document.querySelector('[data-testid="quiz-options"]');
            const loaded = !!picture && picture.complete && picture.naturalWidth > 0;
            if (options && !loaded)
              found.push(document.querySelector('[data-testid="quiz-counter"]')?.textContent ?? '');
            if (performance.now() < end) requestAnimationFrame(look);
            else resolve(found);
          };
          look();
        }),
    );
  for (let number = 1; number < Math.min(total, 5); number += 1) {
    await expect(counter).toHaveText(`Question ${number} of ${total}`);
    await expect(quiz.getByTestId('quiz-options')).toBeVisible();
    const watching = framesWithoutOwnPicture();
    await quiz.getByTestId('quiz-options').getByRole('button').first().click();
    expect(await watching, `answers shown without their picture after question ${number}`).toEqual([]);
  }
});
