// The Watch Next load for 30 followed series (several of them long-running)
// against the sample TVDB service, which pages episodes as TVDB does (500 a
// page). Each run logs in and computes the three lists as the screen does,
// with every TVDB request counted, once with the service answering at once and
// once with a round trip of ROUND_TRIP_MS added to every request, as a phone
// on a mobile network sees it. Baselines in the same run:
// - one title at a time (no batches of three);
// - the floor: one request per title (its first page), three titles at a time,
//   which no by-page fetch can beat.
//
// Run alone: npx tsx bench/watchNext.bench.ts
import { performance } from 'node:perf_hooks';
import { startSampleServices } from '../samples/service';
import { SAMPLE_TVDB_API_KEY } from '../samples/tvdb/routes';
import { seriesDefinitions } from '../samples/tvdb/definitions';
import { TvdbClient } from '../src/browse/tvdb/TvdbClient';
import { MemoryDocumentStore } from '../src/core/backend/MemoryDocumentStore';
import { fetchWatchedAnimes } from '../src/core/data/watchedAnimes';
import type { AnimeRecord } from '../src/core/catalogue/animeSchema';
import { setLogSinks } from '../src/core/logger';
import {
  buildWatchNextSections,
  fetchNextBatch,
  nextEpisodeSourceOf,
  type NextEpisodeSource,
} from '../src/watch/next/nextEpisodes';

const TODAY = '2026-12-23';
const TITLES = 30;
const ROUND_TRIP_MS = 120;
/** The long-running series come first, so that each of them is followed more than once. */
const LONG_RUNNING = ['one-piece', 'hunter-x-hunter-2011', 'attack-on-titan', 'fullmetal-alchemist-brotherhood'];

interface Setup {
  catalogue: Map<string, AnimeRecord>;
  sources: NextEpisodeSource[];
}

async function followedTitles(): Promise<Setup> {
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
    await store.setDocument(`users/bench-user/watchedAnimes/${id}`, {
      status: 'In Progress',
      watchedEpisodes: { 'Season 1': { '1': true, '2': true } },
    });
  }
  const watched = await fetchWatchedAnimes(store, 'bench-user');
  return { catalogue, sources: watched.map(nextEpisodeSourceOf).filter((source) => source !== null) };
}

interface Counter {
  client: TvdbClient;
  send: typeof fetch;
  requests: () => number;
}

/** A TVDB client whose every request is counted and takes the round trip. */
function countingClient(baseUrl: string, roundTripMs: number): Counter {
  let requests = 0;
  const send: typeof fetch = async (input, init) => {
    requests += 1;
    if (roundTripMs > 0) await new Promise((resolve) => setTimeout(resolve, roundTripMs));
    return fetch(input, init);
  };
  return {
    client: new TvdbClient({ baseUrl, apiKey: SAMPLE_TVDB_API_KEY, fetch: send }),
    send,
    requests: () => requests,
  };
}

export interface WatchNextBenchRow {
  roundTripMs: number;
  oursMs: number;
  oneAtATimeMs: number;
  floorMs: number;
  /** TVDB requests of one load: the login and every episode page. */
  oursRequests: number;
  floorRequests: number;
  /** Cards in the open sections: each asks TVDB for its translation once it shows. */
  cards: number;
}

type Variant = 'ours' | 'oneAtATime' | 'floor';

async function load(setup: Setup, baseUrl: string, roundTripMs: number, variant: Variant) {
  const { client, send, requests } = countingClient(baseUrl, roundTripMs);
  const start = performance.now();
  const token = await client.authenticateTvdb();
  const deps = {
    catalogue: setup.catalogue,
    today: TODAY,
    fetchEpisodes:
      variant === 'floor'
        ? async (numericId: string) => {
            const reply = await send(`${baseUrl}/series/${numericId}/episodes/default?page=0`, {
              headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
            });
            return ((await reply.json()) as { data: { episodes: [] } }).data.episodes;
          }
        : (numericId: string, animeId: string) => client.fetchEpisodesByOffset(numericId, token, animeId),
  };
  const results = await fetchNextBatch(setup.sources, deps, variant === 'oneAtATime' ? 1 : undefined);
  const sections = buildWatchNextSections(results, TODAY);
  return {
    ms: performance.now() - start,
    requests: requests(),
    cards: sections.watchNext.length + sections.upcoming.length,
  };
}

export async function runWatchNextBench(
  roundTrips: readonly number[] = [0, ROUND_TRIP_MS],
): Promise<WatchNextBenchRow[]> {
  const restoreLogs = setLogSinks([]);
  const services = await startSampleServices({ port: 0, today: TODAY });
  try {
    const setup = await followedTitles();
    const rows: WatchNextBenchRow[] = [];
    for (const roundTripMs of roundTrips) {
      await load(setup, services.tvdbBaseUrl, 0, 'ours'); // warm-up: the service builds its data once
      const ours = await load(setup, services.tvdbBaseUrl, roundTripMs, 'ours');
      const oneAtATime = await load(setup, services.tvdbBaseUrl, roundTripMs, 'oneAtATime');
      const floor = await load(setup, services.tvdbBaseUrl, roundTripMs, 'floor');
      rows.push({
        roundTripMs,
        oursMs: ours.ms,
        oneAtATimeMs: oneAtATime.ms,
        floorMs: floor.ms,
        oursRequests: ours.requests,
        floorRequests: floor.requests,
        cards: ours.cards,
      });
    }
    return rows;
  } finally {
    await services.stop();
    restoreLogs();
  }
}

export function formatWatchNextBench(rows: WatchNextBenchRow[]): string {
  const lines = [`Watch Next load, ${TITLES} followed series (ms; ratio = baseline ÷ ours, or ours ÷ floor)`];
  for (const row of rows) {
    lines.push(
      `round trip ${String(row.roundTripMs).padStart(3)} ms: ours ${row.oursMs.toFixed(0)} ms with ` +
        `${row.oursRequests} TVDB requests, one title at a time ${row.oneAtATimeMs.toFixed(0)} ms ` +
        `(ratio ${(row.oneAtATimeMs / row.oursMs).toFixed(2)}), floor ${row.floorMs.toFixed(0)} ms with ` +
        `${row.floorRequests} requests (ours ${(row.oursMs / row.floorMs).toFixed(2)}× the floor); ` +
        `${row.cards} cards, one translation request each as they show`,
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
