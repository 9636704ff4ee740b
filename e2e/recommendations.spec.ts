import type { Locator, Page } from '@playwright/test';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { expectAccessible } from './axe';
import { expect, test, visibleScreen, waitForTabs } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

/** The sample titles the first user rated, with their scores in "Overall" (weight 10). */
const RATED = { 'cowboy-bebop': 9, 'attack-on-titan': 10, 'death-note': 7 } as const;
const RATED_TITLES = ['Cowboy Bebop', 'Attack on Titan', 'Death Note', 'Naruto'];

const operatorStore = () =>
  new HttpDocumentStore({
    baseUrl: process.env.E2E_BASE_URL as string,
    operatorKey: process.env.E2E_OPERATOR_KEY as string,
  });

/** Opens the app and waits for its anonymous account; returns the user's id. */
async function openApp(page: Page): Promise<string> {
  await page.goto('/');
  await waitForTabs(page);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('@user_id'))).toBeTruthy();
  return (await page.evaluate(() => localStorage.getItem('@user_id'))) as string;
}

/** Stores the user's rating settings and ratings, as the detail page and the settings screen would. */
async function rateSampleTitles(userId: string): Promise<void> {
  const store = operatorStore();
  await store.setDocument(
    `users/${userId}`,
    { ratingCategories: { Overall: true, Writing: false }, importanceRatings: { Overall: 10, Writing: 5 } },
    { merge: true },
  );
  for (const [animeId, overall] of Object.entries(RATED)) {
    await store.setDocument(`ratings/e2e-recommend-${userId}-${animeId}`, {
      userId,
      animeId,
      ratings: { Overall: overall, Writing: 1 },
    });
  }
  // A status without ratings still keeps the title out of the recommendations.
  await store.setDocument(`ratings/e2e-recommend-${userId}-naruto`, { userId, animeId: 'naruto', status: 'Watched' });
}

async function openPersonalTab(page: Page): Promise<Locator> {
  await page.getByTestId('tab-Personal').click();
  const screen = visibleScreen(page, 'personal-recommendations');
  await expect(screen.getByTestId('recommendations-intro')).toBeInViewport();
  return screen;
}

/** Scrolls the pager one page down and waits until that page fills the view. */
async function swipeUp(page: Page, screen: Locator, toIndex: number): Promise<Locator> {
  const box = await screen.boundingBox();
  if (!box) throw new Error('The pager is not on show');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, box.height);
  const item = screen.getByTestId(`video-item-${toIndex}`);
  await expect(item).toBeInViewport({ ratio: 0.99 });
  return item;
}

test('a user who rated titles sees the introduction, then titles with their match, reasons and picture', async ({
  page,
}, testInfo) => {
  const userId = await openApp(page);
  await rateSampleTitles(userId);
  const screen = await openPersonalTab(page);

  await expect(screen.getByRole('heading', { name: 'Welcome to Your Personal Recommendations' })).toBeVisible();
  await expect(screen.getByText('Swipe up to explore your recommendations!')).toBeVisible();
  await expect(screen.getByTestId('intro-arrow')).toBeVisible();
  await expectAccessible(page, 'the recommendations introduction');
  await page.screenshot({ path: testInfo.outputPath('recommendations-intro.png') });

  // Five random picks are mixed in at random places: go on to the first recommended sample title (the
  // journeys running beside this one add titles of their own, without pictures, that may be recommended too).
  let index = 1;
  let item = await swipeUp(page, screen, index);
  while (
    (await item.getByText('Random Pick').count()) > 0 ||
    (await item.getByText('No Image Available').count()) > 0
  ) {
    index += 1;
    item = await swipeUp(page, screen, index);
  }

  await expect(item.getByTestId('video-item-match')).toHaveText(/^Match: \d{1,3}\.\d\d%$/);
  const reasons = await item.getByTestId('video-item-reason').allTextContents();
  expect(reasons.length).toBeGreaterThan(0);
  expect(reasons.length).toBeLessThanOrEqual(3);
  for (const reason of reasons) expect(reason).toMatch(/^- (Genre: |Tag: |Recommended from "|Related to ")/);
  // The sample titles' pictures are served over plain http from the sample services, and show as on every screen.
  await expect(item.getByTestId('video-item-picture')).toBeVisible();
  await expect(item.getByTestId('video-item-picture').locator('img')).toHaveAttribute('src', /\/sample-media\//);
  await expectAccessible(page, 'a recommended title');
  await page.screenshot({ path: testInfo.outputPath('recommendations-title.png') });

  // No title the user has a rating record for is among the pages.
  const shownTitles = await screen.getByTestId('video-item-title').allTextContents();
  expect(shownTitles.length).toBeGreaterThan(5);
  for (const title of RATED_TITLES) expect(shownTitles).not.toContain(title);

  const title = await item.getByTestId('video-item-title').textContent();
  await item.getByRole('button', { name: 'View Details' }).click();
  const detail = visibleScreen(page, 'detail-page');
  await expect(detail.getByTestId('detail-title')).toHaveText(title as string);
});

test('a user without ratings gets the best-rated titles, every match 0', async ({ page }) => {
  await openApp(page);
  const screen = await openPersonalTab(page);

  for (let index = 1; index <= 3; index += 1) {
    const item = await swipeUp(page, screen, index);
    await expect(item.getByTestId('video-item-match')).toHaveText('Match: 0%');
    await expect(item.getByTestId('video-item-reason')).toHaveText([
      /^- (Recommended because you haven't watched it yet|This is a random pick just for you!)$/,
    ]);
  }
  const matches = await screen.getByTestId('video-item-match').allTextContents();
  expect(new Set(matches)).toEqual(new Set(['Match: 0%']));
});
