// The Watch Next load for 30 followed series (several of them long-running)
// through the backend, which reads the sample TVDB service (500 episodes a
// page, as TVDB pages them). Each run takes the session and computes the three
// lists as the screen does, with every request the app sends counted, once
// with the backend answering at once and once with a round trip of
// ROUND_TRIP_MS held before every request (a delaying proxy), as a phone on a
// mobile network sees it. The backend's cache is warm (the first run fills it).
// Baselines in the same run:
// - one title at a time, one request each;
// - three titles at a time, one request each (the screen's old batches of three).
//
// Run alone: npx tsx bench/watchNext.bench.ts
import { performance } from 'node:perf_hooks';
import { startSampleServices } from '../samples/service';
import { SAMPLE_TVDB_API_KEY } from '../samples/tvdb/routes';
import { seriesDefinitions } from '../samples/tvdb/definitions';
import { signInTestUser, startTestServer, type TestServer } from '../server/testing';
import { TvdbClient } from '../src/core/tvdb/TvdbClient';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { MemoryDocumentStore } from '../src/core/backend/MemoryDocumentStore';
import { fetchWatchedAnimes } from '../src/core/data/watchedAnimes';
import type { AnimeRecord } from '../src/core/catalogue/animeSchema';
import { setLogSinks } from '../src/core/logger';
import {
  buildWatchNextSections,
  fetchNextBatch,
  nextEpisodeSourceOf,
  seriesTitleIds,
  type NextEpisodeSource,
} from '../src/watch/next/nextEpisodes';
import type { TvdbEpisode } from '../src/core/tvdbEpisode';
import { startCountingProxy } from './proxy';

const TODAY = '2026-12-23';
const TITLES = 30;
const ROUND_TRIP_MS = 120;
/** The long-running series come first, so that each of them is followed more than once. */
const LONG_RUNNING = ['one-piece', 'hunter-x-hunter-2011', 'attack-on-titan', 'fullmetal-alchemist-brotherhood'];

interface Setup {
  catalogue: Map<string, AnimeRecord>;
  sources: NextEpisodeSource[];
}

async function followedTitles(server: TestServer): Promise<Setup> {
  const operator = new HttpDocumentStore({ baseUrl: server.url, operatorKey: server.operatorKey });
  const series = [
    ...LONG_RUNNING.map((key) => seriesDefinitions.find((definition) => definition.key === key)!),
    ...seriesDefinitions.filter((definition) => !LONG_RUNNING.includes(definition.key)),
  ];
  const store = new MemoryDocumentStore();
  const catalogue = new Map<string, AnimeRecord>();
  for (let index = 0; index < TITLES; index += 1) {
    const definition = series[index % series.length];
    const id = `bench-${String(index).padStart(2, '0')}`;
    catalogue.set(id, { id, title: `${definition.name} ${index}`, tvdb_id: `series-${definition.id}` });
    await operator.setDocument(`anime/${id}`, {
      title: `${definition.name} ${index}`,
      tvdb_id: `series-${definition.id}`,
    });
    await store.setDocument(`users/bench-user/watchedAnimes/${id}`, {
      status: 'In Progress',
      watchedEpisodes: { 'Season 1': { '1': true, '2': true } },
    });
  }
  const watched = await fetchWatchedAnimes(store, 'bench-user');
  return { catalogue, sources: watched.map(nextEpisodeSourceOf).filter((source) => source !== null) };
}

export interface WatchNextBenchRow {
  roundTripMs: number;
  oursMs: number;
  oneAtATimeMs: number;
  threeAtATimeMs: number;
  /** Requests the app sent in one load: the episodes of every title. */
  oursRequests: number;
  perTitleRequests: number;
  cards: number;
}

type Variant = 'ours' | 'oneAtATime' | 'threeAtATime';

async function load(setup: Setup, client: TvdbClient, session: string, variant: Variant, count: () => number) {
  const before = count();
  const start = performance.now();
  const token = await client.authenticateTvdb();
  let fetched = new Map<string, TvdbEpisode[]>();
  const deps = {
    catalogue: setup.catalogue,
    today: TODAY,
    prepareEpisodes:
      variant === 'ours'
        ? async (animeIds: string[]) => {
            const results = await client.fetchEpisodesForTitles(animeIds, token);
            fetched = new Map(
              [...results].flatMap(([id, result]) => ('episodes' in result ? [[id, result.episodes] as const] : [])),
            );
          }
        : undefined,
    fetchEpisodes:
      variant === 'ours'
        ? async (_numericId: string, animeId: string) => fetched.get(animeId) ?? []
        : async (_numericId: string, animeId: string) => (await client.fetchEpisodesByPage(animeId, session)).episodes,
  };
  if (deps.prepareEpisodes) await deps.prepareEpisodes(seriesTitleIds(setup.sources, setup.catalogue));
  const results = await fetchNextBatch(setup.sources, deps, variant === 'oneAtATime' ? 1 : undefined);
  const sections = buildWatchNextSections(results, TODAY);
  return {
    ms: performance.now() - start,
    requests: count() - before,
    cards: sections.watchNext.length + sections.upcoming.length,
  };
}

export async function runWatchNextBench(
  roundTrips: readonly number[] = [0, ROUND_TRIP_MS],
): Promise<WatchNextBenchRow[]> {
  const restoreLogs = setLogSinks([]);
  const services = await startSampleServices({ port: 0, today: TODAY });
  const server = await startTestServer({ tvdb: { baseUrl: services.tvdbBaseUrl, apiKey: SAMPLE_TVDB_API_KEY } });
  const proxy = await startCountingProxy(server.url);
  try {
    const setup = await followedTitles(server);
    const user = await signInTestUser(server.url);
    const session = (await user.accounts.getToken()) as string;
    const client = new TvdbClient({ baseUrl: proxy.url, getToken: async () => session });
    const count = () => proxy.paths.length;
    await load(setup, client, session, 'ours', count); // warm-up: the backend's cache fills
    const rows: WatchNextBenchRow[] = [];
    for (const roundTripMs of roundTrips) {
      proxy.setRoundTrip(roundTripMs);
      const ours = await load(setup, client, session, 'ours', count);
      const oneAtATime = await load(setup, client, session, 'oneAtATime', count);
      const threeAtATime = await load(setup, client, session, 'threeAtATime', count);
      rows.push({
        roundTripMs,
        oursMs: ours.ms,
        oneAtATimeMs: oneAtATime.ms,
        threeAtATimeMs: threeAtATime.ms,
        oursRequests: ours.requests,
        perTitleRequests: threeAtATime.requests,
        cards: ours.cards,
      });
    }
    return rows;
  } finally {
    await proxy.stop();
    await server.stop();
    await services.stop();
    restoreLogs();
  }
}

export function formatWatchNextBench(rows: WatchNextBenchRow[]): string {
  const lines = [`Watch Next load, ${TITLES} followed series (ms; ratio = baseline ÷ ours)`];
  for (const row of rows) {
    lines.push(
      `round trip ${String(row.roundTripMs).padStart(3)} ms: ours ${row.oursMs.toFixed(0)} ms with ` +
        `${row.oursRequests} requests, one title at a time ${row.oneAtATimeMs.toFixed(0)} ms ` +
        `(ratio ${(row.oneAtATimeMs / row.oursMs).toFixed(2)}), three at a time ${row.threeAtATimeMs.toFixed(0)} ms ` +
        `with ${row.perTitleRequests} requests (ratio ${(row.threeAtATimeMs / row.oursMs).toFixed(2)}); ` +
        `${row.cards} cards, their English texts already in the list`,
    );
  }
  return lines.join('\n');
}

if (process.argv[1]?.endsWith('watchNext.bench.ts')) {
  runWatchNextBench()
    .then((rows) => console.log(formatWatchNextBench(rows)))
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
