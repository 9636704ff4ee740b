import { RATING_CATEGORIES } from '../src/core/records';
import { expectAccessible } from './axe';
import { expect, screenTitled, test, visibleScreen, waitForTabs } from './fixtures';
import { acceptAlert, openAppAsNewUser, openSettingsScreen, setSlider } from './ratingsSupport';

test.use({ viewport: { width: 390, height: 844 } });

test('settings start from the presets, and saved changes are stored whole and read back', async ({
  page,
  backend,
}, testInfo) => {
  const userId = await openAppAsNewUser(page);
  let settings = await openSettingsScreen(page);
  await expect(settings.getByTestId('importance-chart')).toBeVisible();
  for (const key of ['Overall', 'Writing', 'Emotional_Impact', 'Animation']) {
    await expect(settings.getByTestId(`legend-${key}`)).toContainText('25.00%');
  }
  await expect(settings.getByTestId('importance-Overall')).toHaveText('Importance: 5');
  await page.screenshot({ path: testInfo.outputPath('settings-presets.png') });
  await expectAccessible(page, 'the settings tab');

  // Writing off, Overall at 10: the chart follows before anything is saved.
  await settings.getByTestId('category-switch-Writing').click();
  await expect(settings.getByTestId('importance-Writing')).toHaveCount(0);
  await setSlider(settings.getByTestId('importance-slider-Overall'), 10);
  await expect(settings.getByTestId('importance-Overall')).toHaveText('Importance: 10');
  await expect(settings.getByTestId('legend-Overall')).toContainText('50.00%');
  await expect(settings.getByTestId('legend-Animation')).toContainText('25.00%');
  await expect(settings.getByTestId('legend-Writing')).toHaveCount(0);
  await settings.getByTestId('category-card-Characters').scrollIntoViewIfNeeded();
  await settings.getByTestId('category-switch-Characters').click();
  await expect(settings.getByTestId('importance-Characters')).toHaveText('Importance: 5');
  await page.screenshot({ path: testInfo.outputPath('settings-cards.png') });
  await settings.getByTestId('save-settings-bottom').click();
  await acceptAlert(page, 'Success', 'Settings saved!');

  const stored = await backend.getDocument(`users/${userId}`);
  const keys = [...RATING_CATEGORIES];
  const on = ['Overall', 'Emotional_Impact', 'Animation', 'Characters'];
  expect(stored).toMatchObject({
    ratingCategories: Object.fromEntries(keys.map((key) => [key, on.includes(key)])),
    importanceRatings: Object.fromEntries(keys.map((key) => [key, key === 'Overall' ? 10 : 5])),
  });

  // A new screen (the address keeps the route) reads the stored maps back; Writing kept its importance.
  await page.reload();
  await waitForTabs(page);
  await expect(screenTitled(page, 'Settings')).toBeVisible();
  settings = visibleScreen(page, 'settings-page');
  await expect(settings.getByTestId('importance-Overall')).toHaveText('Importance: 10');
  await expect(settings.getByTestId('legend-Overall')).toContainText('40.00%');
  await expect(settings.getByTestId('importance-Writing')).toHaveCount(0);
  await settings.getByTestId('category-switch-Writing').click();
  await expect(settings.getByTestId('importance-Writing')).toHaveText('Importance: 5');
});

test('the contact tab links to mail and chat and opens the report page', async ({ page }, testInfo) => {
  await openAppAsNewUser(page);
  const settings = await openSettingsScreen(page);
  await settings.getByTestId('settings-tab-Contact').click();
  await expect(settings.getByText('Contact Information')).toBeVisible();
  await expect(settings.getByTestId('contact-email')).toHaveText('support@velmora.app');
  await page.screenshot({ path: testInfo.outputPath('settings-contact.png') });
  await expectAccessible(page, 'the contact tab');

  // The chat app's web address answers here instead of the internet.
  await page.context().route('https://wa.me/**', (route) => route.fulfill({ body: 'chat' }));
  const chat = page.waitForEvent('popup');
  await settings.getByTestId('contact-whatsapp').click();
  const opened = await chat;
  expect(opened.url()).toBe(
    `https://wa.me/15550100?text=${encodeURIComponent('Hello! I would like to get in touch with you regarding...')}`,
  );
  await opened.close();

  await settings.getByTestId('settings-report').click();
  await expect(screenTitled(page, 'Report Page')).toBeVisible();
  await expect(visibleScreen(page, 'report-heading')).toHaveText('Report Issue for other');
});
