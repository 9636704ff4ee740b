import type { Locator, Page, TestInfo } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, screenTitled, test, visibleScreen, waitForTabs } from './fixtures';
import {
  acceptAlert,
  openAppAsNewUser,
  openSettingsScreen,
  openTitle,
  operatorStore,
  seedTitles,
  setSlider,
  type RatedTitle,
} from './ratingsSupport';

const RATED: RatedTitle = {
  id: 'e2e-lists-lantern',
  title: 'Lantern Vale Rated',
  userCount: 9_000_003,
  imdbRating: '9.85',
};
const WATCHED: RatedTitle[] = [
  { id: 'e2e-lists-harbor', title: 'Harbor Lights Watched', userCount: 9_000_002, imdbRating: '7.0' },
  { id: 'e2e-lists-meadow', title: 'Meadow Song Watched', userCount: 9_000_001, imdbRating: '6.5' },
  { id: 'e2e-lists-orchard', title: 'Orchard Wind Watched', userCount: 9_000_000, imdbRating: 'N/A' },
];

const STORED_MAPS: RatedTitle[] = [
  { id: 'e2e-maps-first', title: 'Maps First', userCount: 10, imdbRating: '5.0' },
  { id: 'e2e-maps-second', title: 'Maps Second', userCount: 10, imdbRating: '5.0' },
  { id: 'e2e-maps-third', title: 'Maps Third', userCount: 10, imdbRating: '5.0' },
];

test.beforeAll(() => seedTitles([RATED, ...WATCHED, ...STORED_MAPS]));

test.use({ viewport: { width: 390, height: 844 } });

async function openLists(page: Page): Promise<Locator> {
  await page.getByTestId('tab-Lists').click();
  await expect(screenTitled(page, 'Lists')).toBeVisible();
  return visibleScreen(page, 'lists-screen');
}

/** Picks a dropdown option by its value (each option carries it as its test id). */
async function chooseOption(page: Page, lists: Locator, value: string): Promise<void> {
  await lists.getByTestId('lists-dropdown').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath(`lists-dropdown-${value}.png`) });
  await expectAccessible(page, 'the lists dropdown, open');
  await page.getByTestId(value).click();
  await expect(page.getByTestId(value)).toHaveCount(0);
}

test('a rated title shows under Your Lists with its weighted average, in the overview and in the global lists', async ({
  page,
  backend,
}, testInfo) => {
  await openAppAsNewUser(page);
  // Before any settings are saved the ratings tab points to them.
  let detail = await openTitle(page, RATED);
  await detail.getByTestId('detail-tab-Ratings').click();
  await expect(detail.getByText('No rating categories selected.')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('detail-ratings-no-categories.png') });
  await expectAccessible(page, 'the ratings tab without categories');

  // Settings saved once: the four preset categories, Overall weighing 10.
  const settings = await openSettingsScreen(page);
  await setSlider(settings.getByTestId('importance-slider-Overall'), 10);
  await settings.getByTestId('save-settings-top').click();
  await acceptAlert(page, 'Success', 'Settings saved!');

  detail = await openTitle(page, RATED);
  await expect(detail.getByTestId('status-row')).toBeVisible();
  await detail.getByTestId('detail-tab-Ratings').click();
  const rows = detail.locator('[data-testid^="rating-row-"]');
  await expect(rows).toHaveCount(4);
  await expect(rows.locator('div[dir="auto"]').first()).toHaveText('Overall');
  await expect(detail.getByTestId('rating-row-Emotional_Impact')).toContainText('Emotional Impact');
  await setSlider(detail.getByTestId('rating-slider-Overall'), 8);
  await setSlider(detail.getByTestId('rating-slider-Writing'), 6);
  await expect(detail.getByTestId('rating-value-Overall')).toHaveText('8');
  await page.screenshot({ path: testInfo.outputPath('detail-ratings-tab.png') });
  await expectAccessible(page, 'the ratings tab');
  await detail.getByTestId('save-ratings').click();
  await acceptAlert(page, 'Success', 'Your ratings have been saved!');
  expect((await backend.getDocument(`anime/${RATED.id}`))?.ratingCount).toBe(1);

  // (8 × 10 + 5 × 5 + 5 × 5 + 6 × 5) ÷ 25
  await detail.getByTestId('detail-camera').click();
  await expect(screenTitled(page, 'Ratings Overview')).toBeVisible();
  const overview = visibleScreen(page, 'ratings-overview');
  await expect(overview.getByTestId('overview-score')).toHaveText('Your Velmora Score: 6.4/10');
  await expect(overview.getByTestId('overview-row-Overall')).toContainText('8.0');
  await page.screenshot({ path: testInfo.outputPath('ratings-overview.png') });
  await expectAccessible(page, 'the ratings overview');

  const lists = await openLists(page);
  await expect(lists.getByTestId('lists-notice')).toBeVisible();
  const own = lists.getByTestId(`ranked-row-${RATED.id}`);
  await expect(own).toContainText(RATED.title);
  await expect(own).toContainText('Weighted Average: 6.4');
  await page.screenshot({ path: testInfo.outputPath('lists-your-lists.png') });
  await expectAccessible(page, 'the own lists');
  await chooseOption(page, lists, 'Overall');
  await expect(lists.getByTestId('lists-notice')).toHaveCount(0);
  await expect(own).toContainText('Your Rating: 8.0');

  // Another user's rating of the same title joins the pooled list.
  await operatorStore().addDocument('ratings', {
    userId: 'e2e-lists-second-user',
    animeId: RATED.id,
    ratings: { Overall: 9, Writing: 7 },
    status: 'Watched',
  });
  await lists.getByTestId('list-type-globalLists').click();
  const popular = lists.getByTestId('ranked-list').locator('[data-testid^="ranked-row-"]').first();
  await expect(popular).toContainText(RATED.title);
  await expect(popular).toContainText('User Count: 9000003');
  await page.screenshot({ path: testInfo.outputPath('lists-global-popular.png') });
  await expectAccessible(page, 'the global lists');
  await chooseOption(page, lists, 'bestRated');
  await expect(lists.getByTestId(`ranked-row-${RATED.id}`)).toContainText('IMDb Rating: 9.9');
  await expect(lists.getByTestId(`ranked-row-${WATCHED[2].id}`)).toHaveCount(0);
  await chooseOption(page, lists, 'allCategories');
  // 8, 5, 5, 6 and 9, 7 pooled: 40 ÷ 6.
  await expect(lists.getByTestId(`ranked-row-${RATED.id}`)).toContainText('Average Rating: 6.7');

  await lists.getByTestId(`ranked-row-${RATED.id}`).getByRole('button').click();
  await expect(screenTitled(page, 'Anime Details')).toBeVisible();
  await expect(visibleScreen(page, 'detail-title')).toHaveText(RATED.title);
});

async function markWatched(
  testInfo: TestInfo,
  page: Page,
  title: RatedTitle,
  userId: string,
  backend: { getDocument: (path: string) => Promise<unknown> },
) {
  const detail = await openTitle(page, title);
  await detail.getByTestId('status-Watched').click();
  await expect(detail.getByTestId('status-Watched')).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: testInfo.outputPath(`status-${title.id}.png`) });
  await expect
    .poll(() => backend.getDocument(`users/${userId}/watchedAnimes/${title.id}`))
    .toEqual({ status: 'Watched' });
}

/** Holds a row past the long press and drags it onto another row's place. */
async function dragRow(page: Page, from: Locator, to: Locator): Promise<void> {
  const start = await from.boundingBox();
  const end = await to.boundingBox();
  if (!start || !end) throw new Error('Rows are not on show.');
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  // The hold that picks the row up (a long press of 50 ms).
  await page.waitForTimeout(300);
  await page.mouse.move(end.x + end.width / 2, end.y + end.height / 4, { steps: 20 });
  await page.mouse.up();
}

test('My Collection holds the watched titles in the order dragged, which survives a reload', async ({
  page,
  backend,
}, testInfo) => {
  const userId = await openAppAsNewUser(page);
  for (const title of WATCHED) await markWatched(testInfo, page, title, userId, backend);

  let lists = await openLists(page);
  await lists.getByTestId('list-type-myCollection').click();
  const rows = lists.locator('[data-testid^="collection-row-"]');
  await expect(rows).toHaveCount(3);
  const ids = async () => rows.evaluateAll((elements) => elements.map((e) => e.getAttribute('data-testid')));
  const before = await ids();
  await page.screenshot({ path: testInfo.outputPath('lists-my-collection.png') });
  await expectAccessible(page, 'My Collection');

  await dragRow(page, rows.nth(2), rows.nth(0));
  const expected = [before[2], before[0], before[1]];
  await expect.poll(ids).toEqual(expected);
  const order = expected.map((id) => (id as string).replace('collection-row-', ''));
  await expect
    .poll(
      async () =>
        ((await backend.getDocument(`users/${userId}`)) as { myCollectionOrder?: string[] })?.myCollectionOrder,
    )
    .toEqual(order);

  await page.reload();
  await waitForTabs(page);
  lists = await openLists(page);
  await lists.getByTestId('list-type-myCollection').click();
  await expect(lists.locator('[data-testid^="collection-row-"]')).toHaveCount(3);
  await expect.poll(ids).toEqual(expected);
});

test('weights and ratings stored under other spellings or beside a bad entry still count', async ({ page }) => {
  const userId = await openAppAsNewUser(page);
  const [first, second, third] = STORED_MAPS;
  const batch = operatorStore().batch();
  batch.set(`users/${userId}`, {
    isAnonymous: true,
    ratingCategories: { Overall: true, Writing: true, Pacing: true },
    importanceRatings: { overall: 10, Writing: 0, Pacing: 3 },
  });
  batch.set(`ratings/e2e-maps-1-${userId}`, { userId, animeId: first.id, ratings: { Overall: 8 } });
  batch.set(`ratings/e2e-maps-2-${userId}`, { userId, animeId: second.id, ratings: { Overall: 6, Writing: 9 } });
  batch.set(`ratings/e2e-maps-3-${userId}`, { userId, animeId: third.id, ratings: { Writing: 7 } });
  // Another user's record from an older writer, its Overall kept as text.
  batch.set(`ratings/e2e-maps-legacy-${userId}`, {
    userId: `${userId}-legacy`,
    animeId: third.id,
    ratings: { Overall: '7', Writing: 9 },
  });
  await batch.commit();

  const lists = await openLists(page);
  for (const [title, average] of [
    [first, '8.0'],
    [second, '6.0'],
    [third, 'N/A'],
  ] as const) {
    await expect(lists.getByTestId(`ranked-row-${title.id}`)).toContainText(`Weighted Average: ${average}`);
  }
  await lists.getByTestId('list-type-globalLists').click();
  await chooseOption(page, lists, 'allCategories');
  // 7, 9 and this user's 7 pooled: 23 ÷ 3.
  await expect(lists.getByTestId(`ranked-row-${third.id}`)).toContainText('Average Rating: 7.7');
  await expectAccessible(page, 'the global lists');

  // The Lists header's own settings button: a screen behind it is out of the accessibility tree.
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(screenTitled(page, 'Settings')).toBeVisible();
  const settings = visibleScreen(page, 'settings-page');
  await expect(settings.getByTestId('importance-Overall')).toHaveText('Importance: 10');
  await expect(settings.getByTestId('importance-Pacing')).toHaveText('Importance: 3');
});
