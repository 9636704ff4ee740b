import { seedDiscoverTitles } from './discoverTitles';
import { expectAccessible } from './axe';
import { expect, test, visibleScreen, waitForTabs } from './fixtures';

test.beforeAll(seedDiscoverTitles);

test.use({ viewport: { width: 430, height: 900 } });

test('a report from Discover is stored as typed and the page returns', async ({ page, backend }, testInfo) => {
  await page.goto('/');
  await waitForTabs(page);
  await page.getByTestId('discover-search').fill(' Starfal Kadets');
  await page.getByTestId('discover-report-button').click();

  await expect(page.getByTestId('report-heading')).toHaveText('Report Issue for  Starfal Kadets');
  await expect(page.getByText('Select Issue Type:')).toBeVisible();
  await expect(page.getByPlaceholder('Describe what’s incorrect or missing...')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('report-page.png') });
  await expectAccessible(page, 'report page');

  // Blanks only: the page asks for a description and stores nothing.
  let added = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/documents/add')) added += 1;
  });
  await page.getByTestId('report-description').fill('   ');
  await page.getByTestId('report-submit').click();
  await expect(page.getByTestId('alert-title')).toHaveText('Please enter a description of the issue');
  await page.getByTestId('alert-button-OK').click();
  expect(added).toBe(0);

  await page.getByTestId('report-type-missing').click();
  await page.getByTestId('report-description').fill(' The second season is not in the catalogue. ');
  const reply = page.waitForResponse((response) => response.url().endsWith('/api/v1/documents/add'));
  await page.getByTestId('report-submit').click();
  const { id } = (await (await reply).json()) as { id: string };

  await expect(page.getByTestId('alert-title')).toHaveText('Thank you!');
  await expect(page.getByTestId('alert-message')).toHaveText('Your report has been submitted.');
  await page.screenshot({ path: testInfo.outputPath('report-thanks.png') });
  await expectAccessible(page, 'report thanks');
  await page.getByTestId('alert-button-OK').click();

  // Back on Discover, with the search as it was.
  await expect(visibleScreen(page, 'discover-screen')).toBeVisible();
  await expect(page.getByTestId('discover-search')).toHaveValue(' Starfal Kadets');

  const stored = await backend.getDocument(`reports/${id}`);
  expect(stored).toEqual({
    animeId: ' Starfal Kadets',
    animeTitle: ' Starfal Kadets',
    issueType: 'missing',
    description: ' The second season is not in the catalogue. ',
    timestamp: { $time: expect.any(Number) },
  });
});
