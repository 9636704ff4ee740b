/*
 * Checks how watched documents become the three Watch Next lists, using made-up series and a fixed
 * date. A table first settles which documents are followed. The middle group sends titles through
 * `processAnime` one after another and joins the results with `buildWatchNextSections`, comparing
 * a short text form of the lists. The last group runs `fetchAnimesWithNextEpisode` whole, from a
 * memory store to the finished lists, and watches which fetches happen and how many overlap.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TvdbEpisode } from '@/core/tvdb/TvdbClient';
import { MemoryDocumentStore } from '@/core/backend/MemoryDocumentStore';
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { captureLogs, type LogEntry } from '@/core/logger';
import { readWatchedAnime, type WatchedEpisodesMap } from '@/core/data/watchedAnimes';
import type { WatchStatus } from '@/core/records';
import { makeSeries, makeSeason, makeTvdbEpisode } from '../testing';
import {
  buildWatchNextSections,
  fetchAnimesWithNextEpisode,
  nextEpisodeSourceOf,
  processAnime,
  type NextEpisodeSource,
  type WatchNextSections,
} from './nextEpisodes';

const TODAY = '2026-12-23';
/**
 * Months count from 0, so 11 is December, and `Date.UTC` rolls surplus days over: `days(9)` asks
 * for December 32 and gives 2027-01-01. `days(0)` has to stay equal to `TODAY`.
 */
const days = (offset: number) => new Date(Date.UTC(2026, 11, 23 + offset)).toISOString().slice(0, 10);

let logs: { entries: LogEntry[]; restore: () => void };
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/**
 * The fallback covers a title that is not followed, for which `nextEpisodeSourceOf` gives null.
 * With both flags false, `processAnime` can still run on it, but `buildWatchNextSections` puts
 * nothing from it in a list.
 */
function source(animeId: string, status: WatchStatus, watchedEpisodes: WatchedEpisodesMap = {}): NextEpisodeSource {
  const made = nextEpisodeSourceOf({ animeId, status, watchedEpisodes });
  return made ?? { animeId, status, watchedEpisodes, hasWatchedEpisodes: false, isRelevantStatus: false };
}

/** The sections for titles given as [anime, status, marks, episodes]. */
async function sectionsFor(
  titles: [AnimeRecord, WatchStatus, WatchedEpisodesMap, TvdbEpisode[]][],
): Promise<WatchNextSections> {
  const episodesById = new Map(titles.map(([anime, , , episodes]) => [anime.id, episodes]));
  const deps = {
    catalogue: new Map(titles.map(([anime]) => [anime.id, anime])),
    fetchEpisodes: async (_numericId: string, animeId: string) => episodesById.get(animeId) ?? [],
    today: TODAY,
  };
  const results = [];
  for (const [anime, status, marks] of titles) {
    const result = await processAnime(source(anime.id, status, marks), deps);
    if (result) results.push(result);
  }
  return buildWatchNextSections(results, TODAY);
}

/**
 * Turns each card into text such as `a:5`, the title id and the series-wide number. The season is
 * lost, so a regular episode 2 and a special 2 both read `a:2`, and only the list they are in
 * tells them apart.
 */
const brief = (sections: WatchNextSections) => ({
  watchNext: sections.watchNext.map((item) => `${item.animeId}:${item.number}`),
  upcoming: sections.upcoming.map((item) => `${item.animeId}:${item.number}`),
  specials: sections.specials.map((item) => `${item.animeId}:${item.number}`),
});

/** Episodes 1–4 aired, 5 airs today, 6 in three days, 7 undated. */
const airing = () =>
  makeSeason(1, 7, { aired: (index) => (index < 5 ? days(index - 4) : index === 5 ? days(3) : undefined) });

describe('which titles are followed', () => {
  // One true mark or one followed status is enough. A season entry with nothing in it holds no
  // mark, so the last row is not followed, and neither is a document with no fields.
  it.each([
    [{ status: 'In Progress' }, true],
    [{ status: 'Watched' }, true],
    [{ status: 'Rewatched' }, true],
    [{ status: 'Not Yet Started' }, false],
    [{}, false],
    [{ status: 'Unwatched', watchedEpisodes: { 'Season 1': { '1': true } } }, true],
    [{ status: 'Unwatched', watchedEpisodes: { 'Season 1': {} } }, false],
  ])('a document %j is followed: %s', (fields, followed) => {
    expect(nextEpisodeSourceOf(readWatchedAnime({ id: 'doc', exists: true, fields })) !== null).toBe(followed);
  });

  it('takes a stored animeId in place of the document id', () => {
    const stored = readWatchedAnime({ id: 'doc', exists: true, fields: { animeId: 'real', status: 'Watched' } });
    expect(nextEpisodeSourceOf(stored)?.animeId).toBe('real');
  });
});

describe('the next episode and the upcoming ones', () => {
  it('gives a watched title without marks upcoming items but no next episode', async () => {
    const anime = makeSeries({ id: 'a' });
    // `findNextWatchedEpisode` does pick episode 1 here, but a title without a single mark is kept
    // out of `watchNext`. Episode 5 airs today and still counts as upcoming, because the date test
    // is today or later.
    expect(brief(await sectionsFor([[anime, 'Watched', {}, airing()]]))).toEqual({
      watchNext: [],
      upcoming: ['a:5', 'a:6', 'a:7'],
      specials: [],
    });
  });

  it('gives a title with marks but no followed status a next episode and no upcoming items', async () => {
    const anime = makeSeries({ id: 'a' });
    const sections = await sectionsFor([[anime, 'Not Yet Started', { 'Season 1': { '1': true } }, airing()]]);
    expect(brief(sections)).toEqual({ watchNext: ['a:2'], upcoming: [], specials: [] });
    expect(sections.watchNext[0]).toMatchObject({ isWatched: false, daysUntilAir: -3, airDate: days(-3) });
    expect(sections.watchNext[0].episodes).toHaveLength(7);
  });

  it('leaves out a title whose aired episodes are all marked and that has nothing upcoming', async () => {
    const marks = { 'Season 1': { '1': true, '2': true } } as WatchedEpisodesMap;
    // Holds only while `makeSeason` dates its episodes before `TODAY` by default; a later or
    // missing date would make them upcoming. With neither a next episode nor an upcoming one,
    // `processAnime` gives null.
    expect(brief(await sectionsFor([[makeSeries(), 'In Progress', marks, makeSeason(1, 2)]]))).toEqual({
      watchNext: [],
      upcoming: [],
      specials: [],
    });
  });

  it('takes an episode airing today as the next one and does not repeat it among the upcoming', async () => {
    const marks = { 'Season 1': { '1': true, '2': true, '3': true, '4': true } } as WatchedEpisodesMap;
    const sections = await sectionsFor([[makeSeries({ id: 'a' }), 'In Progress', marks, airing()]]);
    // Episode 5 qualifies for both lists. The next episode claims its key first, so the upcoming
    // loop passes over it.
    expect(brief(sections)).toEqual({ watchNext: ['a:5'], upcoming: ['a:6', 'a:7'], specials: [] });
    expect(sections.upcoming.map((item) => item.daysUntilAir)).toEqual([3, undefined]);
  });

  it('never takes a "TBA" episode, a special or an undated one as the next, but lists them as upcoming', async () => {
    const episodes = [
      makeTvdbEpisode({ seasonNumber: 0, number: 1, absoluteNumber: undefined, aired: days(-9) }),
      makeTvdbEpisode({ seasonNumber: 0, number: 2, absoluteNumber: undefined, aired: days(2) }),
      makeTvdbEpisode({ seasonNumber: 1, number: 1, name: 'TBA', aired: TODAY }),
      makeTvdbEpisode({ seasonNumber: 1, number: 2, aired: undefined }),
      makeTvdbEpisode({ seasonNumber: 1, number: 3, name: 'TBA', aired: undefined }),
    ];
    // The mark under `Specials` sets `hasWatchedEpisodes`, so `watchNext` is empty because no
    // episode qualifies, not because the title has no marks. Special 1 aired nine days ago and
    // appears nowhere; special 2 is still to come.
    const sections = await sectionsFor([
      [makeSeries({ id: 'a' }), 'In Progress', { Specials: { '1': true } }, episodes],
    ]);
    expect(brief(sections)).toEqual({ watchNext: [], upcoming: ['a:1', 'a:2', 'a:3'], specials: ['a:2'] });
    expect(sections.specials[0]).toMatchObject({ isSpecial: true, daysUntilAir: 2 });
  });

  it('orders upcoming items by air date across titles, undated last, and specials by number', async () => {
    const first = makeSeries({ id: 'a' });
    const second = makeSeries({ id: 'b' });
    const sections = await sectionsFor([
      [
        first,
        'Watched',
        {},
        [
          makeTvdbEpisode({ number: 1, aired: undefined }),
          makeTvdbEpisode({ number: 2, aired: days(9) }),
          makeTvdbEpisode({ seasonNumber: 0, number: 4, absoluteNumber: undefined, aired: days(1) }),
        ],
      ],
      [
        second,
        'In Progress',
        {},
        [
          makeTvdbEpisode({ number: 1, aired: days(3) }),
          makeTvdbEpisode({ seasonNumber: 0, number: 2, absoluteNumber: undefined, aired: days(5) }),
        ],
      ],
    ]);
    // By date the specials would run `a:4` (one day off), `b:2` (five days off); the final sort by
    // number turns them round. Among regular episodes day 3 precedes day 9, which already falls in
    // the next year, and the undated `a:1` closes the list.
    expect(brief(sections)).toEqual({ watchNext: [], upcoming: ['b:1', 'a:2', 'a:1'], specials: ['b:2', 'a:4'] });
  });

  it('finds a mark made on the detail page under the season and the number across the series', async () => {
    const episodes = [...makeSeason(1, 2), ...makeSeason(2, 2, { first: 3 })];
    // Season 2 starts at number 3 here, so the mark on its first episode is stored under `3`, not
    // `1`. Matching on the place within the season would miss it and offer 3 again instead of 4.
    const marks = { 'Season 1': { '1': true, '2': true }, 'Season 2': { '3': true } } as WatchedEpisodesMap;
    const sections = await sectionsFor([[makeSeries({ id: 'a' }), 'In Progress', marks, episodes]]);
    expect(sections.watchNext.map((item) => [item.seasonNumber, item.number])).toEqual([[2, 4]]);
  });

  it('finds marks of a series listed without absolute numbers as the detail page numbers them', async () => {
    // Without absolute numbers `withEpisodeNumbers` has to count on across seasons: two episodes
    // in season 1 make the first of season 2 number 3.
    const episodes = [...makeSeason(1, 2), ...makeSeason(2, 2)].map((episode) => ({
      ...episode,
      absoluteNumber: undefined,
    }));
    const marks = { 'Season 1': { '1': true, '2': true } } as WatchedEpisodesMap;
    const sections = await sectionsFor([[makeSeries({ id: 'a' }), 'In Progress', marks, episodes]]);
    expect(sections.watchNext.map((item) => [item.seasonNumber, item.number])).toEqual([[2, 3]]);
  });

  it.each([
    ['a movie', 'movie-1642', false],
    ['no TVDB id', undefined, false],
    ['a series type in capitals', 'SERIES-10', true],
  ])('a title with %s is listed: %s', async (_what, tvdbId, listed) => {
    const anime = makeSeries({ id: 'a', tvdb_id: tvdbId });
    const sections = await sectionsFor([[anime, 'Watched', {}, airing()]]);
    expect(sections.upcoming.length > 0).toBe(listed);
    // A movie or an entry without an id is left out quietly; `processAnime` warns only about a
    // title missing from the catalogue. The negated matcher fails as soon as one entry has level
    // `warn`.
    expect(logs.entries).toEqual(expect.not.arrayContaining([expect.objectContaining({ level: 'warn' })]));
  });
});

describe('reading the followed titles', () => {
  function deps(store: MemoryDocumentStore, catalogue: AnimeRecord[], fetched: string[] = []) {
    return {
      store,
      getUserId: async () => 'user-1',
      catalogue: new Map(catalogue.map((anime) => [anime.id, anime])),
      fetchEpisodes: async (numericId: string) => {
        fetched.push(numericId);
        return airing();
      },
      today: TODAY,
    };
  }

  it('gives three empty lists for a user without watched documents', async () => {
    const sections = await fetchAnimesWithNextEpisode(deps(new MemoryDocumentStore(), []));
    expect(sections).toEqual({ watchNext: [], upcoming: [], specials: [] });
  });

  it('fetches every followed title once, skips titles missing from the catalogue with a warning', async () => {
    const store = new MemoryDocumentStore();
    const catalogue = ['a', 'b', 'c', 'd'].map((id, index) => makeSeries({ id, tvdb_id: `series-${index + 1}` }));
    for (const id of ['a', 'b', 'c', 'd', 'gone']) {
      await store.setDocument(`users/user-1/watchedAnimes/${id}`, { status: 'In Progress' });
    }
    await store.setDocument('users/user-1/watchedAnimes/idle', { status: 'Not Yet Started' });
    const fetched: string[] = [];
    const sections = await fetchAnimesWithNextEpisode(deps(store, catalogue, fetched));
    // Sorted because the titles of one batch are fetched concurrently. The exact list also shows
    // that `gone` and `idle` cause no fetch and that no title is fetched twice.
    expect(fetched.sort()).toEqual(['1', '2', '3', '4']);
    expect(new Set(sections.upcoming.map((item) => item.animeId))).toEqual(new Set(['a', 'b', 'c', 'd']));
    const messages = logs.entries.map((entry) => entry.message);
    expect(messages).toContain('Anime data not found for anime ID gone');
    expect(messages).toContain('Finished fetching all batches');
  });

  it('runs at most three titles at a time', async () => {
    const store = new MemoryDocumentStore();
    const catalogue = Array.from({ length: 7 }, (_, index) => makeSeries({ id: `t${index}` }));
    for (const anime of catalogue)
      await store.setDocument(`users/user-1/watchedAnimes/${anime.id}`, { status: 'Watched' });
    let running = 0;
    let most = 0;
    await fetchAnimesWithNextEpisode({
      ...deps(store, catalogue),
      fetchEpisodes: async () => {
        running += 1;
        most = Math.max(most, running);
        // Gives way to the event loop so that the rest of the batch starts before this fetch ends.
        // Without the pause the counter would drop back at once and `most` would stay at 1.
        await new Promise((resolve) => setImmediate(resolve));
        running -= 1;
        return airing();
      },
    });
    // Seven titles run as 3, 3 and 1. An exact 3 checks that titles really overlap, as well as
    // that no more than three do.
    expect(most).toBe(3);
  });
});
