import { describe, expect, it, vi } from 'vitest';
import { BackendError } from '@/core/backend/types';
import { makeAnime } from '@/core/catalogue/testing';
import { captureLogs } from '@/core/logger';
import type { TitleEpisodesResult } from '@/core/tvdb/TvdbClient';
import { createEpisodeFetcher } from './knownEpisodes';
import { marksForCount } from './importPlan';

const episodes = [
  { id: 10, seasonNumber: 0, number: 1 },
  { id: 11, seasonNumber: 1, number: 1, absoluteNumber: 1 },
  { id: 12, seasonNumber: 1, number: 2, absoluteNumber: 2 },
  { id: 13, seasonNumber: 2, number: 1, absoluteNumber: 3 },
];

function client(results: Map<string, TitleEpisodesResult> | Error) {
  return {
    authenticateTvdb: vi.fn(async () => 'session'),
    fetchEpisodesForTitles: vi.fn(async () => {
      if (results instanceof Error) throw results;
      return results;
    }),
  };
}

describe('the episodes of imported titles', () => {
  it('are asked for in one request for every series of the file, numbered as the detail page numbers them', async () => {
    const source = client(
      new Map<string, TitleEpisodesResult>([
        ['a', { episodes }],
        ['b', { error: new BackendError('unavailable', 'TVDB cannot be reached right now.') }],
      ]),
    );
    const fetchEpisodes = createEpisodeFetcher(source);
    const [a, b, movie, none] = await Promise.all([
      fetchEpisodes(makeAnime({ id: 'a', tvdb_id: 'series-1' })),
      fetchEpisodes(makeAnime({ id: 'b', tvdb_id: 'series-2' })),
      fetchEpisodes(makeAnime({ id: 'm', tvdb_id: 'movie-3' })),
      fetchEpisodes(makeAnime({ id: 'n' })),
    ]);
    expect(source.fetchEpisodesForTitles).toHaveBeenCalledTimes(1);
    expect(source.fetchEpisodesForTitles).toHaveBeenCalledWith(['a', 'b'], 'session');
    expect(a).toEqual([
      { seasonName: 'Specials', number: 1 },
      { seasonName: 'Season 1', number: 1 },
      { seasonName: 'Season 1', number: 2 },
      { seasonName: 'Season 2', number: 3 },
    ]);
    expect([b, movie, none]).toEqual([null, null, null]);
    // An imported count of 2 marks the first two regular episodes.
    expect(marksForCount(a ?? [], 2)).toEqual({ 'Season 1': { '1': true, '2': true } });
  });

  it('are none known when the backend cannot be reached, with a log line', async () => {
    const logs = captureLogs();
    const fetchEpisodes = createEpisodeFetcher(client(new BackendError('unavailable', 'offline')));
    expect(await fetchEpisodes(makeAnime({ id: 'a', tvdb_id: 'series-1' }))).toBeNull();
    expect(logs.entries.map((entry) => entry.message)).toEqual([
      'The episodes of the imported titles could not be fetched:',
    ]);
    logs.restore();
  });
});
