// A first start shows Discover's rows before the whole light catalogue has come
// (its reply held here), keeps them as they were drawn once it has, and until
// then search and the other tabs wait with their loading views.
import { routes } from '../src/core/backend/protocol';
import { expectAccessible } from './axe';
import { expect, test, visibleScreen, waitForTabs } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

test('a first start shows the rows before the whole catalogue, and keeps them when it comes', async ({
  page,
}, testInfo) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${routes.catalogueLight}`, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await waitForTabs(page);
  const rows = visibleScreen(page, 'discover-rows');
  const popular = rows.getByTestId('discover-row-Popular');
  await expect(popular.locator('[data-testid^="poster-"]').first()).toBeVisible();
  // Each row's posters in order (a row draws more of them as it idles, never others before them).
  const postersOf = () =>
    rows.locator('[data-testid^="discover-row-"]').evaluateAll((found) =>
      found.map((row) => ({
        row: row.dataset.testid,
        posters: Array.from(row.querySelectorAll('[data-testid^="poster-"]'), (node) =>
          node.getAttribute('data-testid'),
        ).slice(0, 5),
      })),
    );
  const drawn = await postersOf();
  expect(drawn.length).toBeGreaterThan(2);
  await expectAccessible(page, 'Discover with the first rows, the catalogue still coming');
  await page.screenshot({ path: testInfo.outputPath('discover-first-rows.png') });

  // Search waits for the whole catalogue, and says it is loading rather than finding nothing.
  await page.getByTestId('discover-search').fill('A Silent Voice');
  await expect(visibleScreen(page, 'discover-results-loading')).toBeVisible();
  await expect(page.getByTestId('discover-no-matches')).toHaveCount(0);
  await expectAccessible(page, 'a search while the catalogue is still coming');
  await page.screenshot({ path: testInfo.outputPath('discover-search-waiting.png') });
  await page.getByTestId('discover-search').fill('');
  // So does another tab.
  await page.getByTestId('tab-Lists').click();
  await expect(visibleScreen(page, 'loading-gif')).toBeVisible();
  await page.getByTestId('tab-Discover').click();

  release();
  await page.getByTestId('discover-search').fill('A Silent Voice');
  await expect(visibleScreen(page, 'discover-screen').getByTestId('result-a-silent-voice')).toBeVisible({
    timeout: 15_000,
  });
  await page.getByTestId('discover-clear').click();
  await expect(rows).toBeVisible();
  expect(await postersOf()).toEqual(drawn);
  await expectAccessible(page, 'Discover once the whole catalogue has come');
  await page.screenshot({ path: testInfo.outputPath('discover-after-catalogue.png') });
  await page.getByTestId('tab-Lists').click();
  await expect(visibleScreen(page, 'lists-screen')).toBeVisible();
});
