// The sample catalogue's pictures (served over plain http by the sample
// services) show in the ranked lists as they do on Discover and the title page.
import { expectAccessible } from './axe';
import { expect, test, visibleScreen } from './fixtures';
import { openAppAsNewUser, operatorStore } from './ratingsSupport';

test.use({ viewport: { width: 390, height: 844 } });

test('a rated sample title shows its own picture in the ranked list, not the stand-in', async ({ page }, testInfo) => {
  const userId = await openAppAsNewUser(page);
  const store = operatorStore();
  await store.setDocument(`users/${userId}`, { ratingCategories: { Overall: true } }, { merge: true });
  await store.setDocument(`ratings/e2e-pictures-${userId}`, {
    userId,
    animeId: 'cowboy-bebop',
    ratings: { Overall: 8 },
  });
  await page.getByTestId('tab-Lists').click();
  const row = visibleScreen(page, 'lists-screen').getByTestId('ranked-row-cowboy-bebop');
  await expect(row).toBeVisible();
  await expect(row.locator('img')).toHaveAttribute('src', /\/sample-media\//);
  await page.screenshot({ path: testInfo.outputPath('lists-pictures.png') });
  await expectAccessible(page, 'the ranked list with pictures');
});
