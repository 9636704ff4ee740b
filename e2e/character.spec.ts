import { expect, test, visibleScreen } from './fixtures';
import { expectAccessible } from './axe';
import { QUOTED_CHARACTER, openDetailPage, seedDetailTitle, shippedQuotesOf } from './detailTitles';

test.beforeAll(seedDetailTitle);

test.use({ viewport: { width: 430, height: 900 } });

test('a character opens with its facts and its quotes', async ({ page }, testInfo) => {
  const quotes = shippedQuotesOf(QUOTED_CHARACTER);
  expect(quotes.length).toBeGreaterThan(0);

  await openDetailPage(page);
  await visibleScreen(page, 'detail-page').getByTestId(`detail-character-${QUOTED_CHARACTER}`).click();
  const screen = visibleScreen(page, 'character-details');
  await expect(page.getByRole('heading', { name: 'Character Details', exact: true, level: 1 })).toBeVisible();
  await expect(screen.getByTestId('character-name')).toHaveText(QUOTED_CHARACTER);
  await expect(screen.getByText('Swimming Bird')).toBeVisible();

  // Links become their text; labelled lines move out of the description into facts.
  await expect(screen.getByTestId('character-description')).toHaveText(
    'A drifter who naps through alarms. Partner of Jet Black.',
  );
  for (const fact of ['Height: 185 cm', 'Weapon: an old revolver', 'Gender: Male', 'Age: 27', 'Blood Type: O']) {
    await expect(screen.getByText(fact, { exact: true })).toBeVisible();
  }
  await expect(screen.getByText('Date of Birth: 26/6/Unknown', { exact: true })).toBeVisible();

  const shown = screen.getByTestId('character-quotes');
  await expect(shown.getByText(`Quote: "${quotes[0]}"`, { exact: true })).toBeVisible();
  await expect(shown.getByText(/^Quote: /)).toHaveCount(quotes.length);
  await page.screenshot({ path: testInfo.outputPath('character-details.png') });
  await expectAccessible(page, 'character details');

  // The address names the character by its title's and its own id; a reload finds it again.
  await page.reload();
  await expect(visibleScreen(page, 'character-details').getByTestId('character-name')).toHaveText(QUOTED_CHARACTER);
});

test('a character without quotes says so', async ({ page }) => {
  await openDetailPage(page);
  await visibleScreen(page, 'detail-page').getByTestId('detail-character-Mira Sato').click();
  const screen = visibleScreen(page, 'character-details');
  await expect(screen.getByText('No quotes available for this character.')).toBeVisible();
  await expect(screen.getByText('No alternative names')).toBeVisible();
  await expect(screen.getByText('No description available.')).toBeVisible();
  // Without a picture of its own, the character shows the default picture, as the detail page's strip does.
  const picture = screen.getByTestId('character-picture');
  await expect(picture).toBeVisible();
  await expect(picture.locator('img').first()).toHaveAttribute('src', /\/placeholder\/300x450\.png\?text=No\+Image$/);
  await expectAccessible(page, 'character without a picture');
  await expect(screen.getByText(/^Gender:/)).toHaveCount(0);
});
