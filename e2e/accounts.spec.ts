/*
 * Walks through the account screens in a phone-sized browser: signing up as a guest, logging in
 * with and without a connection, signing out, editing the profile and deleting the account. Each
 * test acts through the page, then compares what the screen shows with what is stored, reading
 * either the backend or the browser's localStorage. Accounts and watched titles are arranged
 * directly over HTTP, so a test starts at the screen it is about. Changing identity restarts the
 * app, so the tests wait for a navigation and then for the tabs before reading the new user id.
 * Addresses are unique per test, which keeps the journeys independent of each other.
 */
import { expectAccessible } from './axe';
import {
  createAccount,
  openAccountPage,
  openAppAs,
  PASSWORD,
  pageStore,
  PORTRAIT_TITLE,
  seedPortraitTitle,
  SESSION_KEY,
  signInElsewhere,
  storedUserId,
  uniqueEmail,
} from './accountSupport';
import { expect, screenTitled, test, visibleScreen, waitForTabs } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Turns a rejection into its code so that it can be compared like a value. A call that succeeds
 * gives undefined, and so does an error without a code; an expected code such as 'unauthenticated'
 * therefore fails the assertion in both cases instead of passing unnoticed.
 */
function codeOf(promise: Promise<unknown>): Promise<string | undefined> {
  return promise.then(
    () => undefined,
    (error: { code?: string }) => error.code,
  );
}

test('a guest signs up and the app restarts as the new account; the guest data stays stored', async ({
  page,
  backend,
}, testInfo) => {
  await page.goto('/');
  await waitForTabs(page);
  // Kept from before the sign-up, because the restart replaces the id in localStorage and the
  // guest's documents can then be found only through this copy.
  const guestId = await storedUserId(page);
  const guestStore = await pageStore(page);
  // Written with the guest's own session before the account screen opens. It gives the Watched
  // figure its 1, and later serves as the proof that signing up leaves the guest's data in place.
  await guestStore.setDocument(`users/${guestId}/watchedAnimes/akira`, { status: 'Watched' });

  await openAccountPage(page, true);
  await expect(visibleScreen(page, 'stat-watched')).toContainText('1');
  await expect(visibleScreen(page, 'account-guest')).toContainText("You're currently using the app as a guest.");
  // An absent element passes at once, even on a screen still loading, so this check comes after
  // the guest text has appeared.
  await expect(visibleScreen(page, 'account-avatar')).toHaveCount(0);
  // The face of "Sign In" grows and shrinks while its touch area stays put.
  const face = visibleScreen(page, 'account-sign-in').locator('> div').first();
  // Each poll adds the current computed transform to the set and returns the set's size. Samples
  // A, A, B, C give 1, 1, 2, 3, and the third distinct value passes. A motionless button stays at
  // 1 until the poll times out, and a single jump between two states stops at 2.
  const scales = new Set<string>();
  await expect
    .poll(async () => scales.add(await face.evaluate((element) => getComputedStyle(element).transform)).size, {
      intervals: [120],
    })
    .toBeGreaterThan(2);
  await page.screenshot({ path: testInfo.outputPath('account-guest.png') });
  await expectAccessible(page);

  await visibleScreen(page, 'account-sign-up').click();
  await expect(screenTitled(page, 'Signup')).toBeVisible();
  await expectAccessible(page);
  const email = uniqueEmail(testInfo.title);
  // The spaces around the address are deliberate: the stored document is later compared with the
  // bare address, so they have to be gone by then.
  await visibleScreen(page, 'signup-email').fill(`  ${email} `);
  await visibleScreen(page, 'signup-password').fill(PASSWORD);
  await visibleScreen(page, 'signup-confirm-password').fill(`${PASSWORD}!`);
  await visibleScreen(page, 'signup-submit').click();
  await expect(page.getByTestId('alert-title')).toHaveText('Password Mismatch');
  await page.getByTestId('alert-button-OK').click();

  // Only the confirmation is filled again. The address and the first password must have survived
  // the mismatch alert, or the warning below would not appear.
  await visibleScreen(page, 'signup-confirm-password').fill(PASSWORD);
  await page.screenshot({ path: testInfo.outputPath('signup.png') });
  await visibleScreen(page, 'signup-submit').click();
  await expect(page.getByTestId('alert-title')).toHaveText('Warning');
  await expect(page.getByTestId('alert-message')).toHaveText(
    'By creating a new account, you will lose all your current data. Do you wish to proceed?',
  );
  // A trial click performs the checks of a real click, including that the button has stopped
  // moving, but does not press it. The screenshot thus shows the dialog at rest.
  await page.getByTestId('alert-button-Proceed').click({ trial: true });
  await page.screenshot({ path: testInfo.outputPath('signup-warning.png') });
  // Touching outside does not close the warning.
  await page.getByTestId('alert-backdrop').click({ position: { x: 5, y: 5 } });
  await expect(page.getByTestId('alert-title')).toHaveText('Warning');

  // Without the guest's lists: they stay under the guest's id.
  await page.getByRole('switch', { name: 'Bring my lists along' }).click();
  await expect(page.getByRole('switch', { name: 'Bring my lists along' })).not.toBeChecked();
  await page.getByTestId('alert-button-Proceed').click();
  // The confirmation stays until it is read; the restart follows its OK.
  await expect(page.getByTestId('alert-title')).toHaveText('Signup Successful');
  await expect(page.getByTestId('alert-message')).toHaveText('You have successfully signed up!');
  await page.screenshot({ path: testInfo.outputPath('signup-successful.png') });
  await expectAccessible(page, 'the signup confirmation');
  // The wait is registered before the click, because a navigation that starts straight after OK
  // could otherwise be missed. It is awaited only after the click, since nothing would trigger it
  // earlier.
  const restarted = page.waitForEvent('framenavigated');
  await page.getByTestId('alert-button-OK').click();
  await restarted;
  await waitForTabs(page);
  const accountId = await storedUserId(page);
  expect(accountId).not.toBe(guestId);
  // An exact comparison, so an extra field such as a username or something carried over from the
  // guest would fail it. The creation time varies from run to run and is only required to be a
  // number.
  expect(await backend.getDocument(`users/${accountId}`)).toEqual({
    email,
    isAnonymous: false,
    createdAt: { $time: expect.any(Number) },
  });
  expect(await backend.getDocument(`users/${guestId}`)).toMatchObject({ isAnonymous: true });
  expect(await backend.getDocument(`users/${guestId}/watchedAnimes/akira`)).toEqual({ status: 'Watched' });
  // Serialises the whole of localStorage, so the password is looked for under every key and not
  // just the ones this test knows.
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(PASSWORD);

  await openAccountPage(page, false);
  // The new account's document has no username, so the screen falls back to "Guest" although the
  // user is signed in. The zero below shows that the guest's title was not brought along.
  await expect(visibleScreen(page, 'account-username')).toHaveText('Guest');
  await expect(visibleScreen(page, 'stat-watched')).toContainText('0');
  await page.screenshot({ path: testInfo.outputPath('account-signed-in.png') });
  await expectAccessible(page);
});

test('the login screen shows the offline banner and takes no input while the browser is offline', async ({
  page,
  context,
}, testInfo) => {
  await page.goto('/');
  await waitForTabs(page);
  await openAccountPage(page, true);
  await visibleScreen(page, 'account-sign-in').click();
  await expect(screenTitled(page, 'Login')).toBeVisible();
  await expect(visibleScreen(page, 'offline-banner')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('login.png') });
  await expectAccessible(page);

  // The connection is cut only once the login screen is open, since loading the page needs the
  // network.
  await context.setOffline(true);
  await expect(visibleScreen(page, 'offline-banner')).toContainText(
    'You are offline. Please check your internet connection.',
  );
  await expect(visibleScreen(page, 'login-email')).not.toBeEditable();
  await expect(visibleScreen(page, 'login-password')).not.toBeEditable();
  await expect(visibleScreen(page, 'login-submit')).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath('login-offline.png') });
  await expectAccessible(page);

  await context.setOffline(false);
  // The screen has to recover by itself: there is no reload between going back online and these
  // checks.
  await expect(visibleScreen(page, 'offline-banner')).toHaveCount(0);
  await expect(visibleScreen(page, 'login-email')).toBeEditable();
  await visibleScreen(page, 'login-remember-me').click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('@remember_me'))).toBe('true');

  // Both fields are still empty here, which is what brings up the input error.
  await visibleScreen(page, 'login-submit').click();
  await expect(page.getByTestId('alert-title')).toHaveText('Input Error');
  await page.getByTestId('alert-button-OK').click();
  await page.getByText('Sign up here', { exact: true }).filter({ visible: true }).click();
  await expect(screenTitled(page, 'Signup')).toBeVisible();
});

test('a wrong password gets its alert; logging in brings back the account, and signing out gives a new guest', async ({
  page,
}, testInfo) => {
  const email = uniqueEmail(testInfo.title);
  const account = await createAccount(email, { username: 'Returning Rei' });
  await account.store.setDocument(`users/${account.uid}/watchedAnimes/akira`, { status: 'Rewatched' });

  await page.goto('/');
  await waitForTabs(page);
  const guestId = await storedUserId(page);
  // Together with the guest id, this copy of the token shows that a failed login leaves the guest
  // signed in with the same session.
  const guestSession = await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY);
  await openAccountPage(page, true);
  await visibleScreen(page, 'account-sign-in').click();
  await visibleScreen(page, 'login-email').fill(email);
  await visibleScreen(page, 'login-password').fill('not the passphrase');
  await visibleScreen(page, 'login-submit').click();
  await expect(page.getByTestId('alert-title')).toHaveText('Warning');
  // The warning comes before the password is checked, so even a wrong password has to pass through
  // Proceed first.
  await page.getByTestId('alert-button-Proceed').click();
  await expect(page.getByTestId('alert-title')).toHaveText('Incorrect Password');
  await expect(page.getByTestId('alert-message')).toHaveText(
    'The password you entered is incorrect. Please try again.',
  );
  await page.screenshot({ path: testInfo.outputPath('login-wrong-password.png') });
  await page.getByTestId('alert-button-OK').click();
  expect(await storedUserId(page)).toBe(guestId);
  expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBe(guestSession);

  await visibleScreen(page, 'login-password').fill(PASSWORD);
  await visibleScreen(page, 'login-submit').click();
  const restarted = page.waitForEvent('framenavigated');
  await page.getByTestId('alert-button-Proceed').click();
  await restarted;
  await waitForTabs(page);
  expect(await storedUserId(page)).toBe(account.uid);
  await openAccountPage(page, false);
  await expect(visibleScreen(page, 'account-username')).toHaveText('Returning Rei');
  await expect(visibleScreen(page, 'stat-rewatched')).toContainText('1');

  const signedOut = page.waitForEvent('framenavigated');
  await visibleScreen(page, 'account-sign-out').click();
  await signedOut;
  await waitForTabs(page);
  const newGuestId = await storedUserId(page);
  // Signing out must create a fresh guest: neither the account's id nor that of the guest from
  // before the login may come back.
  expect([guestId, account.uid]).not.toContain(newGuestId);
  await expect(page.getByRole('button', { name: 'Account (guest)' }).first()).toBeVisible();
});

test('an account picks an avatar from a watched title and changes its username; back closes the dialogs', async ({
  page,
  backend,
}, testInfo) => {
  const pictures = await seedPortraitTitle();
  const account = await createAccount(uniqueEmail(testInfo.title));
  // An unwatched title is enough for the picker to offer its characters.
  await account.store.setDocument(`users/${account.uid}/watchedAnimes/${PORTRAIT_TITLE.id}`, { status: 'Unwatched' });
  await openAppAs(page, account);
  await openAccountPage(page, false);

  await visibleScreen(page, 'account-avatar').click();
  await expect(page.getByTestId('avatar-dialog')).toBeVisible();
  await expect(page.getByText('Select Anime', { exact: true })).toBeVisible();
  // A trial click waits until the sliding sheet has come to rest.
  await page.getByTestId('avatar-close').click({ trial: true });
  await page.screenshot({ path: testInfo.outputPath('avatar-titles.png') });
  await expectAccessible(page);
  await page.getByRole('button', { name: PORTRAIT_TITLE.title, exact: true }).click();
  await page.getByTestId('avatar-choice-3').click({ trial: true });
  await page.screenshot({ path: testInfo.outputPath('avatar-characters.png') });
  await expectAccessible(page);

  // The browser's back closes the dialog and keeps the account screen.
  await page.goBack();
  await expect(page.getByTestId('avatar-dialog')).toHaveCount(0);
  await expect(screenTitled(page, 'Account')).toBeVisible();
  // The chosen title stays chosen when the dialog opens again.
  await visibleScreen(page, 'account-avatar').click();
  await page.getByTestId('avatar-choice-1').click();
  await expect(page.getByTestId('alert-message')).toHaveText('Avatar updated successfully.');
  await page.getByTestId('alert-button-OK').click();
  await expect(page.getByTestId('avatar-dialog')).toHaveCount(0);
  // The seeded characters are numbered from 0 in the order of their pictures, so choice 1 is the
  // second one, "Ren", stored at pictures[1].
  expect(await backend.getDocument(`users/${account.uid}`)).toMatchObject({ avatar: pictures[1] });

  await visibleScreen(page, 'account-edit-username').click();
  await expect(page.getByTestId('username-dialog')).toBeVisible();
  await page.getByTestId('username-input').fill('   ');
  await page.getByTestId('username-save').click();
  await expect(page.getByTestId('alert-title')).toHaveText('Invalid Username');
  await page.getByTestId('alert-button-OK').click();
  await page.getByTestId('username-input').fill('  Aoi Fan  ');
  // The name behind the dialog follows the typing before anything is saved. Playwright normalises
  // whitespace when it compares text, so the trimming is proved by the stored 'Aoi Fan' further
  // down, not here.
  await expect(visibleScreen(page, 'account-username')).toHaveText('  Aoi Fan  ');
  await page.getByTestId('username-save').click({ trial: true });
  await page.screenshot({ path: testInfo.outputPath('username-dialog.png') });
  await expectAccessible(page);
  await page.getByTestId('username-save').click();
  await expect(page.getByTestId('alert-message')).toHaveText('Username updated successfully.');
  await page.getByTestId('alert-button-OK').click();
  expect(await backend.getDocument(`users/${account.uid}`)).toMatchObject({ username: 'Aoi Fan' });
  await expect(page.getByTestId('username-dialog')).toHaveCount(0);
  await expect(page.getByTestId('account-avatar-picture').filter({ visible: true }).locator('img')).toHaveAttribute(
    'src',
    pictures[1],
  );
  await page.screenshot({ path: testInfo.outputPath('account-with-avatar.png') });
});

test('deleting the account keeps its titles, and the deleted account can no longer sign in', async ({
  page,
  backend,
}, testInfo) => {
  const email = uniqueEmail(testInfo.title);
  const account = await createAccount(email);
  await account.store.setDocument(`users/${account.uid}/watchedAnimes/akira`, { status: 'Watched' });
  // Puts the account's own token into the page, so the page and account.store share one session.
  // The check after the deletion relies on that.
  await openAppAs(page, account);
  await openAccountPage(page, false);

  await visibleScreen(page, 'account-delete').click();
  await expect(page.getByTestId('alert-title')).toHaveText('Delete Account');
  await page.getByTestId('alert-button-Delete').click({ trial: true });
  await page.screenshot({ path: testInfo.outputPath('delete-confirmation.png') });
  await page.getByTestId('alert-button-Cancel').click();
  // Cancel must leave the account untouched, so its document is read before the dialog is opened a
  // second time.
  expect(await backend.getDocument(`users/${account.uid}`)).not.toBeNull();

  await visibleScreen(page, 'account-delete').click();
  await page.getByTestId('alert-button-Delete').click();
  await expect(page.getByTestId('alert-title')).toHaveText('Account Deleted');
  await expect(page.getByTestId('alert-message')).toHaveText('Your account has been successfully deleted.');
  await expectAccessible(page, 'the deletion confirmation');
  const restarted = page.waitForEvent('framenavigated');
  await page.getByTestId('alert-button-OK').click();
  await restarted;
  await waitForTabs(page);
  const guestId = await storedUserId(page);
  expect(guestId).not.toBe(account.uid);
  expect(await backend.getDocument(`users/${account.uid}`)).toBeNull();
  // Deleting removes the user document but not the titles stored beneath it.
  expect(await backend.getDocument(`users/${account.uid}/watchedAnimes/akira`)).toEqual({ status: 'Watched' });
  // The session copied before the deletion stops working at once.
  expect(await codeOf(account.store.getDocument(`users/${account.uid}/watchedAnimes/akira`))).toBe('unauthenticated');
  // The password is the right one, so the refusal can only come from the account being gone.
  expect(await codeOf(signInElsewhere(email, PASSWORD))).toBe('auth/user-not-found');
});
