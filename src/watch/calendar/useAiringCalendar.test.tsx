// The airing calendar's loads: one request for every followed title's
// episodes, whatever week is on show, and the week strip's moves.
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { TitleEpisodesResult } from '@/core/tvdb/TvdbClient';
import { MemoryDocumentStore } from '@/core/backend/MemoryDocumentStore';
import { BackendError } from '@/core/backend/types';
import { makeAnime, makeCatalogue } from '@/core/catalogue/testing';
import { captureLogs } from '@/core/logger';
import type { TvdbEpisode } from '@/core/tvdbEpisode';
import { useAiringCalendar, type AiringCalendarDeps } from './useAiringCalendar';

const NOW = new Date(2026, 11, 30, 12, 0);

async function setup() {
  const store = new MemoryDocumentStore();
  await store.setDocument('users/u1/watchedAnimes/voyage', {
    status: 'Watched',
    watchedEpisodes: { 'Season 1': { '1': true } },
  });
  await store.setDocument('users/u1/watchedAnimes/planned', { status: 'Not Yet Started' });
  await store.setDocument('users/u1/watchedAnimes/done', {
    status: 'Watched',
    watchedEpisodes: { 'Season 1': { '1': true } },
  });
  const episodes: Record<string, TvdbEpisode[]> = {
    voyage: [
      { id: 1, seasonNumber: 1, absoluteNumber: 1, aired: '2026-12-30', name: 'Landfall' },
      { id: 2, seasonNumber: 1, absoluteNumber: 2, aired: '2027-01-06', name: 'Open Sea' },
    ],
  };
  const fetchEpisodesForTitles = jest.fn(
    async (ids: readonly string[]) =>
      new Map<string, TitleEpisodesResult>(
        ids.map((id) => [
          id,
          episodes[id] ? { episodes: episodes[id] } : { error: new BackendError('not-found', 'No such series.') },
        ]),
      ),
  );
  const deps: AiringCalendarDeps = {
    store,
    getUserId: async () => 'u1',
    catalogue: makeCatalogue([
      makeAnime({ id: 'voyage', title: 'Voyage', status: 'Continuing' }),
      makeAnime({ id: 'planned', title: 'Planned' }),
      makeAnime({ id: 'done', title: 'Done', status: 'Ended' }),
    ]),
    tvdb: { authenticateTvdb: async () => 'token', fetchEpisodesForTitles },
    now: () => NOW,
    placeholderImageBaseUrl: 'https://placeholder.test',
  };
  return { deps, fetchEpisodesForTitles };
}

it('fetches the followed titles in one request and moves a week at a time without asking again', async () => {
  const logs = captureLogs();
  const { deps, fetchEpisodesForTitles } = await setup();
  const navigate = jest.fn();
  const { result } = renderHook(() => useAiringCalendar({ navigate }, deps));
  await waitFor(() => expect(result.current.state.kind).toBe('loaded'));
  expect(fetchEpisodesForTitles).toHaveBeenCalledTimes(1);
  expect([...fetchEpisodesForTitles.mock.calls[0][0]].sort()).toEqual(['planned', 'voyage']);
  const state = result.current.state;
  if (state.kind !== 'loaded') throw new Error('not loaded');
  expect(state.value).toMatchObject({ missing: 1, followed: 2 });
  expect(result.current.days[0]).toBe('2026-12-30');
  expect(state.value.byDate.get(result.current.chosen)?.map((item) => [item.label, item.watched])).toEqual([
    ['S1 E1', true],
  ]);

  act(() => result.current.showWeek(1));
  expect(result.current.days).toEqual([
    '2027-01-06',
    '2027-01-07',
    '2027-01-08',
    '2027-01-09',
    '2027-01-10',
    '2027-01-11',
    '2027-01-12',
  ]);
  expect(result.current.chosen).toBe('2027-01-06');
  expect(state.value.byDate.get(result.current.chosen)?.map((item) => item.name)).toEqual(['Open Sea']);
  act(() => result.current.openEpisode(state.value.byDate.get('2027-01-06')![0]));
  expect(navigate).toHaveBeenCalledWith('EpisodeDetails', { episode: expect.objectContaining({ id: 2 }) });
  expect(fetchEpisodesForTitles).toHaveBeenCalledTimes(1);
  logs.restore();
});
