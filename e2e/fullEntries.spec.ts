// A title's full entry, read when its page opens cold: the page waits for it,
// says so with "Try Again" when it cannot be read, and keeps it for the next start.
import type { Page } from '@playwright/test';
import { routes } from '../src/core/backend/protocol';
import { expectAccessible } from './axe';
import { expect, test, visibleScreen, waitForTabs } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

/** Waits until the browser keeps the full entry of a title beside the catalogue. */
async function waitForKeptEntry(page: Page, id: string) {
  await expect
    .poll(() =>
      page.evaluate(
        (wanted) =>
          new Promise<boolean>((resolve) => {
            const request = indexedDB.open('velmora-catalogue');
            request.onsuccess = () => {
              const read = request.result.transaction('saved').objectStore('saved').get('entries');
              read.onsuccess = () => resolve(Object.hasOwn((read.result as object | undefined) ?? {}, wanted));
              read.onerror = () => resolve(false);
            };
            request.onerror = () => resolve(false);
          }),
        id,
      ),
    )
    .toBe(true);
}

/** Opens Discover and lists the titles of every full-entry read the page makes from then on, one list a read. */
async function openDiscoverCountingEntryReads(page: Page): Promise<string[][]> {
  await page.goto('/');
  await waitForTabs(page);
  await expect(visibleScreen(page, 'discover-screen')).toBeVisible();
  const asked: string[][] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === routes.catalogueEntries) {
      asked.push((request.postDataJSON() as { ids: string[] }).ids);
    }
  });
  return asked;
}

test('a title page opened cold waits for its full entry, says so when it cannot be read, and keeps it', async ({
  page,
}, testInfo) => {
  const asked = await openDiscoverCountingEntryReads(page);
  // The backend is out of reach for full entries for a while.
  await page.route(`**${routes.catalogueEntries}`, (route) => route.abort('connectionrefused'));
  await page.getByTestId('discover-search').fill('A Silent Voice');
  await page.getByTestId('result-a-silent-voice').click();
  const detail = visibleScreen(page, 'detail-page');
  await expect(detail.getByTestId('full-entry-failed')).toBeVisible();
  await expect(
    detail.getByText('These details could not be loaded. Check your connection and try again.'),
  ).toBeVisible();
  // The cover and the title come with the light catalogue and show already.
  await expect(detail.getByTestId('detail-title')).toHaveText('A Silent Voice');
  await expectAccessible(page, 'a title page whose details could not be read');
  await page.screenshot({ path: testInfo.outputPath('title-page-failed.png') });

  await page.unroute(`**${routes.catalogueEntries}`);
  await detail.getByTestId('full-entry-try-again').click();
  await expect(detail.getByTestId('detail-description')).toContainText('Shouya bullied a deaf classmate');
  await expect(detail.getByTestId('detail-characters')).toBeVisible();
  await expectAccessible(page, 'a title page opened cold');
  await page.screenshot({ path: testInfo.outputPath('title-page-cold.png') });
  // The results' read ahead failed without a word; the page asked for its own title itself.
  expect(asked.length).toBeGreaterThanOrEqual(2);
  expect(asked.every((ids) => ids.includes('a-silent-voice'))).toBe(true);
  expect(asked.at(-1)).toEqual(['a-silent-voice']);
  await waitForKeptEntry(page, 'a-silent-voice');

  // The next start opens the same page (its address names the title) from the kept entry.
  asked.length = 0;
  await page.reload();
  await expect(visibleScreen(page, 'detail-page').getByTestId('detail-description')).toContainText(
    'Shouya bullied a deaf classmate',
  );
  expect(asked).toEqual([]);

  // Its characters come with the same entry: the character page needs no read of its own.
  await visibleScreen(page, 'detail-page').getByTestId('detail-characters').getByRole('button').first().click();
  const character = visibleScreen(page, 'character-details');
  await expect(character.getByTestId('character-name')).not.toBeEmpty();
  await expect(character.getByTestId('full-entry-loading')).toHaveCount(0);
  expect(asked).toEqual([]);
  await expectAccessible(page, 'a character of a title read cold');
  await page.screenshot({ path: testInfo.outputPath('character-page.png') });
});

test('the search results on screen are read ahead in one request, so a tap on one reads nothing', async ({
  page,
}, testInfo) => {
  const asked = await openDiscoverCountingEntryReads(page);
  const readAhead = page.waitForResponse((response) => new URL(response.url()).pathname === routes.catalogueEntries);
  await page.getByTestId('discover-search').fill('Your');
  const cards = page.getByTestId('discover-results').locator('[data-testid^="result-"]');
  await expect(cards.first()).toBeVisible();
  expect((await readAhead).ok()).toBe(true);
  expect(asked).toHaveLength(1);
  const shown = await cards.evaluateAll((elements) =>
    elements.map((card) => card.getAttribute('data-testid')!.slice('result-'.length)),
  );
  expect(asked[0].length).toBeGreaterThan(0);
  expect(shown.slice(0, asked[0].length)).toEqual(asked[0]);

  const tapped = asked[0][0];
  await page.getByTestId(`result-${tapped}`).click();
  const detail = visibleScreen(page, 'detail-page');
  await expect(detail.getByTestId('detail-description')).toBeVisible();
  await expect(detail.getByTestId('full-entry-loading')).toHaveCount(0);
  expect(asked).toHaveLength(1);
  await expectAccessible(page, 'a title page read ahead');
  await page.screenshot({ path: testInfo.outputPath('title-page-read-ahead.png') });
});

test('a narrower search reads ahead its top card, though the list before held that card far down', async ({ page }) => {
  const asked = await openDiscoverCountingEntryReads(page);
  const cards = page.getByTestId('discover-results').locator('[data-testid^="result-"]');
  await page.getByTestId('discover-search').fill('a');
  await expect.poll(() => asked.length).toBe(1);
  // A card well below the screen and below what was read ahead.
  const far = cards.nth(12);
  const id = (await far.getAttribute('data-testid'))!.slice('result-'.length);
  const title = (await far.innerText()).split('\n')[0];
  expect(asked.flat()).not.toContain(id);

  await page.getByTestId('discover-search').fill(title);
  await expect(cards.first()).toHaveAttribute('data-testid', `result-${id}`);
  await expect.poll(() => asked.flat()).toContain(id);
  const before = asked.length;
  await cards.first().click();
  const detail = visibleScreen(page, 'detail-page');
  await expect(detail.getByTestId('detail-description')).toBeVisible();
  await expect(detail.getByTestId('full-entry-loading')).toHaveCount(0);
  expect(asked).toHaveLength(before);
});
