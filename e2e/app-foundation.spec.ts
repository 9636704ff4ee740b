import { expect, screenTitled, TAB_NAMES, test, visibleScreen, waitForTabs } from './fixtures';
import { expectAccessible } from './axe';

test.describe('first start', () => {
  test('shows the loading picture, then the five tabs in order', async ({ page }, testInfo) => {
    // Hold the catalogue read, and the first rows that come before it, until the loading picture has been seen.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/api\/v1\/catalogue\/(light|first-rows)$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByTestId('loading-picture')).toBeVisible();
    const picture = await page.getByTestId('loading-picture').boundingBox();
    expect(picture).toMatchObject({ width: 200, height: 200 });
    await page.screenshot({ path: testInfo.outputPath('loading.png') });
    await expectAccessible(page, 'loading');
    release();
    await waitForTabs(page);
    await expect(page.getByTestId('loading-view')).toHaveCount(0);
    const tabs = await page.getByRole('tab').allInnerTexts();
    // The icon glyphs are private-use characters; the labels are what follows them.
    expect(tabs.map((text) => text.replace(/[^\x20-\x7e]/g, '').trim())).toEqual([...TAB_NAMES]);
  });

  test('stores the new anonymous account and its user document', async ({ page, backend }) => {
    await page.goto('/');
    await waitForTabs(page);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('@user_id'))).toBeTruthy();
    const userId = (await page.evaluate(() => localStorage.getItem('@user_id'))) as string;
    const document = await backend.getDocument(`users/${userId}`);
    expect(document).toMatchObject({ isAnonymous: true });
    expect(document?.createdAt).toEqual({ $time: expect.any(Number) });
  });

  test('a reload keeps the same id and makes no new account', async ({ page }) => {
    await page.goto('/');
    await waitForTabs(page);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('@user_id'))).toBeTruthy();
    const before = await page.evaluate(() => localStorage.getItem('@user_id'));

    const accountCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/v1/auth/')) accountCalls.push(request.url());
    });
    await page.reload();
    await waitForTabs(page);
    expect(await page.evaluate(() => localStorage.getItem('@user_id'))).toBe(before);
    expect(accountCalls.filter((url) => url.endsWith('/auth/anonymous'))).toEqual([]);
  });

  test('offers Try Again when the catalogue cannot be read, and recovers', async ({ page }, testInfo) => {
    let failuresLeft = 1;
    await page.route('**/api/v1/catalogue/light', async (route) => {
      if (failuresLeft-- > 0) {
        await route.fulfill({ status: 503, json: { code: 'unavailable', message: 'The service is not available.' } });
      } else await route.continue();
    });
    await page.goto('/');
    await expect(page.getByTestId('startup-failure')).toContainText('We could not load the anime catalogue.');
    await page.screenshot({ path: testInfo.outputPath('startup-failure.png') });
    await expectAccessible(page, 'startup failure');
    await page.getByRole('button', { name: 'Try Again' }).click();
    await waitForTabs(page);
  });
});

test.describe('header and tab bar', () => {
  test('the account icon is red and pulsing for the anonymous user', async ({ page }) => {
    await page.goto('/');
    await waitForTabs(page);
    const icon = page.getByRole('button', { name: 'Account (guest)' }).getByTestId('account-icon-anonymous');
    await expect(icon).toBeVisible();
    await expect(icon).toHaveCSS('color', 'rgb(255, 0, 0)');
    // The pulse changes the scale of the icon's box over time: wait until two different scales were seen.
    const scales = new Set<string>();
    await expect
      .poll(async () => {
        scales.add(await icon.evaluate((element) => getComputedStyle(element.parentElement as Element).transform));
        return scales.size;
      })
      .toBeGreaterThan(1);
    // The browser runs the pulse itself (a Web Animation), so it costs the page's scripts nothing.
    const iterations = await icon.evaluate((element) =>
      (element.parentElement as Element).getAnimations().map((animation) => animation.effect?.getTiming().iterations),
    );
    expect(iterations).toEqual([Infinity]);
  });

  test('each tab keeps its own stack while switching tabs, and browser back closes a route', async ({ page }) => {
    await page.goto('/');
    await waitForTabs(page);

    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page).toHaveURL(/\/discover\/settings$/);
    await expect(screenTitled(page, 'Settings')).toBeVisible();

    await page.getByTestId('tab-Quiz').click();
    await expect(screenTitled(page, 'Game Selection')).toBeVisible();
    await page.getByRole('button', { name: 'Account (guest)' }).click();
    await expect(page).toHaveURL(/\/quiz\/account$/);
    await expect(screenTitled(page, 'Account')).toBeVisible();

    await page.getByTestId('tab-Discover').click();
    await expect(screenTitled(page, 'Settings')).toBeVisible();
    await page.getByTestId('tab-Quiz').click();
    await expect(screenTitled(page, 'Account')).toBeVisible();

    await page.goBack();
    await expect(screenTitled(page, 'Game Selection')).toBeVisible();
    await expect(screenTitled(page, 'Account')).toHaveCount(0);
  });

  test('the banner slot stands above the tab bar, inside a centred phone-width column', async ({ page }) => {
    await page.goto('/');
    await waitForTabs(page);
    const banner = await page.getByTestId('banner-slot').boundingBox();
    const tab = await page.getByTestId('tab-Discover').boundingBox();
    const bar = await page.getByTestId('custom-tab-bar').boundingBox();
    if (!banner || !tab || !bar) throw new Error('tab bar not laid out');
    expect(banner.y + banner.height).toBeLessThanOrEqual(tab.y + 1);
    expect(banner.height).toBeGreaterThan(0);
    expect(bar.width).toBeLessThanOrEqual(430);
    const viewport = page.viewportSize() as { width: number };
    expect(Math.abs(bar.x + bar.width / 2 - viewport.width / 2)).toBeLessThan(2);
  });

  test('every tab shows its first screen (screenshots in the test output)', async ({ page }, testInfo) => {
    await page.goto('/');
    await waitForTabs(page);
    // The first route of the Personal tab shows no header.
    const headerTitles: Record<string, string | null> = {
      Discover: 'Discover',
      Next: 'Watch Next',
      Lists: 'Lists',
      Personal: null,
      Quiz: 'Game Selection',
    };
    for (const name of TAB_NAMES) {
      await page.getByTestId(`tab-${name}`).click();
      await expect(page.getByTestId(`tab-${name}`)).toHaveAttribute('aria-selected', 'true');
      const title = headerTitles[name];
      if (title) await expect(screenTitled(page, title)).toBeVisible();
      else await expect(page.getByRole('heading', { name: 'Personal Recommendations', exact: true })).toHaveCount(0);
      await expect(page.getByTestId('screen-loading')).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath(`tab-${name}.png`) });
      await expectAccessible(page, `tab ${name}`);
    }
  });
});

test.describe('screens fetched on demand', () => {
  test('a screen shows a loading view while its code arrives, says so when it cannot, and Try Again opens it', async ({
    page,
  }, testInfo) => {
    // The first fetch of the other screens' code waits, then fails; the next ones go through.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let fetches = 0;
    await page.route('**/_expo/static/js/web/laterScreens-*.js', async (route) => {
      fetches += 1;
      if (fetches > 1) return route.continue();
      await held;
      await route.abort('internetdisconnected');
    });
    await page.goto('/');
    await waitForTabs(page);
    await page.getByTestId('tab-Quiz').click();
    await expect(screenTitled(page, 'Game Selection')).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('screen-loading.png') });
    await expectAccessible(page, 'a screen while its code arrives', { loading: true });

    release();
    const failure = page.getByTestId('screen-load-failed');
    await expect(failure).toHaveText(/This page could not be loaded\. Check your connection and try again\./);
    await page.screenshot({ path: testInfo.outputPath('screen-load-failed.png') });
    await expectAccessible(page, 'a screen whose code could not be fetched');

    await failure.getByRole('button', { name: 'Try Again' }).click();
    await expect(page.getByTestId('screen-load-failed')).toHaveCount(0);
    await expect(visibleScreen(page, 'game-selection')).toBeVisible();
    await expectAccessible(page, 'the screen once its code has arrived');
    expect(fetches).toBe(2);
  });
});
