// The catalogue titles the episode and Watch Next journeys follow, written
// through the real server as the operator before the pages load, and what the
// journeys share: the user's id, the alerts, a fixed "today".
import type { Page } from '@playwright/test';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import type { DocumentFields } from '../src/core/backend/types';
import { storedUserId } from './accountSupport';
import { expect, visibleScreen, waitForTabs } from './fixtures';
import { E2E_TODAY } from './global-setup';

export type SeededTitle = DocumentFields & { id: string; title: string };

/** A finished series of one season of 26 episodes and two specials on the sample TVDB service. */
export const FINISHED_SERIES: SeededTitle = {
  id: 'e2e-episodes-drifters',
  title: 'Drifters Episode Log',
  tvdb_id: 'series-76885',
  subtype: 'TV',
  status: 'Ended',
  seasons: 1,
  episodeCount: 26,
};

/** A long series still airing: episode 1150 airs on the sample service's today, more follow weekly. */
export const AIRING_SERIES: SeededTitle = {
  id: 'e2e-watch-voyage',
  title: 'Long Voyage Tracker',
  tvdb_id: 'series-81797',
  subtype: 'TV',
  status: 'Continuing',
  seasons: 22,
  episodeCount: 1157,
};

export function operatorStore(): HttpDocumentStore {
  return new HttpDocumentStore({
    baseUrl: process.env.E2E_BASE_URL as string,
    operatorKey: process.env.E2E_OPERATOR_KEY as string,
  });
}

/** Writes the titles into the catalogue; each file's seeding keeps the counts other files' journeys raised meanwhile. */
export async function seedTitles(titles: SeededTitle[]): Promise<void> {
  const store = operatorStore();
  for (const { id, ...fields } of titles) await store.setDocument(`anime/${id}`, fields, { merge: true });
}

export async function seedWatchTitles(): Promise<void> {
  await seedTitles([FINISHED_SERIES, AIRING_SERIES]);
}

/** Fixes the page's clock at noon of the sample services' today, before the app loads. */
export async function fixToday(page: Page): Promise<void> {
  await page.clock.setFixedTime(new Date(`${E2E_TODAY}T12:00:00`));
}

/** Opens the app as a new anonymous user; gives the user's id. */
export async function openAsNewUser(page: Page): Promise<string> {
  await fixToday(page);
  await page.goto('/');
  await waitForTabs(page);
  return storedUserId(page);
}

/** Opens a seeded title's detail page from Discover's search, on its "Episodes" tab. */
export async function openEpisodesTab(page: Page, title: SeededTitle) {
  await page.getByTestId('tab-Discover').click();
  await page.getByTestId('discover-search').fill(title.title);
  await page.getByTestId(`result-${title.id}`).click();
  const detail = visibleScreen(page, 'detail-page');
  await detail.getByTestId('detail-tab-Episodes').click();
  return detail;
}

/** Checks the alert on show and closes it with its OK button. */
export async function acceptAlert(page: Page, title: string, message: string): Promise<void> {
  await expect(page.getByTestId('alert-title')).toHaveText(title);
  await expect(page.getByTestId('alert-message')).toHaveText(message);
  await page.getByTestId('alert-button-OK').click();
  await expect(page.getByTestId('alert-title')).toHaveCount(0);
}
