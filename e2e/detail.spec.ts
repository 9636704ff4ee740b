import type { Locator } from '@playwright/test';
import { expect, finishAnimations, test, visibleScreen } from './fixtures';
import { expectAccessible } from './axe';
import { SKYLINE, SKYLINE_SECRET, openDetailPage, seedDetailTitle } from './detailTitles';

test.beforeAll(seedDetailTitle);

test.use({ viewport: { width: 430, height: 900 } });

test.beforeEach(async ({ page }) => {
  await openDetailPage(page);
});

test('a title opens its page with the information table, characters and artworks', async ({ page }, testInfo) => {
  const detail = visibleScreen(page, 'detail-page');
  await expect(detail.getByTestId('detail-title')).toHaveText(SKYLINE.title);
  await expect(detail.getByTestId('detail-imdb-rating')).toHaveText('8.9');

  const rows = detail.getByTestId('detail-information').locator('[data-testid^="detail-row-"]');
  await expect(rows).toHaveText([
    /^Year:\s*1998$/,
    /^Season:\s*N\/A$/,
    /^Genre:\s*Action, Drama$/,
    /^English:\s*Skyline Drifters$/,
    /^Romanji:\s*Sora no Hyouryuusha$/,
    /^Native:\s*N\/A$/,
    /^Format:\s*TV$/,
    /^Seasons:\s*1$/,
    /^Episodes:\s*26$/,
    /^Episode Duration:\s*24$/,
    /^Source:\s*Original$/,
    /^Status:\s*Ended$/,
    /^Studios:\s*Studio Kite$/,
    /^Awards:\s*3 wins$/,
    /^Tags:\s*Space, Noir$/,
  ]);

  // Line breaks instead of tags, collapsed until "See More".
  await expect(detail.getByTestId('detail-description')).toContainText('crosses the sky.');
  await expect(detail.getByTestId('detail-description')).not.toContainText('<br>');
  await detail.getByText('See More', { exact: true }).click();
  await expect(detail.getByText('See Less', { exact: true })).toBeVisible();

  await expect(detail.getByText('• Studio Kite (Main)')).toBeVisible();
  // Most favourited character first.
  const characters = detail.getByTestId('detail-characters').locator('[data-testid^="detail-character-"]');
  await expect(characters).toHaveText([/Spike Spiegel\s*Main/, /Mira Sato\s*Supporting/]);

  await expect(detail.getByText('• Skyline Drifters', { exact: true })).toBeVisible();
  await expect(detail.getByText('• Sora no Hyouryuusha 2 (Sequel)')).toHaveCount(0);
  await detail.getByText('See More Relations').click();
  await expect(detail.getByText('• Sora no Hyouryuusha 2 (Sequel)')).toBeVisible();
  await expect(detail.getByText('• Dai Kudo - Key Animation')).toHaveCount(0);
  await detail.getByText('See More Staff').click();
  await expect(detail.getByText('• Dai Kudo - Key Animation')).toBeVisible();

  // Artworks from the sample TVDB series record.
  const artworks = detail.getByTestId('artworks');
  await expect(artworks.getByText('Artworks:')).toBeVisible({ timeout: 15_000 });
  const firstArtwork = artworks.locator('[data-testid^="artwork-"]').first();
  await firstArtwork.scrollIntoViewIfNeeded();
  await expect(firstArtwork.locator('img').first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('detail-artworks.png') });
  await expectAccessible(page, 'detail artworks');
  await firstArtwork.getByRole('button', { name: 'Open artwork' }).click();
  await expect(page.getByTestId('artwork-full-screen')).toBeVisible();
  // Let the fade-in finish so the picture shows as people see it (the guest's pulsing icon never finishes).
  await finishAnimations(page);
  await page.screenshot({ path: testInfo.outputPath('artwork-full-screen.png') });
  await expectAccessible(page, 'artwork full screen');
  await page.getByTestId('artwork-close').click();
  await expect(page.getByTestId('artwork-full-screen')).toHaveCount(0);

  await detail.getByTestId('detail-title').scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('detail-top.png') });
  await expectAccessible(page, 'detail top');
});

test('the address of the page names the title, and a reload shows the same title', async ({ page }) => {
  await expect(page).toHaveURL(/\/discover\/anime\?anime=/);
  const address = new URL(page.url());
  expect(JSON.parse(address.searchParams.get('anime') ?? 'null')).toEqual({ id: SKYLINE.id, title: SKYLINE.title });
  await page.reload();
  const detail = visibleScreen(page, 'detail-page');
  await expect(detail.getByTestId('detail-title')).toHaveText(SKYLINE.title);
  await expect(detail.getByTestId('detail-row-Year')).toHaveText(/^Year:\s*1998$/);
});

test('a link without an address says so', async ({ page }) => {
  const detail = visibleScreen(page, 'detail-page');
  await detail.getByText('Official Site').click();
  await expect(page.getByText('Link not available')).toBeVisible();
});

test('the tabs switch, and "Report Issue" opens the report page for the title', async ({ page }, testInfo) => {
  const detail = visibleScreen(page, 'detail-page');
  await detail.getByTestId('detail-tab-Episodes').click();
  await expect(detail.getByTestId('episodes-tab')).toBeVisible();
  await expect(detail.getByTestId('details-tab')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('detail-episodes-tab.png') });
  await expectAccessible(page, 'detail episodes tab');
  await detail.getByTestId('detail-tab-Ratings').click();
  await expect(detail.getByTestId('ratings-tab')).toBeVisible();
  await detail.getByTestId('detail-tab-Details').click();
  await detail.getByTestId('detail-report').click();
  await expect(page.getByRole('heading', { name: 'Report Page', exact: true, level: 1 })).toBeVisible();
});

test('the camera button floats over the page, and the end of the page scrolls clear of it', async ({ page }) => {
  const detail = visibleScreen(page, 'detail-page');
  const camera = await detail.getByTestId('detail-camera').boundingBox();
  const scroll = detail.getByTestId('detail-scroll');
  const shown = await scroll.boundingBox();
  // No strip of its own: the page runs on beneath the button.
  expect(shown && camera && shown.y + shown.height).toBeGreaterThanOrEqual((camera?.y ?? 0) + (camera?.height ?? 0));
  const values = detail.getByTestId('detail-information').locator('[data-testid^="detail-row-"]');
  await expect(values.first()).toBeVisible();
  const covered = async (locators: Locator[]) => {
    const found: string[] = [];
    for (const item of locators) {
      const box = await item.boundingBox();
      if (!box || !camera || !shown) continue;
      if (box.y + box.height <= shown.y || box.y >= shown.y + shown.height) continue;
      const apart =
        box.x + box.width <= camera.x ||
        camera.x + camera.width <= box.x ||
        box.y + box.height <= camera.y ||
        camera.y + camera.height <= box.y;
      if (!apart) found.push((await item.textContent()) ?? '');
    }
    return found;
  };
  // At the end of the page the last of its content sits above the button.
  const report = detail.getByTestId('detail-report');
  await scroll.hover();
  // Wheel on until the page's last control has come up from under the button and stays (the end of the page).
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 4000);
      const box = await report.boundingBox();
      return !!box && !!shown && box.y + box.height <= shown.y + shown.height;
    })
    .toBe(true);
  await page.mouse.wheel(0, 4000);
  expect(await covered([detail.getByTestId('detail-report'), values.last()])).toEqual([]);
});

test("the browser's back closes the full-screen artwork and keeps the page", async ({ page }) => {
  const detail = visibleScreen(page, 'detail-page');
  const firstArtwork = detail.getByTestId('artworks').locator('[data-testid^="artwork-"]').first();
  await firstArtwork.scrollIntoViewIfNeeded();
  await firstArtwork.getByRole('button', { name: 'Open artwork' }).click();
  await expect(page.getByTestId('artwork-full-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('artwork-full-screen')).toHaveCount(0);
  await expect(detail.getByTestId('detail-title')).toHaveText(SKYLINE.title);
});

test('a spoiler in the description stays hidden until tapped', async ({ page }) => {
  const detail = visibleScreen(page, 'detail-page');
  const description = detail.getByTestId('detail-description');
  await detail.getByText('See More', { exact: true }).click();
  await expect(description).not.toContainText(SKYLINE_SECRET);
  await expect(description).not.toContainText('~!');
  await expectAccessible(page, 'detail with a hidden spoiler');
  await description.getByRole('button', { name: 'Spoiler: tap to show' }).click();
  await expect(description).toContainText(SKYLINE_SECRET);
});
