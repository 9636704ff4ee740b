// The airing calendar's load for 50 followed series through the backend, which
// reads the sample TVDB service, with a round trip of ROUND_TRIP_MS held before
// every request (a delaying proxy) and the backend's episode cache warm (a
// first run fills it). Each run reads the user's watched titles and every
// followed title's episodes, and sorts them by air date, as the screen does.
// Baseline in the same run: the episodes of each title by a request of its own,
// three at a time. The calendar must be ready within GOAL_MS in one episode request.
//
// Run alone: npx tsx bench/calendar.bench.ts
import { performance } from 'node:perf_hooks';
import { startSampleServices } from '../samples/service';
import { SAMPLE_TVDB_API_KEY } from '../samples/tvdb/routes';
import { seriesDefinitions } from '../samples/tvdb/definitions';
import { signInTestUser, startTestServer } from '../server/testing';
import { TvdbClient } from '../src/core/tvdb/TvdbClient';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { createAnimeCatalogSnapshot } from '../src/core/AnimeCatalog';
import type { AnimeRecord } from '../src/core/catalogue/animeSchema';
import { fetchWatchedAnimes } from '../src/core/data/watchedAnimes';
import { setLogSinks } from '../src/core/logger';
import type { TvdbEpisode } from '../src/core/tvdbEpisode';
import { episodesByDate, followedTitleIds } from '../src/watch/calendar/airingCalendar';
import { startCountingProxy } from './proxy';

const TODAY = '2026-12-23';
const TITLES = 50;
const ROUND_TRIP_MS = 100;
export const GOAL_MS = 1000;

export interface CalendarBenchResult {
  oursMs: number;
  oursRequests: number;
  perTitleMs: number;
  perTitleRequests: number;
  days: number;
}

export async function runCalendarBench(): Promise<CalendarBenchResult> {
  const restoreLogs = setLogSinks([]);
  const services = await startSampleServices({ port: 0, today: TODAY });
  const server = await startTestServer({ tvdb: { baseUrl: services.tvdbBaseUrl, apiKey: SAMPLE_TVDB_API_KEY } });
  const proxy = await startCountingProxy(server.url);
  try {
    const operator = new HttpDocumentStore({ baseUrl: server.url, operatorKey: server.operatorKey });
    const user = await signInTestUser(server.url);
    const records: AnimeRecord[] = [];
    const batch = operator.batch();
    for (let index = 0; index < TITLES; index += 1) {
      const definition = seriesDefinitions[index % seriesDefinitions.length];
      const id = `calendar-${String(index).padStart(2, '0')}`;
      const fields = { title: `${definition.name} ${index}`, tvdb_id: `series-${definition.id}` };
      records.push({ id, ...fields });
      batch.set(`anime/${id}`, fields);
      batch.set(`users/${user.uid}/watchedAnimes/${id}`, { status: 'In Progress' });
    }
    await batch.commit();
    const catalogue = createAnimeCatalogSnapshot(records);
    const session = (await user.accounts.getToken()) as string;
    const store = new HttpDocumentStore({ baseUrl: proxy.url, getToken: async () => session });
    const client = new TvdbClient({ baseUrl: proxy.url, getToken: async () => session });

    const load = async (perTitle: boolean) => {
      const before = proxy.paths.length;
      const start = performance.now();
      const watched = await fetchWatchedAnimes(store, user.uid);
      const ids = followedTitleIds(watched, (id) => catalogue.byId(id));
      const episodes = new Map<string, readonly TvdbEpisode[]>();
      if (perTitle) {
        for (let at = 0; at < ids.length; at += 3) {
          await Promise.all(
            ids
              .slice(at, at + 3)
              .map(async (id) => episodes.set(id, (await client.fetchEpisodesByPage(id, session)).episodes)),
          );
        }
      } else {
        for (const [id, result] of await client.fetchEpisodesForTitles(ids, session)) {
          if ('episodes' in result) episodes.set(id, result.episodes);
        }
      }
      const byDate = episodesByDate(
        ids.map((animeId) => ({ animeId, title: animeId, episodes: episodes.get(animeId) ?? [], watchedEpisodes: {} })),
      );
      return { ms: performance.now() - start, requests: proxy.paths.length - before, days: byDate.size };
    };

    await load(false); // warm-up: the backend's episode cache fills
    proxy.setRoundTrip(ROUND_TRIP_MS);
    const ours = await load(false);
    const perTitle = await load(true);
    return {
      oursMs: ours.ms,
      oursRequests: ours.requests,
      perTitleMs: perTitle.ms,
      perTitleRequests: perTitle.requests,
      days: ours.days,
    };
  } finally {
    await proxy.stop();
    await server.stop();
    await services.stop();
    restoreLogs();
  }
}

export function formatCalendarBench(result: CalendarBenchResult): string {
  return [
    `airing calendar, ${TITLES} followed series, ${ROUND_TRIP_MS} ms round trip, warm episode cache`,
    `  ours: ${result.oursMs.toFixed(0)} ms with ${result.oursRequests} requests (watched titles, then every episode list)` +
      ` (within ${GOAL_MS} ms: ${result.oursMs <= GOAL_MS ? 'yes' : 'NO'})`,
    `  one request per title, three at a time: ${result.perTitleMs.toFixed(0)} ms with ${result.perTitleRequests} requests` +
      ` (ratio ${(result.perTitleMs / result.oursMs).toFixed(2)})`,
    `  ${result.days} days with episodes`,
  ].join('\n');
}

if (process.argv[1]?.endsWith('calendar.bench.ts')) {
  runCalendarBench()
    .then((result) => {
      console.log(formatCalendarBench(result));
      if (result.oursMs > GOAL_MS) process.exitCode = 1;
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
