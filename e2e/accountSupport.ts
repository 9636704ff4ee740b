// What the account journeys arrange through the real server: e-mail accounts
// with their user documents, a watched title whose characters have pictures,
// and the guest session the page holds.
import type { Page } from '@playwright/test';
import { HttpAccountService } from '../src/core/backend/HttpAccountService';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { Timestamp, type DocumentFields } from '../src/core/backend/types';
import { memorySession } from '../server/testing';
import { expect, waitForTabs } from './fixtures';

const baseUrl = () => process.env.E2E_BASE_URL as string;

export const SESSION_KEY = '@velmora_session';
export const PASSWORD = 'a long passphrase';

/** A fresh address per test, so parallel journeys never meet. */
export function uniqueEmail(testTitle: string): string {
  const slug = testTitle
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, 30);
  return `${slug}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.com`;
}

export interface SignedInAccount {
  uid: string;
  token: string;
  store: HttpDocumentStore;
  accounts: HttpAccountService;
}

/** Signs in (or up) outside the page, as another device of the same user would. */
export async function signInElsewhere(email: string, password: string, create = false): Promise<SignedInAccount> {
  const session = memorySession();
  const accounts = new HttpAccountService({ baseUrl: baseUrl(), sessionStorage: session });
  const user = create
    ? await accounts.createUserWithEmailAndPassword(email, password)
    : await accounts.signInWithEmailAndPassword(email, password);
  const store = new HttpDocumentStore({ baseUrl: baseUrl(), getToken: () => session.token });
  return { uid: user.uid, token: session.token as string, store, accounts };
}

/** An e-mail account with its user document, made as the signup screen makes one. */
export async function createAccount(email: string, extra: DocumentFields = {}): Promise<SignedInAccount> {
  const account = await signInElsewhere(email, PASSWORD, true);
  await account.store.setDocument(`users/${account.uid}`, {
    email,
    isAnonymous: false,
    createdAt: Timestamp.now(),
    ...extra,
  });
  return account;
}

/** A store acting with the page's own session, as the app's screens do. */
export async function pageStore(page: Page): Promise<HttpDocumentStore> {
  const token = await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY);
  return new HttpDocumentStore({ baseUrl: baseUrl(), getToken: () => token });
}

export async function storedUserId(page: Page): Promise<string> {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('@user_id'))).toBeTruthy();
  return (await page.evaluate(() => localStorage.getItem('@user_id'))) as string;
}

/** Starts the app as this account, as a restart after signing in would. */
export async function openAppAs(page: Page, account: SignedInAccount): Promise<void> {
  await page.goto('/');
  await waitForTabs(page);
  await page.evaluate(
    ([uid, token, key]) => {
      localStorage.setItem('@user_id', uid);
      localStorage.setItem(key, token);
    },
    [account.uid, account.token, SESSION_KEY],
  );
  await page.reload();
  await waitForTabs(page);
}

export const PORTRAIT_TITLE = { id: 'e2e-account-portraits', title: 'Portrait Gallery Academy' };

/** A catalogue title whose characters have pictures, for the avatar picker. */
export async function seedPortraitTitle(): Promise<string[]> {
  const pictures = ['Aoi', 'Ren', 'Kai', 'Yuki'].map((name) => `${baseUrl()}/placeholder/150x150.png?text=${name}`);
  const store = new HttpDocumentStore({ baseUrl: baseUrl(), operatorKey: process.env.E2E_OPERATOR_KEY as string });
  await store.setDocument(`anime/${PORTRAIT_TITLE.id}`, {
    title: PORTRAIT_TITLE.title,
    enTitle: PORTRAIT_TITLE.title,
    characters: pictures.map((large, id) => ({
      role: 'MAIN',
      character: { id, name: { full: `Student ${id}`, native: 'N/A', alternative: 'N/A' }, image: { large } },
      voiceActors: [],
    })),
  });
  return pictures;
}

/** Opens the account screen from the Discover header. */
export async function openAccountPage(page: Page, guest: boolean): Promise<void> {
  await page
    .getByRole('button', { name: guest ? 'Account (guest)' : 'Account', exact: true })
    .first()
    .click();
  await expect(page.getByTestId('account-page').filter({ visible: true })).toBeVisible();
  await expect(page.getByTestId('account-stats').filter({ visible: true })).toBeVisible();
}
