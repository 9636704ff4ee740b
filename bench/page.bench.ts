// The app's start and search in a real browser (Chromium), over generated
// catalogues, each figure against a baseline measured in the same run:
// - first start: from navigation to the first Discover rows, against the floor
//   (a static page on a static server fetching the very bytes the app's
//   catalogue read receives, the light catalogue compressed as sent, and
//   parsing them), and against the same start over the 70 sample titles; its
//   catalogue bytes against the whole snapshot's (what a first start read before);
// - second start (same browser profile, unchanged catalogue) and a start after
//   the operator changed 50 titles: the catalogue task's time against the
//   first start's, and the bytes the API replies took on the wire;
// - keystrokes in the search box: each one to the next frame, the first
//   against the median;
// - the main thread's share of busy time while the page sits idle, and the
//   page's heap after start;
// - a title page opened cold at 100 ms round trip (its full entry not read
//   before its card was shown: Discover reads ahead the cards on screen while
//   the results rest, else the page reads it), against the same page opened
//   again with the entry at hand, as every page opened before entries were
//   read on demand, and the requests for full entries its opening made. The
//   title page's code has run once before both (another title's page, opened
//   from the rows before the search), and both fetch their pictures (the
//   browser's cache is off while a title page opens), so that the two differ
//   by the entry alone, not by the first run of the page's code or by pictures
//   the first opening left in the cache; that first opening is reported too.
// Both as is (a desktop window) and on a phone profile: 390×844 with a 4× CPU
// slowdown, the usual mobile lab setting.
//
// Needs the web build in dist/web (npm start or the test run makes it) and
// Chromium at /usr/bin/chromium (CHROMIUM_PATH changes it).
// Run alone: npx tsx bench/page.bench.ts   (BENCH_SIZES=5000,20000 BENCH_RUNS=3)
// BENCH_CPU_PROFILE=<folder> also writes each first and second start's CPU profile there
// (.cpuprofile, for Chromium's DevTools), from navigation to the first rows.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { routes } from '../src/core/backend/protocol';
import { MAX_BATCH_WRITES } from '../src/core/backend/types';
import { readSampleCatalogue, type SampleCatalogueEntry } from '../src/catalogue/seed';
import { rawRequest, spawnServerProcess, type ServerProcess } from '../server/testing';
import { svgToPng } from '../samples/pictures/render';
import { installProbe, type Probe, type ProbeReadings } from './page/probe';
import { formatSpread, spreadOf, type Spread } from './page/stats';
import { generateScaleCatalogue } from './scale/catalogue';

const root = path.resolve(__dirname, '..');
const WEB_DIR = path.join(root, 'dist', 'web');
const IDLE_MS = 3000;
const SETTLE_MS = 60_000;
const CHANGED_TITLES = 50;
const RESULTS_QUIET_MS = 1500;

type Profile = 'desktop' | 'phone';

interface StartFigures {
  firstRowsMs: number;
  catalogueMs: number;
  apiBytes: number;
}

interface RunFigures {
  floorMs: number;
  /** The first title page opened in the page (another title's, from the rows), its entry read at the tap. */
  titleFirstMs: number;
  /** A title page from the tap to its description: with its full entry to read, and at hand. */
  titleColdMs: number;
  titleWarmMs: number;
  titleRequests: number;
  first: StartFigures;
  second: StartFigures;
  changed: StartFigures;
  keysMs: number[];
  /** From the last keystroke until its results were drawn: the first cards, and the last. */
  firstResultsMs: number;
  lastResultsMs: number;
  idleBusy: number;
  /** From the first rows until the page was at rest. */
  settledMs: number;
  heapBytes: number;
}

export interface PageBenchResult {
  profile: Profile;
  size: number;
  /** The sample titles as they ship, the baseline of the generated catalogues' starts. */
  sample: boolean;
  catalogueBytes: number;
  /** The whole snapshot's reply, which a first start read before it read the light catalogue. */
  wholeBytes: number;
  runs: RunFigures[];
}

function settings() {
  const sizes = (process.env.BENCH_SIZES ?? '5000,20000').split(',').map(Number);
  const runs = Number(process.env.BENCH_RUNS ?? 3);
  const profiles = (process.env.BENCH_PROFILES ?? 'desktop,phone').split(',') as Profile[];
  return { sizes, runs, profiles };
}

async function seed(server: ServerProcess, operatorKey: string, entries: SampleCatalogueEntry[]): Promise<void> {
  const operator = new HttpDocumentStore({ baseUrl: server.url, operatorKey });
  for (let start = 0; start < entries.length; start += MAX_BATCH_WRITES) {
    const batch = operator.batch();
    for (const entry of entries.slice(start, start + MAX_BATCH_WRITES)) batch.set(`anime/${entry.id}`, entry.fields);
    await batch.commit();
  }
}

/** The operator's edit between two starts: updates, new titles and deleted ones, 50 titles in all. */
async function changeTitles(
  server: ServerProcess,
  operatorKey: string,
  entries: SampleCatalogueEntry[],
  round: number,
): Promise<void> {
  const operator = new HttpDocumentStore({ baseUrl: server.url, operatorKey });
  const batch = operator.batch();
  const updated = CHANGED_TITLES - 6;
  for (let n = 0; n < updated; n += 1) {
    const entry = entries[(round * 997 + n * 89) % entries.length];
    batch.set(
      `anime/${entry.id}`,
      { trending: round * 1000 + n, plot: `Revised plot ${round}-${n}.` },
      { merge: true },
    );
  }
  for (let n = 0; n < 3; n += 1) {
    const added = entries[(round * 31 + n) % entries.length];
    batch.set(`anime/added-${round}-${n}`, { ...added.fields, title: `Added title ${round}-${n}` });
    if (round > 0) batch.delete(`anime/added-${round - 1}-${n}`);
    else batch.delete(`anime/${entries[entries.length - 1 - n].id}`);
  }
  await batch.commit();
}

/** The bytes of a catalogue reply (the app's first read is the light catalogue), as the server sends them to a browser. */
async function capturedCatalogueReply(
  server: ServerProcess,
  route: string = routes.catalogueLight,
): Promise<{ body: Buffer; encoding: string }> {
  const reply = await rawRequest(`${server.url}${route}`, {
    headers: { 'accept-encoding': 'gzip, deflate, br' },
  });
  if (reply.statusCode !== 200) throw new Error(`The catalogue reply ${route} answered ${reply.statusCode}`);
  return { body: reply.body, encoding: String(reply.headers['content-encoding'] ?? 'identity') };
}

const FLOOR_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>floor</title></head><body><script>
fetch('/catalogue.json').then((reply) => reply.json()).then((data) => {
  window.__floor = { ms: performance.now(), count: data.docs.length };
});
</script></body></html>`;

/** The server listening on a free loopback port, and its address. */
function onLoopback(server: http.Server): Promise<{ url: string; close(): void }> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({ url: `http://127.0.0.1:${port}`, close: () => server.close() });
    });
  });
}

/** A static server: the floor page and the captured catalogue bytes, sent as they were captured. */
function startFloorServer(reply: { body: Buffer; encoding: string }): Promise<{ url: string; close(): void }> {
  const server = http.createServer((request, response) => {
    if (request.url === '/catalogue.json') {
      const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
      if (reply.encoding !== 'identity') headers['content-encoding'] = reply.encoding;
      response.writeHead(200, headers).end(reply.body);
    } else response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(FLOOR_PAGE);
  });
  return onLoopback(server);
}

// Every picture of the generated titles: a poster-sized PNG.
const PICTURE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="445">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5b3b8c"/><stop offset="1" stop-color="#1d1433"/></linearGradient></defs>
<rect width="300" height="445" fill="url(#g)"/><circle cx="150" cy="190" r="90" fill="#f4d9b8"/></svg>`;

/** The generated titles' picture service: the same small picture for every address, cacheable as a real one is. */
function startPictureServer(): Promise<{ url: string; close(): void }> {
  const picture = svgToPng(PICTURE_SVG);
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' }).end(picture);
  });
  return onLoopback(server);
}

async function newContext(browser: Browser, profile: Profile): Promise<BrowserContext> {
  if (profile === 'desktop') return browser.newContext({ viewport: { width: 1280, height: 860 } });
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
}

/** A page with the probe installed, the phone's CPU slowdown applied and the API bytes counted. */
async function openPage(context: BrowserContext, profile: Profile) {
  const page = await context.newPage();
  await page.addInitScript(installProbe);
  const cdp = await context.newCDPSession(page);
  if (profile === 'phone') await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Performance.enable');
  const apiRequests = new Set<string>();
  let apiBytes = 0;
  cdp.on('Network.responseReceived', (event) => {
    if (new URL(event.response.url).pathname.startsWith('/api/')) apiRequests.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (apiRequests.has(event.requestId)) apiBytes += event.encodedDataLength;
  });
  return {
    page,
    cdp,
    apiBytes: () => apiBytes,
    resetBytes: () => {
      apiBytes = 0;
    },
  };
}

async function readings(page: Page): Promise<ProbeReadings> {
  return page.evaluate(() => {
    const probe = (window as Window & { __bench?: ProbeReadings }).__bench!;
    return { ...probe, keys: [...probe.keys], resultsDrawn: [...probe.resultsDrawn] };
  });
}

/** Where the first start's CPU profile goes, when one is asked for: `<folder>/<name>.cpuprofile`. */
async function startApp(
  page: Page,
  url: string,
  bytes: () => number,
  profile?: { cdp: CDPSession; name: string },
): Promise<StartFigures> {
  const folder = process.env.BENCH_CPU_PROFILE;
  const profiling = folder && profile ? profile : undefined;
  if (profiling) {
    await profiling.cdp.send('Profiler.enable');
    await profiling.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await profiling.cdp.send('Profiler.start');
  }
  await page.goto(url);
  await page.waitForFunction(
    () => {
      const probe = (window as Window & { __bench?: ProbeReadings }).__bench;
      return probe?.firstRows !== undefined && probe.catalogueEnd !== undefined;
    },
    undefined,
    { timeout: 120_000, polling: 100 },
  );
  if (profiling) {
    const { profile: recorded } = await profiling.cdp.send('Profiler.stop');
    mkdirSync(folder!, { recursive: true });
    writeFileSync(path.join(folder!, `${profiling.name}.cpuprofile`), JSON.stringify(recorded));
  }
  const probe = await readings(page);
  return {
    firstRowsMs: probe.firstRows!,
    catalogueMs: probe.catalogueEnd! - probe.catalogueStart!,
    apiBytes: bytes(),
  };
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The main thread's busy share over `ms`. */
async function busyShare(cdp: CDPSession, ms: number): Promise<number> {
  const before = await taskSeconds(cdp);
  const started = Date.now();
  await wait(ms);
  return ((await taskSeconds(cdp)) - before) / ((Date.now() - started) / 1000);
}

/**
 * The main thread's busy share over IDLE_MS of a page nobody touches, once the work the
 * start leaves for idle time (saving the catalogue, preparing the search, collecting the
 * start's garbage) is done: after three quiet seconds in a row, or SETTLE_MS at the latest.
 * Also how long that took.
 */
async function idleBusy(cdp: CDPSession): Promise<{ busy: number; settledMs: number }> {
  const started = Date.now();
  let quiet = 0;
  while (quiet < 3 && Date.now() - started < SETTLE_MS) quiet = (await busyShare(cdp, 1000)) < 0.02 ? quiet + 1 : 0;
  const settledMs = Date.now() - started;
  return { busy: await busyShare(cdp, IDLE_MS), settledMs };
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

interface Typed {
  keysMs: number[];
  /** From the last key to the first frame with other cards in the result list: its first cards. */
  firstResultsMs: number;
  /** From the last key to the last such frame, once the list has drawn all it draws ahead. */
  lastResultsMs: number;
}

/**
 * Types the text one key at a time and gives each key's time to the next frame, and how long
 * after the last key the result list was drawn for it: its first cards, and its last change
 * before the cards shown stayed the same for RESULTS_QUIET_MS.
 */
async function keystrokes(page: Page, text: string): Promise<Typed> {
  const box = page.getByTestId('discover-search');
  await box.click();
  for (let n = 0; n < text.length; n += 1) {
    await page.evaluate(() => (window as Window & { __bench?: Probe }).__bench!.armKey());
    await page.keyboard.type(text[n]);
    await page.waitForFunction(
      (count) => (window as Window & { __bench?: Probe }).__bench!.keys.length >= count,
      n + 1,
      {
        polling: 20,
      },
    );
  }
  await page.waitForFunction(
    (quietMs) => {
      const probe = (window as Window & { __bench?: Probe }).__bench!;
      return performance.now() - Math.max(probe.lastKey!, ...probe.resultsDrawn.map((frame) => frame.at)) > quietMs;
    },
    RESULTS_QUIET_MS,
    { polling: 100 },
  );
  const { keys, lastKey, resultsDrawn } = await readings(page);
  // The list draws its cards in batches, each batch adding to the ones before; a frame that still
  // showed an earlier key's cards is not one of them. A last key that leaves the cards as they
  // were is drawn with its own frame.
  const lastKeyMs = keys[keys.length - 1];
  const final = resultsDrawn.at(-1)?.cards ?? '';
  const after = resultsDrawn
    .filter((frame) => frame.at > lastKey! && final.startsWith(frame.cards) && (frame.cards !== '') === (final !== ''))
    .map((frame) => Math.max(frame.at - lastKey!, lastKeyMs));
  return { keysMs: keys, firstResultsMs: after[0] ?? lastKeyMs, lastResultsMs: after.at(-1) ?? lastKeyMs };
}

const TITLE_ROUND_TRIP_MS = 100;

/** From a tap on a result card to the title page's description on show. */
async function tapToDescription(page: Page, cardId: string): Promise<number> {
  const card = page.getByTestId(cardId).locator('visible=true').first();
  await card.scrollIntoViewIfNeeded();
  const started = Date.now();
  await card.click();
  await page.getByTestId('detail-description').locator('visible=true').first().waitFor({ timeout: 60_000 });
  return Date.now() - started;
}

/**
 * Every figure of a title page's opening is taken at a 100 ms round trip, with the browser's cache
 * off: each opening fetches its pictures as the first showing of them does, so that an opening
 * after the first differs from it by the entry alone, not by pictures held from the first one.
 */
async function withTitleRoundTrip<T>(cdp: CDPSession, run: () => Promise<T>): Promise<T> {
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: TITLE_ROUND_TRIP_MS,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  try {
    return await run();
  } finally {
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
}

/**
 * Opens the first title page of this page from Discover's first row (a title other than
 * `otherThan`) and goes back to the rows: the page's code runs for the first time, which every
 * later title page finds done.
 */
async function firstTitlePage(page: Page, cdp: CDPSession, otherThan: string): Promise<number> {
  const posters = page.locator('[data-testid^="poster-"]').locator('visible=true');
  const count = await posters.count();
  for (let n = 0; n < count; n += 1) {
    const id = await posters.nth(n).getAttribute('data-testid');
    if (id === null || id === `poster-${otherThan}`) continue;
    const ms = await withTitleRoundTrip(cdp, () => tapToDescription(page, id));
    await page.goBack();
    await page.getByTestId('discover-search').waitFor({ timeout: 60_000 });
    return ms;
  }
  throw new Error('Discover showed no poster to open');
}

/**
 * Opens a title from the search results at a 100 ms round trip: once with its full entry not read
 * before the results showed (the results rest for RESULTS_QUIET_MS first, as a reader's do), then,
 * back on the results, once more with the entry at hand; and the requests the first opening made
 * for full entries.
 */
async function titlePage(page: Page, cdp: CDPSession, cardId: string) {
  let requests = 0;
  const count = (request: { url(): string }) => {
    if (new URL(request.url()).pathname === routes.catalogueEntries) requests += 1;
  };
  page.on('request', count);
  try {
    return await withTitleRoundTrip(cdp, async () => {
      const coldMs = await tapToDescription(page, cardId);
      const coldRequests = requests;
      await page.goBack();
      await page.getByTestId(cardId).locator('visible=true').first().waitFor({ timeout: 60_000 });
      const warmMs = await tapToDescription(page, cardId);
      return { coldMs, warmMs, requests: coldRequests };
    });
  } finally {
    page.off('request', count);
  }
}

async function floorMs(browser: Browser, profile: Profile, floorUrl: string, size: number): Promise<number> {
  const context = await newContext(browser, profile);
  try {
    const { page } = await openPage(context, profile);
    await page.goto(`${floorUrl}/floor.html`);
    await page.waitForFunction(() => (window as Window & { __floor?: unknown }).__floor !== undefined, undefined, {
      timeout: 120_000,
      polling: 50,
    });
    const floor = await page.evaluate(() => (window as Window & { __floor?: { ms: number; count: number } }).__floor!);
    if (floor.count < size) throw new Error(`The floor page read ${floor.count} titles, not ${size}`);
    return floor.ms;
  } finally {
    await context.close();
  }
}

/** `size` generated titles, or with `size` 0 the sample titles as they ship. */
async function benchOne(browser: Browser, profile: Profile, size: number, runs: number): Promise<PageBenchResult> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-page-bench-'));
  const operatorKey = randomBytes(24).toString('base64url');
  const pictures = await startPictureServer();
  const server = await spawnServerProcess({
    DATA_DIR: dataDir,
    OPERATOR_KEY: operatorKey,
    WEB_DIR,
    ACCOUNT_CREATION_LIMIT: '100000',
    PICTURE_HOSTS: pictures.url,
  });
  try {
    const samples = await readSampleCatalogue();
    const entries = size === 0 ? samples : generateScaleCatalogue(samples, size, 17, pictures.url);
    await seed(server, operatorKey, entries);
    const captured = await capturedCatalogueReply(server);
    const whole = await capturedCatalogueReply(server, routes.catalogueSnapshot);
    const floor = await startFloorServer(captured);
    const targetEntry = entries[Math.floor(entries.length / 2)];
    const target = String(targetEntry.fields.title).slice(0, 10);
    const result: PageBenchResult = {
      profile,
      size: entries.length,
      sample: size === 0,
      catalogueBytes: captured.body.length,
      wholeBytes: whole.body.length,
      runs: [],
    };
    try {
      for (let round = 0; round < runs; round += 1) {
        const floorTime = await floorMs(browser, profile, floor.url, entries.length);
        const context = await newContext(browser, profile);
        try {
          const opened = await openPage(context, profile);
          const first = await startApp(opened.page, server.url, opened.apiBytes, {
            cdp: opened.cdp,
            name: `${profile}-${entries.length}-${round + 1}`,
          });
          const idle = await idleBusy(opened.cdp);
          const heap = await heapBytes(opened.cdp);
          const titleFirstMs = await firstTitlePage(opened.page, opened.cdp, targetEntry.id);
          const typed = await keystrokes(opened.page, target);
          const title = await titlePage(opened.page, opened.cdp, `result-${targetEntry.id}`);
          await opened.page.close();

          const again = await openPage(context, profile);
          const second = await startApp(again.page, server.url, again.apiBytes, {
            cdp: again.cdp,
            name: `${profile}-${entries.length}-${round + 1}-second`,
          });
          await again.page.close();

          await changeTitles(server, operatorKey, entries, round);
          const later = await openPage(context, profile);
          const changed = await startApp(later.page, server.url, later.apiBytes);
          result.runs.push({
            floorMs: floorTime,
            titleFirstMs,
            titleColdMs: title.coldMs,
            titleWarmMs: title.warmMs,
            titleRequests: title.requests,
            first,
            second,
            changed,
            keysMs: typed.keysMs,
            firstResultsMs: typed.firstResultsMs,
            lastResultsMs: typed.lastResultsMs,
            idleBusy: idle.busy,
            settledMs: idle.settledMs,
            heapBytes: heap,
          });
        } finally {
          await context.close();
        }
      }
    } finally {
      floor.close();
    }
    return result;
  } finally {
    await server.stop();
    pictures.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function runPageBench(): Promise<PageBenchResult[]> {
  if (!existsSync(path.join(WEB_DIR, 'index.html'))) {
    throw new Error('dist/web is missing: build it with "npx expo export --platform web --output-dir dist/web".');
  }
  const { sizes, runs, profiles } = settings();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const results: PageBenchResult[] = [];
    for (const profile of profiles) {
      results.push(await benchOne(browser, profile, 0, runs));
      for (const size of sizes) results.push(await benchOne(browser, profile, size, runs));
    }
    return results;
  } finally {
    await browser.close();
  }
}

const ratioText = (spread: Spread) => formatSpread(spread, '×', 2);
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const kb = (spread: Spread) =>
  formatSpread({ median: spread.median / 1e3, min: spread.min / 1e3, max: spread.max / 1e3 }, ' KB', 1);

export function formatPageBench(results: PageBenchResult[]): string {
  const lines: string[] = [];
  for (const { profile, size, sample, catalogueBytes, wholeBytes, runs } of results) {
    const of = (pick: (run: RunFigures) => number) => spreadOf(runs.map(pick));
    const baseline = results.find((result) => result.profile === profile && result.sample);
    // Each run against the sample titles' run of the same number, measured in this process.
    const againstSample = (pick: (run: RunFigures) => number) =>
      baseline ? of((run) => pick(run) / pick(baseline.runs[runs.indexOf(run) % baseline.runs.length])) : undefined;
    const startRatio = againstSample((run) => run.first.firstRowsMs);
    const firstKey = of((run) => run.keysMs[0]);
    const medianKey = of((run) => spreadOf(run.keysMs.slice(1)).median);
    const slowestKey = of((run) => Math.max(...run.keysMs));
    lines.push(
      `Page, ${profile === 'phone' ? 'phone profile (390×844, 4× CPU slowdown)' : 'desktop'}, ${size.toLocaleString('en')} titles, ` +
        `${sample ? '(the sample titles) ' : ''}light catalogue ${mb(catalogueBytes)} on the wire, ` +
        `${ratioText({ median: catalogueBytes / wholeBytes, min: catalogueBytes / wholeBytes, max: catalogueBytes / wholeBytes })} ` +
        `of the whole snapshot's ${mb(wholeBytes)} (goal ≤ 0.2); ${runs.length} runs, median [min–max]:`,
      `  floor: static fetch + parse          ${formatSpread(
        of((run) => run.floorMs),
        ' ms',
      )}`,
      `  first start, to the first rows       ${formatSpread(
        of((run) => run.first.firstRowsMs),
        ' ms',
      )}  ratio ${ratioText(of((run) => run.first.firstRowsMs / run.floorMs))} of the floor${
        startRatio && !sample
          ? `, ${ratioText(startRatio)} of the sample titles' (goal ≤ 1.25 at 5,000, ≤ 1.5 at 20,000)`
          : ''
      }`,
      `  first start, catalogue task          ${formatSpread(
        of((run) => run.first.catalogueMs),
        ' ms',
      )}  API bytes ${kb(of((run) => run.first.apiBytes))}`,
      `  second start, catalogue task         ${formatSpread(
        of((run) => run.second.catalogueMs),
        ' ms',
      )}  ratio ${ratioText(of((run) => run.second.catalogueMs / run.first.catalogueMs))} of the first (goal ≤ 0.2)  API bytes ${kb(of((run) => run.second.apiBytes))}`,
      `  after ${CHANGED_TITLES} titles changed, catalogue task ${formatSpread(
        of((run) => run.changed.catalogueMs),
        ' ms',
      )}  ratio ${ratioText(of((run) => run.changed.catalogueMs / run.first.catalogueMs))} of the first (goal ≤ 0.3)  API bytes ${kb(of((run) => run.changed.apiBytes))}`,
      `  second start, to the first rows      ${formatSpread(
        of((run) => run.second.firstRowsMs),
        ' ms',
      )}`,
      `  keystrokes: first ${formatSpread(firstKey, ' ms')}, median of the others ${formatSpread(medianKey, ' ms')}, slowest ${formatSpread(slowestKey, ' ms')}`,
      `    ratio first / median               ${ratioText(of((run) => run.keysMs[0] / spreadOf(run.keysMs.slice(1)).median))} (goal ≤ 2; every key < 200 ms on the phone profile)`,
      `  last key to its results' first cards ${formatSpread(
        of((run) => run.firstResultsMs),
        ' ms',
      )}, to the list's last change ${formatSpread(
        of((run) => run.lastResultsMs),
        ' ms',
      )}`,
      `  idle main thread busy                ${formatSpread(
        of((run) => run.idleBusy * 100),
        ' %',
        1,
      )} (goal < 1 %), at rest ${formatSpread(
        of((run) => run.settledMs / 1000),
        ' s',
        1,
      )} after the first rows`,
      `  heap after start                     ${formatSpread(
        of((run) => run.heapBytes / 1e6),
        ' MB',
        1,
      )} (goal ≤ 30 MB at 5,000, ≤ 60 MB at 20,000)`,
      `  title page at ${TITLE_ROUND_TRIP_MS} ms round trip, to its description: cold ${formatSpread(
        of((run) => run.titleColdMs),
        ' ms',
      )}, entry at hand ${formatSpread(
        of((run) => run.titleWarmMs),
        ' ms',
      )}  ratio ${ratioText(of((run) => run.titleColdMs / run.titleWarmMs))} (goal ≤ 1.2)  requests ${formatSpread(
        of((run) => run.titleRequests),
        '',
      )} (goal ≤ 1)`,
      `    the first title page opened (another title's, its code's first run, its entry read at the tap) ${formatSpread(
        of((run) => run.titleFirstMs),
        ' ms',
      )}`,
    );
  }
  return lines.join('\n');
}

if (process.argv[1]?.endsWith('page.bench.ts')) {
  runPageBench().then(
    (results) => console.log(formatPageBench(results)),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
