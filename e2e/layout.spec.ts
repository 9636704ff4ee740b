// At desktop width the app is a phone column in the middle of the window: what
// sizes itself does so from the column, not from the window. At a small phone
// the title page keeps its content clear of the floating camera button.
import { expectAccessible } from './axe';
import { expect, test, visibleScreen } from './fixtures';
import { openAppAsNewUser, openSettingsScreen } from './ratingsSupport';

test.describe('at 1280x800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the importance chart and the loading animation fit the phone column', async ({ page }, testInfo) => {
    await openAppAsNewUser(page);
    const column = await visibleScreen(page, 'discover-screen').boundingBox();
    if (!column) throw new Error('Discover is not on show');
    const settings = await openSettingsScreen(page);
    const chart = settings.getByRole('img', { name: 'Importance distribution chart' });
    await expect(chart).toBeVisible();
    const box = await chart.boundingBox();
    expect(box && box.x + box.width).toBeLessThanOrEqual(column.x + column.width);
    expect(box && box.x).toBeGreaterThanOrEqual(column.x);
    // Every category's legend and bar share the column: four of four.
    await expect(settings.locator('[data-testid^="legend-"]')).toHaveCount(4);
    await page.screenshot({ path: testInfo.outputPath('settings-1280.png') });
    await expectAccessible(page, 'the settings at desktop width');

    // The Lists read answers late, so its loading animation shows a while.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/**', async (route) => {
      await held;
      await route.fallback();
    });
    await page.getByTestId('tab-Lists').click();
    const picture = visibleScreen(page, 'lists-screen').locator('[data-testid^="loading-gif-"]');
    await expect(picture).toBeVisible();
    const size = await picture.boundingBox();
    expect(size?.width).toBeLessThanOrEqual(column.width);
    expect(size?.height).toBeLessThanOrEqual(column.width);
    await page.screenshot({ path: testInfo.outputPath('loading-1280.png') });
    release();
    await expect(picture).toHaveCount(0);
  });
});

test.describe('at 360x640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the title page gives its content the screen under the floating camera button', async ({ page }, testInfo) => {
    await openAppAsNewUser(page);
    await page.getByTestId('discover-search').fill('Cowboy Bebop');
    await page.getByTestId('result-cowboy-bebop').click();
    const detail = visibleScreen(page, 'detail-page');
    const scroll = await detail.getByTestId('detail-scroll').boundingBox();
    const camera = await detail.getByTestId('detail-camera').boundingBox();
    // The scroll area runs down beneath the button, with no strip of its own.
    expect(scroll && camera && scroll.y + scroll.height).toBeGreaterThanOrEqual(
      (camera?.y ?? 0) + (camera?.height ?? 0),
    );
    await page.screenshot({ path: testInfo.outputPath('detail-360.png') });
    await expectAccessible(page, 'the title page at 360x640');
  });
});
