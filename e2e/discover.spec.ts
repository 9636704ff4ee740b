import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import {
  EMBER,
  HARBOR,
  LAMPLIGHT,
  LANTERN,
  NIGHT_MARKET,
  ORCHARD,
  seedDiscoverTitles,
  TIDE_SIGNAL,
  ZEPHYR_COUNT,
} from './discoverTitles';
import { expect, test, visibleScreen, waitForTabs } from './fixtures';
import { E2E_TODAY } from './global-setup';

test.beforeAll(seedDiscoverTitles);

test.use({ viewport: { width: 430, height: 900 } });

test.beforeEach(async ({ page }) => {
  // The release-year filter ends at this year: the device clock is fixed to the journeys' day.
  await page.clock.setFixedTime(new Date(`${E2E_TODAY}T12:00:00`));
  await page.goto('/');
  await waitForTabs(page);
  await expect(visibleScreen(page, 'discover-screen')).toBeVisible();
});

test('Discover shows the category rows of posters', async ({ page }, testInfo) => {
  const popular = page.getByTestId('discover-row-Popular');
  await expect(popular).toBeVisible();
  await expect(popular.getByText('Popular', { exact: true })).toBeVisible();
  await expect(page.getByTestId('discover-row-Top Rated')).toBeVisible();
  await expect(page.getByTestId('discover-row-Random Picks')).toBeAttached();
  // The most trending titles fill the Popular row, each with its title and rating line.
  await expect(popular.locator('[data-testid^="poster-"]').first()).toBeVisible();
  await expect(popular.getByText('IMDb Rating:', { exact: false }).first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('discover-rows.png') });
  await expectAccessible(page, 'discover rows');
});

test('typing a misspelt title finds it', async ({ page }, testInfo) => {
  await page.getByTestId('discover-search').fill('Lantren Road Requem');
  const results = page.getByTestId('discover-results');
  await expect(results.locator('[data-testid^="result-"]').first()).toHaveAttribute(
    'data-testid',
    `result-${LANTERN.id}`,
  );
  await expect(results.getByText('Lantern Road Requiem')).toBeVisible();
  await expect(page.getByTestId('discover-report-button')).toHaveText('Something missing? Report Issue');
  await page.screenshot({ path: testInfo.outputPath('discover-search.png') });
  await expectAccessible(page, 'discover search');

  // Opening a result leads to its detail page.
  await page.getByTestId(`result-${LANTERN.id}`).click();
  await expect(page.getByText('Anime Details').first()).toBeVisible();

  await page.goBack();
});

test('clearing the search shows the rows again', async ({ page }) => {
  await page.getByTestId('discover-search').fill('Harbor');
  await expect(page.getByTestId(`result-${HARBOR.id}`)).toBeVisible();
  await page.getByTestId('discover-clear').click();
  await expect(page.getByTestId('discover-search')).toHaveValue('');
  await expect(page.getByTestId('discover-row-Popular')).toBeVisible();
});

test('Apply Filters narrows the list and leaves one blank as the search text', async ({ page }, testInfo) => {
  await page.getByTestId('discover-filter-button').click();
  const dialog = page.getByTestId('filter-dialog');
  await expect(dialog.getByText('Filter Options')).toBeVisible();
  for (const section of ['Format', 'Airing Status', 'Genre', 'IMDb Rating', 'Episode Count', 'Release Year']) {
    await expect(dialog.getByText(section, { exact: true })).toBeVisible();
  }
  await expect(page.getByTestId('filter-rating-label')).toHaveText('0 - 10');
  await expect(page.getByTestId('filter-episodes-label')).toHaveText('1 - 1000');
  await expect(page.getByTestId('filter-year-label')).toHaveText(`1950 - ${E2E_TODAY.slice(0, 4)}`);

  await page.getByTestId('filter-genre').click();
  await page.getByTestId('filter-genre-option-Mystery').click();
  await page.getByTestId('filter-status').click();
  await page.getByTestId('filter-status-option-Finished').click();
  await expect(page.getByTestId('filter-genre')).toContainText('Mystery');
  await page.screenshot({ path: testInfo.outputPath('discover-filters.png') });
  await expectAccessible(page, 'discover filters');

  await page.getByTestId('filter-apply').click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('discover-search')).toHaveValue(' ');
  await expect(page.getByTestId(`result-${LANTERN.id}`)).toBeVisible();
  await expect(page.getByTestId(`result-${NIGHT_MARKET.id}`)).toBeVisible();
  for (const dropped of [HARBOR, ORCHARD, EMBER, TIDE_SIGNAL, LAMPLIGHT]) {
    await expect(page.getByTestId(`result-${dropped.id}`)).toHaveCount(0);
  }
  await page.screenshot({ path: testInfo.outputPath('discover-filtered.png') });
  await expectAccessible(page, 'discover filtered');

  // Typing after the blank searches only within the filtered titles.
  await page.getByTestId('discover-search').fill(' Blue Harbor Couriers');
  await expect(page.getByTestId(`result-${HARBOR.id}`)).toHaveCount(0);
  await page.getByTestId('discover-search').fill(' Night Markt');
  await expect(page.getByTestId(`result-${NIGHT_MARKET.id}`)).toBeVisible();
});

test("Airing keeps the titles the imports stored as airing, in Kitsu's and AniList's words", async ({
  page,
}, testInfo) => {
  await page.getByTestId('discover-filter-button').click();
  await page.getByTestId('filter-genre').click();
  await page.getByTestId('filter-genre-option-Mystery').click();
  await page.getByTestId('filter-status').click();
  await page.getByTestId('filter-status-option-Airing').click();
  await page.getByTestId('filter-apply').click();
  await expect(page.getByTestId('filter-dialog')).toBeHidden();
  await expect(page.getByTestId(`result-${TIDE_SIGNAL.id}`)).toBeVisible();
  await expect(page.getByTestId(`result-${LAMPLIGHT.id}`)).toBeVisible();
  for (const finished of [LANTERN, NIGHT_MARKET])
    await expect(page.getByTestId(`result-${finished.id}`)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('discover-airing.png') });
  await expectAccessible(page, 'discover airing');
});

const resultCards = (page: Page) => page.getByTestId('discover-results').locator('[data-testid^="result-"]');

/**
 * Scrolls the result list down to its report button until `count` cards have been rendered. The
 * results follow the typed text a frame later, and a list that was empty is mounted anew for them,
 * so the scrolling starts once the new list shows its first card.
 */
async function expectReachable(page: Page, count: number): Promise<void> {
  await expect(resultCards(page).first()).toBeVisible();
  await expect
    .poll(async () => {
      await page.getByTestId('discover-report-button').scrollIntoViewIfNeeded();
      return resultCards(page).count();
    })
    .toBe(count);
}

async function applyFilters(page: Page, format: string, genre: string): Promise<void> {
  await page.getByTestId('discover-filter-button').click();
  await page.getByTestId('filter-format').click();
  await page.getByTestId(`filter-format-option-${format}`).click();
  await page.getByTestId('filter-genre').click();
  await page.getByTestId(`filter-genre-option-${genre}`).click();
  await page.getByTestId('filter-apply').click();
  await expect(page.getByTestId('filter-dialog')).toBeHidden();
}

test('after a search or a filter with no result, every match of the next one can be scrolled to', async ({ page }) => {
  const search = page.getByTestId('discover-search');
  await search.fill('xyzxyz');
  await expect(resultCards(page)).toHaveCount(0);
  await search.fill('Zephyr Tale');
  await expectReachable(page, ZEPHYR_COUNT);
  await expectAccessible(page, 'discover results scrolled to the end');

  await applyFilters(page, 'OVA', 'Football');
  await expect(resultCards(page)).toHaveCount(0);
  await applyFilters(page, 'ONA', 'Football');
  await expectReachable(page, ZEPHYR_COUNT);
});

test('every format of the filter finds sample titles', async ({ page }) => {
  for (const format of ['TV', 'Movie', 'OVA', 'ONA', 'special']) {
    await page.getByTestId('discover-filter-button').click();
    await page.getByTestId('filter-format').click();
    await page.getByTestId(`filter-format-option-${format}`).click();
    await page.getByTestId('filter-apply').click();
    const sampleCards = resultCards(page).and(page.locator(':not([data-testid^="result-e2e-"])'));
    await expect(sampleCards.first(), `a sample title of format ${format}`).toBeVisible();
  }
});

test("the browser's back closes the filter dialog and stays on Discover", async ({ page }) => {
  await page.getByTestId('discover-filter-button').click();
  await expect(page.getByTestId('filter-dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('filter-dialog')).toBeHidden();
  await expect(visibleScreen(page, 'discover-screen')).toBeVisible();
  await expect(page.getByTestId('discover-row-Popular')).toBeVisible();

  // Closed by its own button, the dialog leaves the history as it found it.
  await page.getByTestId('discover-filter-button').click();
  await page.getByTestId('filter-close').click();
  await expect(page.getByTestId('filter-dialog')).toBeHidden();
  await page.getByTestId('discover-search').fill('Harbor');
  await page.getByTestId(`result-${HARBOR.id}`).click();
  await expect(visibleScreen(page, 'detail-page')).toBeVisible();
  await page.goBack();
  await expect(visibleScreen(page, 'discover-screen')).toBeVisible();
});
