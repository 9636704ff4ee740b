// Episodes through the backend, against the sample TVDB service, with every
// request counted: what the app sends and what reaches TVDB. Each figure is
// measured once with the services answering at once and once with a round
// trip of ROUND_TRIP_MS held before every request the app sends (a delaying
// proxy), as a phone on a mobile network sees it. The baseline, measured in
// the same run over the same proxies, is the app asking TVDB itself as it did
// before: a login, the episode pages, and one translation request per episode
// ten at a time (detail page), or every title's pages three titles at a time
// (Watch Next).
//
// With PostgreSQL installed (scripts/pg-temp.mjs), it also runs USERS simulated
// users opening the same titles over two server processes on one database.
//
// Run alone: npx tsx bench/episodes.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startSampleServices } from '../samples/service';
import { seriesDefinitions } from '../samples/tvdb/definitions';
import { SAMPLE_TVDB_API_KEY } from '../samples/tvdb/routes';
import { spawnServerProcess, startTestServer, signInTestUser, type TestServer } from '../server/testing';
import { TvdbClient } from '../src/core/tvdb/TvdbClient';
import { HttpAccountService } from '../src/core/backend/HttpAccountService';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { routes } from '../src/core/backend/protocol';
import { setLogSinks } from '../src/core/logger';
import { startCountingProxy, type CountingProxy } from './proxy';

const TODAY = '2026-12-23';
const ROUND_TRIP_MS = 100;
/**
 * The raw series id serves both sides: the old way puts it straight into the request path, while
 * the backend finds it through a seeded title whose tvdb_id is series-81797.
 */
const ONE_PIECE = 81797;
/** Watch Next: ten followed titles over seven series. */
const FOLLOWED = [81797, 76885, 70350, 85249, 267440, 79481, 252322, 81797, 76885, 70350];
const USERS = 1000;
const SCALE_TITLES = 20;
/**
 * How many simulated users are active at once; each sends its own requests one after another, so
 * about 50 requests are under way at a time.
 */
const USER_CONCURRENCY = 50;

type Json = Record<string, unknown>;

/** The app's old way with TVDB: it held the key and asked TVDB for everything. */
class LegacyTvdb {
  constructor(private readonly baseUrl: string) {}

  private async json(path: string, init: RequestInit = {}): Promise<Json> {
    const reply = await fetch(`${this.baseUrl}${path}`, init);
    return (await reply.json()) as Json;
  }

  async login(): Promise<string> {
    const body = await this.json('/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ apikey: SAMPLE_TVDB_API_KEY }),
    });
    return (body.data as { token: string }).token;
  }

  /**
   * Asks for pages strictly in turn: the next request waits until `each` has finished with the
   * current page. It stops at the first reply without a next link, or after page 5, so at most six
   * pages are read.
   */
  private async pages(series: number, token: string, each: (episodes: Json[]) => Promise<void>): Promise<void> {
    for (let page = 0; page <= 5; page += 1) {
      const body = await this.json(`/series/${series}/episodes/default?page=${page}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      // A reply without an episode list counts as an empty page, so `each` still runs and the
      // total stays a number.
      await each(((body.data as Json)?.episodes as Json[]) ?? []);
      if (!(body.links as Json)?.next) return;
    }
  }

  /** The detail page: every page, each episode's translation ten at a time. */
  async detailEpisodes(series: number, token: string): Promise<number> {
    let count = 0;
    await this.pages(series, token, async (episodes) => {
      // Each group of ten waits for its slowest reply before the next starts. A page of 25
      // episodes takes three rounds (10, 10, 5), so at a 100 ms round trip its translations cost
      // at least 300 ms.
      for (let start = 0; start < episodes.length; start += 10) {
        await Promise.all(
          episodes.slice(start, start + 10).map((episode) =>
            this.json(`/episodes/${String(episode.id)}/translations/eng`, {
              headers: { Authorization: `Bearer ${token}` },
            }),
          ),
        );
      }
      count += episodes.length;
    });
    return count;
  }

  /** Watch Next: every title's pages, three titles at a time. */
  async watchNext(series: readonly number[], token: string): Promise<void> {
    // The ten followed titles go in four groups (3, 3, 3, 1). Titles of a group load side by side,
    // but each title's own pages still come one by one. A series listed twice is fetched twice, as
    // nothing is cached here.
    for (let start = 0; start < series.length; start += 3) {
      await Promise.all(series.slice(start, start + 3).map((id) => this.pages(id, token, async () => undefined)));
    }
  }
}

interface Measured {
  ms: number;
  /**
   * Requests counted at the proxy the app talks to, while tvdbRequests counts those that reach the
   * proxy in front of the sample TVDB service. On a warm cache the two can differ widely.
   */
  appRequests: number;
  tvdbRequests: number;
}

export interface EpisodesBenchRow {
  roundTripMs: number;
  detailCold: Measured;
  detailWarm: Measured;
  detailLegacy: Measured;
  /**
   * The first request for the followed titles on this server. The detail figures come before it,
   * so series 81797, which is also among the followed ones, has been asked for already.
   */
  watchNextCold: Measured;
  watchNextWarm: Measured;
  watchNextLegacy: Measured;
}

export interface ScaleResult {
  users: number;
  titles: number;
  /**
   * Distinct series behind the titles; lower than the title count when several titles share one
   * series.
   */
  series: number;
  requests: number;
  tvdbRequests: number;
  ms: number;
}

/**
 * Clears the counters of both proxies before the work and reads them after it, so two measurements
 * over the same proxies must not overlap: the second would wipe the first one's counts.
 */
async function measure(app: CountingProxy, tvdb: CountingProxy, work: () => Promise<unknown>): Promise<Measured> {
  app.reset();
  tvdb.reset();
  const start = performance.now();
  await work();
  return { ms: performance.now() - start, appRequests: app.paths.length, tvdbRequests: tvdb.paths.length };
}

/**
 * Writes one title per entry and returns the ids in the same order. The index in the id keeps
 * repeated series apart: followed-0 and followed-7 are two titles that both point to series-81797.
 */
async function seedTitles(server: TestServer, prefix: string, series: readonly number[]): Promise<string[]> {
  const operator = new HttpDocumentStore({ baseUrl: server.url, operatorKey: server.operatorKey });
  const ids: string[] = [];
  for (const [index, id] of series.entries()) {
    ids.push(`${prefix}-${index}`);
    await operator.setDocument(`anime/${prefix}-${index}`, { title: `${prefix} ${index}`, tvdb_id: `series-${id}` });
  }
  return ids;
}

export async function runEpisodesBench(
  roundTrips: readonly number[] = [0, ROUND_TRIP_MS],
): Promise<EpisodesBenchRow[]> {
  const restoreLogs = setLogSinks([]);
  const samples = await startSampleServices({ port: 0, today: TODAY });
  // Given no round trip: the delay belongs to the app's side only, so the backend's own requests
  // to TVDB are counted here but not held up by ROUND_TRIP_MS.
  const tvdb = await startCountingProxy(samples.tvdbBaseUrl);
  const rows: EpisodesBenchRow[] = [];
  try {
    // The service builds its data on the first request.
    await new LegacyTvdb(samples.tvdbBaseUrl).login();
    for (const roundTripMs of roundTrips) {
      // A fresh server for each round trip: its cache starts cold.
      const server = await startTestServer({ tvdb: { baseUrl: tvdb.url, apiKey: SAMPLE_TVDB_API_KEY } });
      const app = await startCountingProxy(server.url, roundTripMs);
      // The old way passes through two proxies: this one adds the phone's delay, then the shared
      // one in front of TVDB counts the request as it does the backend's.
      const phoneToTvdb = await startCountingProxy(tvdb.url, roundTripMs);
      try {
        // Seeding and the sign-in below go straight to the server, not through the delaying proxy,
        // so they add nothing to the app's figures.
        const [onePiece] = await seedTitles(server, 'detail', [ONE_PIECE]);
        const followed = await seedTitles(server, 'followed', FOLLOWED);
        const user = await signInTestUser(server.url);
        const session = (await user.accounts.getToken()) as string;
        const client = new TvdbClient({ baseUrl: app.url, getToken: async () => session });
        const legacy = new LegacyTvdb(phoneToTvdb.url);
        // Counted as the app counts them: the screen's requests, whichever server asks TVDB.
        const count = (work: () => Promise<unknown>) => measure(app, tvdb, work);
        // In the old way each request the app sends goes on to TVDB, so the count taken at TVDB
        // stands for both figures.
        const countLegacy = async (work: () => Promise<unknown>) => {
          const measured = await measure(phoneToTvdb, tvdb, work);
          return { ...measured, appRequests: measured.tvdbRequests };
        };
        // The properties are evaluated from top to bottom, each awaited before the next, and the
        // figures depend on it: a cold run fills the cache that the warm run below it reads.
        // Moving a warm line above its cold one would swap their meaning. The old way's login is
        // part of its measured work.
        rows.push({
          roundTripMs,
          detailCold: await count(() => client.fetchEpisodesByPage(onePiece, session)),
          detailWarm: await count(() => client.fetchEpisodesByPage(onePiece, session)),
          detailLegacy: await countLegacy(async () => legacy.detailEpisodes(ONE_PIECE, await legacy.login())),
          watchNextCold: await count(() => client.fetchEpisodesForTitles(followed, session)),
          watchNextWarm: await count(() => client.fetchEpisodesForTitles(followed, session)),
          watchNextLegacy: await countLegacy(async () => legacy.watchNext(FOLLOWED, await legacy.login())),
        });
      } finally {
        // Only what belongs to this round trip is stopped; the sample service and its counting
        // proxy stay up for the next one.
        await app.stop();
        await phoneToTvdb.stop();
        await server.stop();
      }
    }
    return rows;
  } finally {
    await tvdb.stop();
    await samples.stop();
    restoreLogs();
  }
}

/** USERS users, each opening the episodes of SCALE_TITLES titles, spread over two server processes on one PostgreSQL. */
export async function runScaleBench(): Promise<ScaleResult | null> {
  // Typed as a plain string so that TypeScript does not try to resolve the script at compile time;
  // the cast below supplies its shape instead.
  const script: string = '../scripts/pg-temp.mjs';
  const { startTemporaryPostgres } = (await import(script)) as {
    startTemporaryPostgres(options?: { own?: boolean }): Promise<{ url: string; stop(): Promise<void> } | null>;
  };
  const postgres = await startTemporaryPostgres({ own: true });
  if (!postgres) return null;
  const samples = await startSampleServices({ port: 0, today: TODAY });
  const tvdb = await startCountingProxy(samples.tvdbBaseUrl);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-episodes-'));
  // Both processes get the same settings, database and data folder. The two limits lie far above
  // the 1000 anonymous sign-ins that come from this one machine.
  const env = {
    DATA_DIR: dataDir,
    DATABASE_URL: postgres.url,
    OPERATOR_KEY: 'bench-episodes-operator-key-0001',
    TVDB_API_KEY: SAMPLE_TVDB_API_KEY,
    TVDB_BASE_URL: tvdb.url,
    ACCOUNT_CREATION_LIMIT: '1000000',
    SIGN_IN_LIMIT_PER_ADDRESS: '1000000',
  };
  const first = await spawnServerProcess(env);
  const second = await spawnServerProcess(env);
  try {
    const series = seriesDefinitions.map((definition) => definition.id);
    // Goes round the list of series when it is shorter than SCALE_TITLES: with 7 series, title 7
    // would get the first series again.
    const titles = Array.from({ length: SCALE_TITLES }, (_, index) => series[index % series.length]);
    // Titles are written through the first process only; the second finds them in the shared
    // database.
    const operator = new HttpDocumentStore({ baseUrl: first.url, operatorKey: env.OPERATOR_KEY });
    for (const [index, id] of titles.entries()) {
      await operator.setDocument(`anime/scale-${index}`, { title: `Scale Title ${index}`, tvdb_id: `series-${id}` });
    }
    // From here on the count holds only what the simulated users cause.
    tvdb.reset();
    let requests = 0;
    const start = performance.now();
    let nextUser = 0;
    const worker = async () => {
      while (nextUser < USERS) {
        // No await stands between the check and this increment, so no two workers can take the
        // same user, and each number from 0 to 999 is handed out once.
        const user = nextUser++;
        const url = (user % 2 === 0 ? first : second).url;
        let token: string | null = null;
        const accounts = new HttpAccountService({
          baseUrl: url,
          sessionStorage: { load: async () => token, save: async (next) => void (token = next) },
        });
        await accounts.signInAnonymously();
        const session = await accounts.getToken();
        for (let index = 0; index < SCALE_TITLES; index += 1) {
          // Each user starts at another title and goes round all 20: user 25 begins at title 5 and
          // ends at title 4. Neighbouring users, who are on different processes, thus ask for
          // different titles at the same moment.
          const title = (index + user) % SCALE_TITLES;
          const reply = await fetch(`${url}${routes.titleEpisodes}?animeId=scale-${title}&language=eng`, {
            headers: { authorization: `Bearer ${session}` },
          });
          // The body is read to its end before the request counts, so the time includes the
          // transfer.
          await reply.arrayBuffer();
          if (!reply.ok) throw new Error(`A title's episodes failed with ${reply.status}`);
          requests += 1;
        }
      }
    };
    await Promise.all(Array.from({ length: USER_CONCURRENCY }, worker));
    // A complete run makes 1000 × 20 = 20,000 episode requests. The time also covers the users'
    // sign-ins, which `requests` leaves out.
    return {
      users: USERS,
      titles: SCALE_TITLES,
      series: new Set(titles).size,
      requests,
      tvdbRequests: tvdb.paths.length,
      ms: performance.now() - start,
    };
  } finally {
    // The server processes go first, since they use the proxy, the database and the data folder
    // that are taken away after them.
    await Promise.all([first.stop(), second.stop()]);
    await tvdb.stop();
    await samples.stop();
    await postgres.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const describe = (label: string, row: Measured) =>
  `${label} ${row.ms.toFixed(0)} ms, ${row.appRequests} app requests, ${row.tvdbRequests} TVDB requests`;

export function formatEpisodesBench(rows: EpisodesBenchRow[], scale?: ScaleResult | null): string {
  const lines = ['Episodes through the backend (ratio = the old way ÷ ours, in this run)'];
  // Ratios divide the old way's time by ours, so above 1 means ours is faster: 3000 ms against 500
  // ms gives 6.0.
  for (const row of rows) {
    lines.push(
      `round trip ${row.roundTripMs} ms — One Piece's episodes tab: ${describe('cold', row.detailCold)}; ` +
        `${describe('warm', row.detailWarm)}; ${describe('old way', row.detailLegacy)} ` +
        `(ratio ${(row.detailLegacy.ms / row.detailCold.ms).toFixed(1)} cold, ` +
        `${(row.detailLegacy.ms / row.detailWarm.ms).toFixed(1)} warm)`,
      `round trip ${row.roundTripMs} ms — Watch Next, 10 titles: ${describe('cold', row.watchNextCold)}; ` +
        `${describe('warm', row.watchNextWarm)}; ${describe('old way', row.watchNextLegacy)} ` +
        `(ratio ${(row.watchNextLegacy.ms / row.watchNextCold.ms).toFixed(1)} cold, ` +
        `${(row.watchNextLegacy.ms / row.watchNextWarm.ms).toFixed(1)} warm)`,
    );
  }
  if (scale) {
    // `scale` has three states: a result prints its figures, null says that PostgreSQL was
    // missing, and undefined, when the run was not asked for, prints nothing.
    lines.push(
      `${scale.users} users × ${scale.titles} titles (${scale.series} series), two server processes on one ` +
        `PostgreSQL: ${scale.requests} episode requests in ${(scale.ms / 1000).toFixed(1)} s, ` +
        `${scale.tvdbRequests} TVDB requests (the old way: ${scale.users} logins and every title's pages ` +
        `and translations per user)`,
    );
  } else if (scale === null) {
    lines.push('PostgreSQL is not installed here: the two-process run was skipped.');
  }
  return lines.join('\n');
}

// Runs only when started as a script, so importing the functions starts no servers.
if (process.argv[1]?.endsWith('episodes.bench.ts')) {
  (async () => {
    const rows = await runEpisodesBench();
    // BENCH_SCALE=0 leaves out the two-process run.
    const scale = process.env.BENCH_SCALE === '0' ? undefined : await runScaleBench();
    console.log(formatEpisodesBench(rows, scale));
  })().catch((error: unknown) => {
    console.error(error);
    // Sets the code instead of exiting at once, so pending output can still be written.
    process.exitCode = 1;
  });
}
