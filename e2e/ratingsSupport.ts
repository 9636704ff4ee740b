// What the ratings journeys share: the signed-in user's id, sliders set by a
// click at a value, an operator's store for seeding and reading back, and the
// titles they rate, written into the catalogue before the pages load.
import type { Locator, Page } from '@playwright/test';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { expect, waitForTabs } from './fixtures';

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
