// The catalogue title the detail and character journeys open, written through
// the real server as the operator before the page loads. Its TVDB id names a
// series of the sample TVDB service; its characters have lines in the shipped
// quotes file.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import Papa from 'papaparse';
import type { Page } from '@playwright/test';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import type { DocumentFields } from '../src/core/backend/types';
import { expect, visibleScreen, waitForTabs } from './fixtures';

export const QUOTED_CHARACTER = 'Spike Spiegel';

/** The part of the title's description marked as a spoiler. */
export const SKYLINE_SECRET = 'The captain sold the ship years ago.';

export const SKYLINE: DocumentFields & { id: string; title: string } = {
  id: 'e2e-detail-skyline',
  title: 'Skyline Drifters Detail',
  enTitle: 'Skyline Drifters',
  en_jpTitle: 'Sora no Hyouryuusha',
  ja_jpTitle: 'N/A',
  tvdb_id: 'SERIES-76885',
  year: 1998,
  genre: 'Action, Drama',
  subtype: 'TV',
  episodeCount: 26,
  episodeLength: 24,
  source: 'ORIGINAL',
  // As the episode fetch writes it back from TVDB, so every load of the page shows the same.
  status: 'Ended',
  imdbRating: '8.9',
  imdbWriter: 'N/A',
  imdbAwards: '3 wins',
  description: `A crew of drifters crosses the sky.<br><br>Every job pays less than it costs. ~!${SKYLINE_SECRET}!~`,
  studios: [
    { id: 1, name: 'Studio Kite', isAnimationStudio: true, isMain: true },
    { id: 2, name: 'Paper Wing', isAnimationStudio: false, isMain: false },
  ],
  characters: [
    {
      role: 'SUPPORTING',
      character: {
        id: 11,
        name: { full: 'Mira Sato', native: 'N/A', alternative: 'N/A' },
        image: { large: 'defaultCharacterImageURL' },
        description: '__Role:__ navigator',
        gender: 'Unknown',
        age: 'Unknown',
        bloodType: 'Unknown',
        dateOfBirth: { year: 'Unknown', month: 'Unknown', day: 'Unknown' },
        isFavourite: false,
        favourites: 40,
      },
      voiceActors: [],
    },
    {
      role: 'MAIN',
      character: {
        id: 12,
        name: { full: QUOTED_CHARACTER, native: '', alternative: ['Swimming Bird'] },
        image: { large: 'defaultCharacterImageURL' },
        description:
          'A drifter who naps through alarms. Partner of [Jet Black](https://example.test/character/2).\n__Height:__ 185 cm\n__Weapon:__ an old revolver',
        gender: 'Male',
        age: '27',
        bloodType: 'O',
        dateOfBirth: { year: null, month: 6, day: 26 },
        isFavourite: false,
        favourites: 900,
      },
      voiceActors: [],
    },
  ],
  tags: [
    { id: 1, name: 'Space', rank: 90 },
    { id: 2, name: 'Noir', rank: 70 },
  ],
  relations: [
    { relationType: 'MAIN', id: 1, title: { romaji: 'Sora', english: 'Skyline Drifters', native: 'N/A' } },
    { relationType: 'SEQUEL', id: 2, title: { romaji: 'Sora no Hyouryuusha 2', english: '', native: 'N/A' } },
  ],
  staff: ['Aki Mori', 'Ben Ito', 'Chie Ono', 'Dai Kudo'].map((full, id) => ({
    id,
    name: { first: '', last: '', full },
    image: { large: 'defaultStaffImageURL' },
    role: id === 0 ? 'Director' : 'Key Animation',
  })),
  externalLinks: [{ id: 1, site: 'Official Site', url: '' }],
};

export async function seedDetailTitle(): Promise<void> {
  const store = new HttpDocumentStore({
    baseUrl: process.env.E2E_BASE_URL as string,
    operatorKey: process.env.E2E_OPERATOR_KEY as string,
  });
  const { id, ...fields } = SKYLINE;
  await store.setDocument(`anime/${id}`, fields);
}

/** Opens the seeded title from Discover's search. */
export async function openDetailPage(page: Page): Promise<void> {
  await page.goto('/');
  await waitForTabs(page);
  await expect(visibleScreen(page, 'discover-screen')).toBeVisible();
  await page.getByTestId('discover-search').fill(SKYLINE.title);
  await page.getByTestId(`result-${SKYLINE.id}`).click();
  const detail = visibleScreen(page, 'detail-page');
  await expect(detail).toBeVisible();
  // The characters and the artworks arrive after the page opens and move what lies below them:
  // a press aimed at a link under them could land on them instead, so the tests begin once both are here.
  await expect(detail.getByRole('button', { name: /^Spike Spiegel/ })).toBeVisible();
  await expect(detail.getByTestId('artworks').locator('[data-testid^="artwork-"]').first()).toBeVisible();
}

/** The quotes file's lines for a character, in file order. */
export function shippedQuotesOf(character: string): string[] {
  const text = readFileSync(path.resolve(__dirname, '..', 'assets', 'quotes-data.csv'), 'utf8');
  const rows = Papa.parse<Record<string, string>>(text, { header: true, skipEmptyLines: true }).data;
  return rows.filter((row) => row.Character?.toLowerCase() === character.toLowerCase()).map((row) => row.Quote);
}
