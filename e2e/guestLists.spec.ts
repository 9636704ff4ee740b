// A guest with ratings and marks signs up with "Bring my lists along": the new
// account shows them, and the title's ratingCount and the global lists are the
// same before and after, since each moved rating is counted once. A guest who
// logs in to an account that rated the same title chooses whose rating stays.
import { HttpPooledRatings } from '../src/core/backend/HttpPooledRatings';
import { raiseRatingCount } from '../src/core/data/anime';
import {
  PASSWORD,
  SESSION_KEY,
  createAccount,
  openAccountPage,
  pageStore,
  storedUserId,
  uniqueEmail,
} from './accountSupport';
import { expectAccessible } from './axe';
import { expect, finishAnimations, screenTitled, test, visibleScreen, waitForTabs } from './fixtures';
import { FINISHED_SERIES, fixToday, openEpisodesTab, seedTitles, type SeededTitle } from './watchTitles';

// A title of this journey's own: others rate the shared ones at the same time, which would move its counts.
const GUEST_SERIES: SeededTitle = { ...FINISHED_SERIES, id: 'e2e-guest-lists-drifters', title: 'Drifters Guest Log' };
const BOTH_RATED: SeededTitle = { ...FINISHED_SERIES, id: 'e2e-guest-lists-both', title: 'Drifters Rated Twice' };

test.beforeAll(() => seedTitles([GUEST_SERIES, BOTH_RATED]));

test.use({ viewport: { width: 390, height: 844 }, locale: 'en-US' });

test('a guest signs up bringing its ratings and marks along, each rating counted once', async ({
  page,
  backend,
}, testInfo) => {
  await fixToday(page);
  await page.goto('/');
  await waitForTabs(page);
  const guestId = await storedUserId(page);
  const guest = await pageStore(page);
  await guest.setDocument(`users/${guestId}`, { ratingCategories: { Overall: true } }, { merge: true });
  await guest.addDocument('ratings', { userId: guestId, animeId: GUEST_SERIES.id, ratings: { Overall: 8 } });
  await raiseRatingCount(guest, GUEST_SERIES.id);
  await guest.setDocument(`users/${guestId}/watchedAnimes/${GUEST_SERIES.id}`, {
    status: 'In Progress',
    watchedEpisodes: { 'Season 1': { '1': true, '2': true } },
  });
  // The global lists as the page's user reads them (they need a session).
  const entryOf = async () => {
    const token = await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY);
    const pooled = new HttpPooledRatings({ baseUrl: process.env.E2E_BASE_URL as string, getToken: async () => token });
    return (await pooled.fetchPooledRatings('allCategories')).filter((row) => row.animeId === GUEST_SERIES.id);
  };
  const countOf = async () => (await backend.getDocument(`anime/${GUEST_SERIES.id}`))?.ratingCount;
  const [countBefore, listBefore] = [await countOf(), await entryOf()];
  expect(listBefore).toHaveLength(1);

  await openAccountPage(page, true);
  await visibleScreen(page, 'account-sign-up').click();
  await expect(screenTitled(page, 'Signup')).toBeVisible();
  await visibleScreen(page, 'signup-email').fill(uniqueEmail(testInfo.title));
  await visibleScreen(page, 'signup-password').fill(PASSWORD);
  await visibleScreen(page, 'signup-confirm-password').fill(PASSWORD);
  await visibleScreen(page, 'signup-submit').click();
  await expect(page.getByTestId('alert-title')).toHaveText('Warning');
  await expect(page.getByRole('switch', { name: 'Bring my lists along' })).toBeChecked();
  await page.screenshot({ path: testInfo.outputPath('signup-bring-lists.png') });
  await expectAccessible(page, 'the warning with Bring my lists along');

  await page.getByTestId('alert-button-Proceed').click();
  // The confirmation stays until it is read; the restart follows its OK.
  await expect(page.getByTestId('alert-title')).toHaveText('Signup Successful', { timeout: 20_000 });
  const restarted = page.waitForEvent('framenavigated');
  await page.getByTestId('alert-button-OK').click();
  await restarted;
  await waitForTabs(page);
  const accountId = await storedUserId(page);
  expect(accountId).not.toBe(guestId);

  // The account shows the guest's marks and rating.
  const detail = await openEpisodesTab(page, GUEST_SERIES);
  await detail.getByTestId('season-toggle-Season 1').click({ timeout: 20_000 });
  const season = detail.getByTestId('episodes-list-Season 1');
  await expect(season.getByLabel('Watched: Episode 2', { exact: true })).toBeChecked();
  await expect(season.getByLabel('Watched: Episode 3', { exact: true })).not.toBeChecked();
  await detail.getByTestId('detail-tab-Ratings').click();
  await expect(detail.getByText('8', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('account-with-guest-lists.png') });
  await expectAccessible(page, 'the account with the guest lists');

  expect(await backend.getDocument(`users/${accountId}/watchedAnimes/${GUEST_SERIES.id}`)).toEqual({
    status: 'In Progress',
    watchedEpisodes: { 'Season 1': { '1': true, '2': true } },
  });
  expect(await countOf()).toBe(countBefore);
  const account = await pageStore(page);
  expect(await entryOf()).toEqual(listBefore);
  const moved = await account.query('ratings', [{ field: 'userId', op: '==', value: accountId }]);
  expect(moved.docs.map((doc) => doc.fields)).toEqual([
    { userId: accountId, animeId: GUEST_SERIES.id, ratings: { Overall: 8 } },
  ]);
  // Saving the moved rating again as the account counts nothing.
  await raiseRatingCount(account, GUEST_SERIES.id);
  expect(await countOf()).toBe(countBefore);
});

test('a guest logs in to an account that rated the same title and keeps this device’s rating, counted once', async ({
  page,
  backend,
}, testInfo) => {
  const email = uniqueEmail(testInfo.title);
  const account = await createAccount(email, { ratingCategories: { Overall: true } });
  const own = await account.store.addDocument('ratings', {
    userId: account.uid,
    animeId: BOTH_RATED.id,
    ratings: { Overall: 3 },
  });
  await raiseRatingCount(account.store, BOTH_RATED.id);

  await fixToday(page);
  await page.goto('/');
  await waitForTabs(page);
  const guestId = await storedUserId(page);
  const guest = await pageStore(page);
  const guestRating = await guest.addDocument('ratings', {
    userId: guestId,
    animeId: BOTH_RATED.id,
    ratings: { Overall: 9 },
  });
  await raiseRatingCount(guest, BOTH_RATED.id);
  const countOf = async () => (await backend.getDocument(`anime/${BOTH_RATED.id}`))?.ratingCount;
  const countBefore = await countOf();

  await openAccountPage(page, true);
  await visibleScreen(page, 'account-sign-in').click();
  await expect(screenTitled(page, 'Login')).toBeVisible();
  await visibleScreen(page, 'login-email').fill(email);
  await visibleScreen(page, 'login-password').fill(PASSWORD);
  await visibleScreen(page, 'login-submit').click();
  await expect(page.getByTestId('alert-title')).toHaveText('Warning');
  await expect(page.getByRole('switch', { name: 'Bring my lists along' })).toBeChecked();
  await page.getByTestId('alert-button-Proceed').click();

  // Signed in, the account's ratings are known: the question names the title both rated.
  await expect(page.getByTestId('alert-title')).toHaveText('Rated in Both', { timeout: 20_000 });
  await expect(page.getByTestId('alert-message')).toHaveText(
    `You rated "${BOTH_RATED.title}" on this device and in your account. Keep your account’s rating, or this device’s?`,
  );
  // Let the dialog's fade-in finish so it shows as people see it (the busy spinner never finishes).
  await finishAnimations(page);
  await page.screenshot({ path: testInfo.outputPath('rated-in-both.png') });
  await expectAccessible(page, 'the question about the title rated in both');
  const restarted = page.waitForEvent('framenavigated');
  await page.getByTestId('alert-button-Keep This Device’s').click();
  await restarted;
  await waitForTabs(page);
  expect(await storedUserId(page)).toBe(account.uid);

  const detail = await openEpisodesTab(page, BOTH_RATED);
  await detail.getByTestId('detail-tab-Ratings').click();
  await expect(detail.getByText('9', { exact: true })).toBeVisible();
  await expect(detail.getByText('3', { exact: true })).toHaveCount(0);
  await expectAccessible(page, 'the account showing this device’s rating');

  // The account's own document took the guest's score; the guest's is gone and nothing was counted again.
  expect(await backend.getDocument(`ratings/${own}`)).toEqual({
    userId: account.uid,
    animeId: BOTH_RATED.id,
    ratings: { Overall: 9 },
  });
  expect(await backend.getDocument(`ratings/${guestRating}`)).toBeNull();
  expect(await countOf()).toBe(countBefore);
  await raiseRatingCount(await pageStore(page), BOTH_RATED.id);
  expect(await countOf()).toBe(countBefore);
});
