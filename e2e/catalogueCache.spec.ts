// The catalogue kept in the browser: the first start reads the light catalogue,
// a reload reads only what changed since, and Discover holds the same titles.
// These journeys run against a server of their own, so no other journey's
// writes come between their starts.
import path from 'node:path';
import type { Page, Response } from '@playwright/test';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { routes } from '../src/core/backend/protocol';
import { seedSampleCatalogue } from '../src/catalogue/seed';
import { startTestServer, type TestServer } from '../server/testing';
import { expectAccessible } from './axe';
import { expect, test, visibleScreen, waitForTabs } from './fixtures';

let server: TestServer;
let operator: HttpDocumentStore;

test.describe.configure({ mode: 'serial' });
// Tall enough for the result list to lay out every sample title.
test.use({ viewport: { width: 390, height: 4000 } });

test.beforeAll(async () => {
  server = await startTestServer({ webDir: process.env.E2E_WEB_DIR ?? path.resolve(__dirname, '..', 'dist', 'web') });
  operator = new HttpDocumentStore({ baseUrl: server.url, operatorKey: server.operatorKey });
  await seedSampleCatalogue(operator, { info: () => undefined, warn: () => undefined, error: () => undefined });
});
test.afterAll(() => server.stop());

/** The catalogue replies of one start, with the bytes each took on the wire (as the browser counts them). */
function catalogueReads(page: Page) {
  const reads: { route: string; bytes: Promise<number> }[] = [];
  const onResponse = (response: Response) => {
    const { pathname } = new URL(response.url());
    const counted: string[] = [routes.catalogueLight, routes.catalogueChanges, routes.catalogueEntries];
    if (!counted.includes(pathname)) return;
    reads.push({
      route: pathname,
      bytes: response
        .request()
        .sizes()
        .then((sizes) => sizes.responseHeadersSize + sizes.responseBodySize),
    });
  };
  page.on('response', onResponse);
  return {
    routes: () => reads.map((read) => read.route),
    bytes: async () => (await Promise.all(reads.map((read) => read.bytes))).reduce((sum, n) => sum + n, 0),
    stop: () => page.off('response', onResponse),
  };
}

async function start(page: Page, how: 'goto' | 'reload') {
  const reads = catalogueReads(page);
  if (how === 'goto') await page.goto(server.url);
  else await page.reload();
  await waitForTabs(page);
  await expect(visibleScreen(page, 'discover-screen')).toBeVisible();
  reads.stop();
  return reads;
}

/**
 * The catalogue as Discover holds it: a search of one blank lists every title in catalogue
 * order, each card with its title and rating line.
 */
async function catalogueShown(page: Page): Promise<string[]> {
  const size = (await operator.getCollection('anime')).size;
  await page.getByTestId('discover-search').fill(' ');
  const cards = page.getByTestId('discover-results').locator('[data-testid^="result-"]');
  await expect(cards).toHaveCount(size);
  const shown = await cards.evaluateAll((elements) =>
    elements.map((card) => `${card.getAttribute('data-testid')}: ${(card as HTMLElement).innerText}`),
  );
  await page.getByTestId('discover-clear').click();
  await expect(page.getByTestId('discover-row-Popular')).toBeVisible();
  return shown;
}

/**
 * Notes what became of the page's own read of the saved catalogue, begun as the page loads:
 * whether the browser answered it, and whether the app took it for its first read.
 */
async function watchPageRead(page: Page) {
  await page.addInitScript(() => {
    const seen = { answered: undefined as boolean | undefined, taken: false };
    let held: Promise<unknown> | undefined;
    Object.defineProperty(window, '__pageReadSeen', { value: seen });
    Object.defineProperty(window, '__VELMORA_SAVED_READ__', {
      configurable: true,
      get: () => held,
      set: (value: Promise<unknown> | undefined) => {
        if (value) void value.then((requests) => (seen.answered = requests !== null));
        else if (held) seen.taken = true;
        held = value;
      },
    });
  });
}

const pageReadSeen = (page: Page) =>
  page.evaluate(() => (window as Window & { __pageReadSeen?: { answered?: boolean; taken: boolean } }).__pageReadSeen);

/** Waits until the start's saving of the catalogue in the browser is done. */
async function waitForSavedCatalogue(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const request = indexedDB.open('velmora-catalogue');
            request.onsuccess = () => {
              const db = request.result;
              if (!db.objectStoreNames.contains('saved')) return resolve(false);
              const read = db.transaction('saved').objectStore('saved').get('snapshot');
              read.onsuccess = () => resolve(read.result !== undefined);
              read.onerror = () => resolve(false);
            };
            request.onerror = () => resolve(false);
          }),
      ),
    )
    .toBe(true);
}

test('a reload reads only what changed since the first start, and Discover holds the same catalogue', async ({
  page,
}, testInfo) => {
  await watchPageRead(page);
  const first = await start(page, 'goto');
  expect(first.routes()).toEqual([routes.catalogueLight]);
  // The page asked the browser for a saved catalogue (there was none yet) before the app's code arrived,
  // and the app took the answer.
  expect(await pageReadSeen(page)).toEqual({ answered: true, taken: true });
  const catalogue = await catalogueShown(page);
  await waitForSavedCatalogue(page);

  const second = await start(page, 'reload');
  expect(second.routes()).toEqual([routes.catalogueChanges]);
  expect(await pageReadSeen(page)).toEqual({ answered: true, taken: true });
  expect(await catalogueShown(page)).toEqual(catalogue);
  await expectAccessible(page, 'Discover after a reload');
  const [firstBytes, secondBytes] = [await first.bytes(), await second.bytes()];
  // What a first start read before the light catalogue: the whole snapshot, compressed as the browser takes it.
  const [whole] = await Promise.all([
    page.waitForResponse((response) => new URL(response.url()).pathname === routes.catalogueSnapshot),
    page.evaluate(
      (route) => fetch(route, { cache: 'no-store' }).then((reply) => reply.text()),
      routes.catalogueSnapshot,
    ),
  ]);
  const wholeSizes = await whole.request().sizes();
  const wholeBytes = wholeSizes.responseHeadersSize + wholeSizes.responseBodySize;
  testInfo.annotations.push({
    type: 'bytes',
    description: `first start ${firstBytes}, reload ${secondBytes}, whole snapshot ${wholeBytes}`,
  });
  expect(wholeBytes).toBeGreaterThan(0);
  expect(firstBytes).toBeLessThan(wholeBytes / 4);
  // A reload reads mostly headers: a twentieth of a whole read, still under a fifth of the light one.
  expect(secondBytes).toBeLessThan(wholeBytes / 20);
  expect(secondBytes).toBeLessThan(firstBytes / 5);
  await page.screenshot({ path: testInfo.outputPath('discover-after-reload.png') });
});

test('titles the operator adds and deletes reach the next start', async ({ page }) => {
  await start(page, 'goto');
  await waitForSavedCatalogue(page);
  await operator.setDocument('anime/added-by-operator', { title: 'Quillon Verdigris', imdbRating: '7.7' });

  const afterAdd = await start(page, 'reload');
  expect(afterAdd.routes()).toEqual([routes.catalogueChanges]);
  await page.getByTestId('discover-search').fill('Quillon Verdigris');
  await expect(page.getByTestId('result-added-by-operator')).toBeVisible();
  await expectAccessible(page, 'the search results after a reload');

  await operator.deleteDocument('anime/added-by-operator');
  const afterDelete = await start(page, 'reload');
  expect(afterDelete.routes()).toEqual([routes.catalogueChanges]);
  await page.getByTestId('discover-search').fill('Quillon Verdigris');
  await expect(page.getByTestId('discover-results')).toBeVisible();
  await expect(page.getByTestId('result-added-by-operator')).toHaveCount(0);
});

test('a damaged saved catalogue is read whole again', async ({ page }) => {
  await start(page, 'goto');
  await waitForSavedCatalogue(page);
  const catalogue = await catalogueShown(page);
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('velmora-catalogue');
        request.onsuccess = () => {
          const store = request.result.transaction('saved', 'readwrite').objectStore('saved');
          const read = store.get('snapshot');
          read.onsuccess = () => {
            const kept = read.result as { text: string; length: number; format: number };
            store.put({ ...kept, text: kept.text.slice(0, kept.text.length / 2) }, 'snapshot').onsuccess = () =>
              resolve();
          };
        };
        request.onerror = () => reject(request.error);
      }),
  );

  const again = await start(page, 'reload');
  expect(again.routes()[0]).toBe(routes.catalogueLight);
  expect(await catalogueShown(page)).toEqual(catalogue);
});
