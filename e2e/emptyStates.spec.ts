// What a search, a filter or a title link that finds nothing shows: it says
// so, names the filters that narrowed it and offers to clear them.
import { expectAccessible } from './axe';
import { expect, test, visibleScreen, waitForTabs } from './fixtures';
import { E2E_TODAY } from './global-setup';

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date(`${E2E_TODAY}T12:00:00`));
});

test('a search or filter that matches nothing says so, names the filters and clears them', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await waitForTabs(page);
  const search = page.getByTestId('discover-search');
  await search.fill('xyzxyz');
  const none = visibleScreen(page, 'discover-no-matches');
  await expect(none).toContainText('No titles match');
  await expect(none.getByRole('button', { name: 'Clear filters' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Filters', exact: true })).toBeVisible();

  await page.getByTestId('discover-filter-button').click();
  await page.getByTestId('filter-format').click();
  await page.getByTestId('filter-format-option-OVA').click();
  await page.getByTestId('filter-genre').click();
  await page.getByTestId('filter-genre-option-Football').click();
  await expectAccessible(page, 'the filter dialog');
  await page.getByTestId('filter-apply').click();
  await expect(page.getByTestId('filter-dialog')).toBeHidden();
  await expect(none).toContainText('Filters on: Format: OVA, Genre: Football.');
  await expect(page.getByRole('button', { name: 'Filters, 2 on' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('discover-no-matches.png') });
  await expectAccessible(page, 'discover with no matching titles');

  // A cleared search still runs over the filtered titles, and the filter button says why.
  await page.getByTestId('discover-clear').click();
  await search.fill('a');
  await expect(none).toContainText('Format: OVA, Genre: Football');
  await expect(page.getByTestId('discover-filter-badge')).toHaveText('2');

  await none.getByRole('button', { name: 'Clear filters' }).click();
  await expect(page.getByTestId('discover-results').locator('[data-testid^="result-"]').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Filters', exact: true })).toBeVisible();
});

test('a title link that names no catalogue title says it was not found, with no status chosen', async ({
  page,
}, testInfo) => {
  await page.goto(`/discover/anime?anime=${encodeURIComponent(JSON.stringify({ title: 'No Such Title' }))}`);
  await waitForTabs(page);
  const notFound = visibleScreen(page, 'detail-not-found');
  await expect(notFound).toContainText('Title not found');
  await expect(page.getByTestId('status-Watched')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('detail-not-found.png') });
  await expectAccessible(page, 'a title page whose title was not found');
  await notFound.getByRole('button', { name: 'Go Back' }).click();
  await expect(visibleScreen(page, 'discover-screen')).toBeVisible();
});
