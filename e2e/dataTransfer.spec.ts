// Export and import of a user's list against the real stack.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { expectAccessible } from './axe';
import { expect, test, visibleScreen, waitForTabs } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

function operatorStore(): HttpDocumentStore {
  return new HttpDocumentStore({
    baseUrl: process.env.E2E_BASE_URL as string,
    operatorKey: process.env.E2E_OPERATOR_KEY as string,
  });
}

async function openAsGuest(page: Page): Promise<string> {
  await page.goto('/');
  await waitForTabs(page);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('@user_id'))).toBeTruthy();
  return (await page.evaluate(() => localStorage.getItem('@user_id'))) as string;
}

/** Settings → Contact → Your Data, from Discover's header. */
async function openDataPage(page: Page): Promise<void> {
  await page.goto('/');
  await waitForTabs(page);
  await visibleScreen(page, 'settings-icon').click();
  const settings = visibleScreen(page, 'settings-page');
  await settings.getByTestId('settings-tab-Contact').click();
  await settings.getByTestId('settings-your-data').click();
  await expect(visibleScreen(page, 'data-transfer')).toBeVisible();
}

test('a user exports the list in both forms', async ({ page }, testInfo) => {
  const userId = await openAsGuest(page);
  const batch = operatorStore().batch();
  batch.set(`users/${userId}/watchedAnimes/cowboy-bebop`, {
    status: 'Watched',
    watchedEpisodes: { 'Season 1': { '1': true, '2': true, '3': true } },
  });
  batch.set(`users/${userId}/watchedAnimes/death-note`, { status: 'In Progress' });
  batch.set(`ratings/e2e-transfer-${userId}`, {
    userId,
    animeId: 'cowboy-bebop',
    ratings: { Overall: 9, Writing: 8.5 },
    status: 'Watched',
  });
  await batch.commit();

  await openDataPage(page);
  await page.screenshot({ path: testInfo.outputPath('data-transfer.png') });
  await expectAccessible(page);

  const [json] = await Promise.all([page.waitForEvent('download'), page.getByTestId('export-json').click()]);
  expect(json.suggestedFilename()).toMatch(/^velmora-list-\d{4}-\d{2}-\d{2}\.json$/);
  const exported = JSON.parse(await readFile(await json.path(), 'utf8'));
  expect(exported).toMatchObject({
    format: 'velmora-list',
    version: 1,
    ratings: [
      { animeId: 'cowboy-bebop', title: 'Cowboy Bebop', ratings: { Overall: 9, Writing: 8.5 }, status: 'Watched' },
    ],
  });
  expect(exported.watchedAnimes).toEqual(
    expect.arrayContaining([
      {
        animeId: 'cowboy-bebop',
        title: 'Cowboy Bebop',
        status: 'Watched',
        watchedEpisodes: { 'Season 1': { '1': true, '2': true, '3': true } },
      },
      { animeId: 'death-note', title: 'Death Note', status: 'In Progress', watchedEpisodes: {} },
    ]),
  );

  const [xml] = await Promise.all([page.waitForEvent('download'), page.getByTestId('export-xml').click()]);
  const text = await readFile(await xml.path(), 'utf8');
  expect(text).toContain('<series_title>Cowboy Bebop</series_title>');
  expect(text).toContain('<my_status>Completed</my_status>');
  expect(text).toContain('<my_watched_episodes>3</my_watched_episodes>');
  expect(text).toContain('<my_score>9</my_score>');
});

test('a list from another tracker is previewed, then imported once', async ({ page }, testInfo) => {
  const userId = await openAsGuest(page);
  await operatorStore().setDocument(`users/${userId}/watchedAnimes/naruto`, { status: 'Watched' });
  const file = `<?xml version="1.0" encoding="UTF-8" ?>
<myanimelist>
  <anime><series_title><![CDATA[Death Note]]></series_title><my_score>8</my_score><my_status>Completed</my_status></anime>
  <anime><series_title>Naruto</series_title><my_score>0</my_score><my_status>Plan to Watch</my_status></anime>
  <anime><series_title>Spirited Awy</series_title><my_score>10</my_score><my_status>On-Hold</my_status></anime>
  <anime><series_title>A Show Nobody Made</series_title><my_status>Completed</my_status></anime>
</myanimelist>`;
  await openDataPage(page);
  const choose = async () => {
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('import-pick').click()]);
    await chooser.setFiles({ name: 'my-list.xml', mimeType: 'application/xml', buffer: Buffer.from(file) });
    await expect(page.getByTestId('import-preview')).toBeVisible();
  };
  await choose();
  const preview = page.getByTestId('import-preview');
  await expect(preview.getByText('my-list.xml: 4 titles, 1 to import')).toBeVisible();
  await expect(preview.getByTestId('import-counts')).toHaveText(
    '2 matched, 1 with conflicts, 1 doubtful, 1 not found.',
  );
  await expect(preview.getByTestId('import-line-0')).toContainText('Matched: Death Note');
  await expect(preview.getByTestId('import-line-1')).toContainText(
    'Kept yours. Status: you have "Watched", the file "Not Yet Started".',
  );
  await expect(preview.getByTestId('import-line-2')).toContainText('Doubtful match: Spirited Away');
  await expect(preview.getByTestId('import-line-2')).toContainText(
    'The status "On-Hold" has no match here and is left out.',
  );
  await expect(preview.getByTestId('import-line-3')).toContainText('Not found');
  // A doubtful match is left out until the user turns it on.
  await expect(preview.getByTestId('import-line-2')).toContainText('Left out unless you turn it on.');
  await preview.getByTestId('import-include-2').click();
  await expect(preview.getByText('my-list.xml: 4 titles, 2 to import')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('import-preview.png'), fullPage: true });
  await expectAccessible(page);

  await preview.getByTestId('import-confirm').click();
  await expect(page.getByTestId('import-summary')).toHaveText('Imported 2 titles.');
  const store = operatorStore();
  expect((await store.getDocument(`users/${userId}/watchedAnimes/death-note`)).fields).toEqual({ status: 'Watched' });
  expect((await store.getDocument(`users/${userId}/watchedAnimes/naruto`)).fields).toEqual({ status: 'Watched' });
  const ratings = await store.query('ratings', [{ field: 'userId', op: '==', value: userId }]);
  expect(
    ratings.docs.map((doc) => doc.fields).sort((a, b) => String(a.animeId).localeCompare(String(b.animeId))),
  ).toEqual([
    { userId, animeId: 'death-note', ratings: { Overall: 8 }, status: 'Watched' },
    { userId, animeId: 'spirited-away', ratings: { Overall: 10 }, status: 'Unwatched' },
  ]);

  await choose();
  await expect(page.getByText('my-list.xml: 4 titles, 0 to import')).toBeVisible();
  await expect(page.getByTestId('import-confirm')).toBeDisabled();
});

test('a file that lists a title twice is imported once, with the rest of the file', async ({ page }, testInfo) => {
  const userId = await openAsGuest(page);
  const store = operatorStore();
  // Titles no other journey rates: the counts they show are this test's alone.
  const countOf = async (id: string) => Number((await store.getDocument(`anime/${id}`)).fields.ratingCount ?? 0);
  const before = { toradora: await countOf('toradora'), spy: await countOf('spy-x-family') };
  const file = `<?xml version="1.0" encoding="UTF-8" ?>
<myanimelist>
  <anime><series_title>Toradora!</series_title><my_score>8</my_score><my_status>Completed</my_status></anime>
  <anime><series_animedb_id>50265</series_animedb_id><my_score>7</my_score><my_status>Watching</my_status></anime>
  <anime><series_title>Toradora!</series_title><my_score>4</my_score><my_status>Watching</my_status></anime>
</myanimelist>`;
  await openDataPage(page);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('import-pick').click()]);
  await chooser.setFiles({ name: 'twice.xml', mimeType: 'application/xml', buffer: Buffer.from(file) });
  const preview = page.getByTestId('import-preview');
  await expect(preview.getByText('twice.xml: 3 titles, 2 to import')).toBeVisible();
  await expect(preview.getByTestId('import-counts')).toHaveText(
    '3 matched, 0 with conflicts, 0 doubtful, 0 not found, 1 merged into an earlier line.',
  );
  await expect(preview.getByTestId('import-line-0')).toContainText('Listed 2 times in this file: imported once.');
  await expect(preview.getByTestId('import-line-1')).toContainText('Matched: Spy x Family');
  await expect(preview.getByTestId('import-line-2')).toContainText(
    'Listed again in this file: merged with "Toradora!".',
  );
  await page.screenshot({ path: testInfo.outputPath('import-twice.png'), fullPage: true });
  await expectAccessible(page);

  await preview.getByTestId('import-confirm').click();
  await expect(page.getByTestId('import-summary')).toHaveText('Imported 2 titles.');
  const ratings = await store.query('ratings', [{ field: 'userId', op: '==', value: userId }]);
  expect(
    ratings.docs.map((doc) => doc.fields).sort((a, b) => String(a.animeId).localeCompare(String(b.animeId))),
  ).toEqual([
    { userId, animeId: 'spy-x-family', ratings: { Overall: 7 }, status: 'In Progress' },
    { userId, animeId: 'toradora', ratings: { Overall: 8 }, status: 'Watched' },
  ]);
  expect(await countOf('toradora')).toBe(before.toradora + 1);
  expect(await countOf('spy-x-family')).toBe(before.spy + 1);
});

test('our own export of a title that left the catalogue comes back onto nothing', async ({ page }, testInfo) => {
  const userId = await openAsGuest(page);
  const store = operatorStore();
  const batch = store.batch();
  batch.set(`ratings/e2e-retired-${userId}`, {
    userId,
    animeId: 'retired-title',
    ratings: { Overall: 9 },
    status: 'Watched',
  });
  batch.set(`users/${userId}/watchedAnimes/retired-title`, { status: 'Watched' });
  await batch.commit();
  const first = (await store.getCollection('anime')).docs
    .map((doc) => ({ id: doc.id, title: String(doc.fields.title) }))
    .sort((a, b) => a.title.localeCompare(b.title))[0];
  const firstCount = (await store.getDocument(`anime/${first.id}`)).fields.ratingCount ?? 0;

  await openDataPage(page);
  const [json] = await Promise.all([page.waitForEvent('download'), page.getByTestId('export-json').click()]);
  const exported = await readFile(await json.path(), 'utf8');
  expect(JSON.parse(exported).ratings).toEqual([
    { animeId: 'retired-title', title: '', ratings: { Overall: 9 }, status: 'Watched' },
  ]);
  const [xml] = await Promise.all([page.waitForEvent('download'), page.getByTestId('export-xml').click()]);
  const exportedXml = await readFile(await xml.path(), 'utf8');
  expect(exportedXml).toContain('<series_title></series_title>');

  // Into a new guest, the file lands on no title: nothing is written, no count is raised.
  await page.evaluate(() => localStorage.clear());
  const guest = await openAsGuest(page);
  expect(guest).not.toBe(userId);
  await openDataPage(page);
  for (const [name, text] of [
    ['velmora-list.json', exported],
    ['velmora-list.xml', exportedXml],
  ]) {
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('import-pick').click()]);
    await chooser.setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(text) });
    const preview = page.getByTestId('import-preview');
    await expect(preview.getByText(`${name}: 1 title, 0 to import`)).toBeVisible();
    await expect(preview.getByTestId('import-line-0')).toContainText('A title no longer in the catalogue');
    await expect(preview.getByTestId('import-line-0')).toContainText('Not found');
    await expect(preview.getByTestId('import-confirm')).toBeDisabled();
    await page.screenshot({ path: testInfo.outputPath(`import-removed-${name}.png`) });
    await expectAccessible(page);
    await preview.getByTestId('import-cancel').click();
  }
  expect((await store.query('ratings', [{ field: 'userId', op: '==', value: guest }])).docs).toEqual([]);
  expect((await store.getDocument(`anime/${first.id}`)).fields.ratingCount ?? 0).toBe(firstCount);
});
