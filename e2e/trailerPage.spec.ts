// The generated trailer page in a real browser: framed as the web player frames it, and
// in the app under its content security policy. The video site's player script is the
// one part from outside: a stand-in answers for it.
import type { Page } from '@playwright/test';
import { routes } from '../src/core/backend/protocol';
import { trailerPageHtml, trailerPlayerParameters } from '../src/recommend/trailerPage';
import { expect, test, visibleScreen, waitForTabs } from './fixtures';

const SCRIPT_URL = 'https://video.test/iframe_api';

/** What the host page and the stand-in player leave on their windows for the test to read. */
declare global {
  interface Window {
    received: unknown[];
    playerCalls: string[];
    playerOptions: unknown;
    reportPlayerError(code: number): void;
  }
}

// Chromium runs a sandboxed frame in a process of its own, where the stand-in cannot be
// routed in; kept in the page's process, the frame is still sandboxed the same way.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-features=IsolateSandboxedIframes'],
  },
});

/** Plays the video site's part: a player that records its options and the calls it gets. */
const STAND_IN_PLAYER = `
window.YT = {
  Player: function (element, options) {
    var self = this;
    window.playerCalls = [];
    window.playerOptions = { element: element, videoId: options.videoId, playerVars: options.playerVars };
    this.playVideo = function () { window.playerCalls.push('play'); };
    this.pauseVideo = function () { window.playerCalls.push('pause'); };
    window.reportPlayerError = function (code) { options.events.onError({ data: code }); };
    setTimeout(function () { options.events.onReady({ target: self }); }, 0);
  }
};
onYouTubeIframeAPIReady();
`;

async function frameTrailer(page: Page, trailerId: string) {
  await page.setContent('<iframe id="trailer" sandbox="allow-scripts allow-presentation"></iframe>');
  await page.evaluate(() => {
    window.received = [];
    window.addEventListener('message', (event) => window.received.push(JSON.parse(String(event.data))));
  });
  await page.evaluate(
    (html) => document.getElementById('trailer')?.setAttribute('srcdoc', html),
    trailerPageHtml(trailerId, SCRIPT_URL),
  );
  const received = () => page.evaluate(() => window.received);
  const frame = async () => {
    await expect.poll(() => page.frames().length).toBe(2);
    return page.frames()[1];
  };
  const send = (command: string) =>
    page.evaluate(
      (text) => (document.getElementById('trailer') as HTMLIFrameElement).contentWindow?.postMessage(text, '*'),
      JSON.stringify({ command }),
    );
  return { received, frame, send };
}

test('the trailer starts paused, obeys play and pause, and reports a player error', async ({ page }) => {
  await page.route(SCRIPT_URL, (route) => route.fulfill({ contentType: 'text/javascript', body: STAND_IN_PLAYER }));
  const trailer = await frameTrailer(page, 'abc123');

  await expect.poll(trailer.received).toEqual([{ type: 'ready' }]);
  const frame = await trailer.frame();
  expect(await frame.evaluate(() => window.playerOptions)).toEqual({
    element: 'player',
    videoId: 'abc123',
    playerVars: trailerPlayerParameters('abc123'),
  });
  const calls = () => frame.evaluate(() => window.playerCalls);
  expect(await calls()).toEqual(['pause']);

  await trailer.send('play');
  await expect.poll(calls).toEqual(['pause', 'play']);
  await trailer.send('pause');
  await expect.poll(calls).toEqual(['pause', 'play', 'pause']);

  await frame.evaluate(() => window.reportPlayerError(150));
  await expect.poll(trailer.received).toEqual([{ type: 'ready' }, { type: 'videoError', error: 150 }]);
});

test('a player script that cannot load is reported as a video error', async ({ page }) => {
  await page.route(SCRIPT_URL, (route) => route.abort('internetdisconnected'));
  const trailer = await frameTrailer(page, 'abc123');
  await expect.poll(trailer.received).toEqual([{ type: 'videoError', error: 'script' }]);
});

/** The video site's player script as the app's settings name it. */
const APP_PLAYER_SCRIPT = 'https://www.youtube.com/iframe_api';

/** Gives every catalogue title a trailer in the full entries this page reads (the shared store stays as it is). */
async function withTrailers(page: Page): Promise<void> {
  for (const read of [routes.catalogueEntries]) {
    await page.route(`**${read}*`, async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { docs?: { id: string; fields: Record<string, unknown> }[] };
      for (const doc of body.docs ?? [])
        doc.fields.trailer = { id: `trailer-${doc.id}`, site: 'youtube', thumbnail: 'x' };
      await route.fulfill({ response: reply, json: body });
    });
  }
}

test.describe('in the app', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("a title page's trailer runs under the page's policy: paused at first, playing once current, a press pauses it", async ({
    page,
  }) => {
    await withTrailers(page);
    await page.route(APP_PLAYER_SCRIPT, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: STAND_IN_PLAYER }),
    );
    await page.goto('/');
    await waitForTabs(page);
    await page.getByTestId('tab-Personal').click();
    const screen = visibleScreen(page, 'personal-recommendations');
    await expect(screen.getByTestId('recommendations-intro')).toBeInViewport();

    // Pages 1 to 5 hold players while the introduction is current; each starts paused.
    const item = screen.getByTestId('video-item-1');
    const frame = await (await item.locator('iframe').elementHandle())?.contentFrame();
    if (!frame) throw new Error('The first title page holds no player');
    const calls = () => frame.evaluate(() => window.playerCalls);
    await expect.poll(calls).toEqual(['pause']);
    await expect(screen.getByTestId('video-item-6').locator('iframe')).toHaveCount(0);

    const box = await screen.boundingBox();
    if (!box) throw new Error('The pager is not on show');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, box.height);
    await expect(item).toBeInViewport({ ratio: 0.99 });
    await expect.poll(calls).toEqual(['pause', 'play']);

    await item.click({ position: { x: box.width / 2, y: 200 } });
    await expect.poll(calls).toEqual(['pause', 'play', 'pause']);
    await expect(item.getByRole('button', { name: /^Play the trailer of / })).toBeVisible();

    // A player error puts the title's picture (here its stand-in) in the player's place.
    await frame.evaluate(() => window.reportPlayerError(150));
    await expect(item.locator('iframe')).toHaveCount(0);
    await expect(item.getByTestId('video-item-no-image').or(item.getByTestId('video-item-picture'))).toBeVisible();
  });

  test("a player script that cannot load leaves the picture in the player's place", async ({ page }) => {
    await withTrailers(page);
    await page.route(APP_PLAYER_SCRIPT, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await waitForTabs(page);
    await page.getByTestId('tab-Personal').click();
    const item = visibleScreen(page, 'personal-recommendations').getByTestId('video-item-1');
    await expect(item.getByTestId('video-item-no-image').or(item.getByTestId('video-item-picture'))).toBeAttached();
    await expect(item.locator('iframe')).toHaveCount(0);
  });
});
