// What the ratings journeys share: the signed-in user's id, sliders set by a
// click at a value, an operator's store for seeding and reading back, and the
// titles they rate, written into the catalogue before the pages load.
import type { Locator, Page } from '@playwright/test';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { expect, screenTitled, waitForTabs } from './fixtures';

export function operatorStore(): HttpDocumentStore {
  return new HttpDocumentStore({
    baseUrl: process.env.E2E_BASE_URL as string,
    operatorKey: process.env.E2E_OPERATOR_KEY as string,
  });
}

/** Opens the app and waits for the anonymous account; gives its user id. */
export async function openAppAsNewUser(page: Page): Promise<string> {
  await page.goto('/');
  await waitForTabs(page);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('@user_id'))).toBeTruthy();
  return (await page.evaluate(() => localStorage.getItem('@user_id'))) as string;
}

/** Moves a 1-to-10 slider to a value by clicking its track there. */
export async function setSlider(slider: Locator, value: number): Promise<void> {
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  if (!box) throw new Error('The slider is not on show.');
  // Just inside the track at both ends: a click on the very edge lands beside the slider.
  const x = Math.min(box.width - 2, Math.max(2, (box.width * (value - 1)) / 9));
  await slider.click({ position: { x, y: box.height / 2 } });
  await expect(slider).toHaveAttribute('aria-valuenow', String(value));
}

/** Clicks the OK of the alert on show after checking its title and message. */
export async function acceptAlert(page: Page, title: string, message: string): Promise<void> {
  await expect(page.getByTestId('alert-title')).toHaveText(title);
  await expect(page.getByTestId('alert-message')).toHaveText(message);
  await page.getByTestId('alert-button-OK').click();
  await expect(page.getByTestId('alert-title')).toHaveCount(0);
}

export interface RatedTitle {
  id: string;
  title: string;
  userCount: number;
  imdbRating: string;
}

/** Writes titles into the catalogue as the operator; the app reads them when it starts. */
export async function seedTitles(titles: readonly RatedTitle[]): Promise<void> {
  const store = operatorStore();
  for (const { id, ...fields } of titles) {
    await store.setDocument(`anime/${id}`, { ...fields, genre: 'Drama', year: 2020, description: 'A journey title.' });
  }
}

/** Opens a title's detail page from Discover's search, starting the app afresh. */
export async function openTitle(page: Page, title: RatedTitle): Promise<Locator> {
  await page.goto('/');
  await waitForTabs(page);
  await page.getByTestId('discover-search').fill(title.title);
  await page.getByTestId(`result-${title.id}`).click();
  const detail = page.getByTestId('detail-page').filter({ visible: true });
  await expect(detail).toBeVisible();
  return detail;
}

/** Opens the settings from the header of the screen on show. */
export async function openSettingsScreen(page: Page): Promise<Locator> {
  await page.getByTestId('settings-icon').filter({ visible: true }).first().click();
  await expect(screenTitled(page, 'Settings')).toBeVisible();
  return page.getByTestId('settings-page').filter({ visible: true });
}
