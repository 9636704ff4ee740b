// The generated trailer page in a real browser, framed as the web player frames it. The
// video site's player script is the one part from outside: a stand-in answers for it.
import type { Page } from '@playwright/test';
import { trailerPageHtml, trailerPlayerParameters } from '../src/recommend/trailerPage';
import { expect, test } from './fixtures';

const SCRIPT_URL = 'https://video.test/iframe_api';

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
    const host = window as unknown as { received: unknown[] };
    host.received = [];
    window.addEventListener('message', (event) => host.received.push(JSON.parse(String(event.data))));
  });
  await page.evaluate(
    (html) => document.getElementById('trailer')?.setAttribute('srcdoc', html),
    trailerPageHtml(trailerId, SCRIPT_URL),
  );
  const received = () => page.evaluate(() => (window as unknown as { received: unknown[] }).received);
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
  expect(await frame.evaluate(() => (window as unknown as { playerOptions: unknown }).playerOptions)).toEqual({
    element: 'player',
    videoId: 'abc123',
    playerVars: trailerPlayerParameters('abc123'),
  });
  const calls = () => frame.evaluate(() => (window as unknown as { playerCalls: string[] }).playerCalls);
  expect(await calls()).toEqual(['pause']);

  await trailer.send('play');
  await expect.poll(calls).toEqual(['pause', 'play']);
  await trailer.send('pause');
  await expect.poll(calls).toEqual(['pause', 'play', 'pause']);

  await frame.evaluate(() => (window as unknown as { reportPlayerError(code: number): void }).reportPlayerError(150));
  await expect.poll(trailer.received).toEqual([{ type: 'ready' }, { type: 'videoError', error: 150 }]);
});

test('a player script that cannot load is reported as a video error', async ({ page }) => {
  await page.route(SCRIPT_URL, (route) => route.abort('internetdisconnected'));
  const trailer = await frameTrailer(page, 'abc123');
  await expect.poll(trailer.received).toEqual([{ type: 'videoError', error: 'script' }]);
});
