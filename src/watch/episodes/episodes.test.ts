import { describe, expect, it } from 'vitest';
import type { TvdbEpisode } from '@/core/tvdb/TvdbClient';
import { assignEpisodeNumbers } from '../episodeNumbers';
import { makeSeason, makeTvdbEpisode } from '../testing';
import { buildEpisodeEntries, countRegularEpisodes, groupEpisodesBySeason, isEpisodeAvailable } from './episodes';

const PICTURES = 'https://pictures.test';

function grouped(episodes: Parameters<typeof buildEpisodeEntries>[0]) {
  return groupEpisodesBySeason(buildEpisodeEntries(episodes, PICTURES));
}

describe('grouping episodes into seasons', () => {
  it('orders seasons ascending with the specials last, episodes by number, and counts the regular ones', () => {
    const seasons = grouped([
      makeTvdbEpisode({ seasonNumber: 0, number: 1, absoluteNumber: undefined }),
      ...makeSeason(2, 2, { first: 4 }).reverse(),
      ...makeSeason(1, 3),
    ]);
    expect([...seasons.keys()]).toEqual(['Season 1', 'Season 2', 'Specials']);
    expect(seasons.get('Season 2')?.map((entry) => entry.number)).toEqual([4, 5]);
    expect(countRegularEpisodes(seasons)).toEqual({ seasons: 2, episodes: 5 });
  });

  it('counts a series of specials alone as no season and no episode', () => {
    const seasons = grouped([makeTvdbEpisode({ seasonNumber: 0, number: 1, absoluteNumber: undefined })]);
    expect([...seasons.keys()]).toEqual(['Specials']);
    expect(countRegularEpisodes(seasons)).toEqual({ seasons: 0, episodes: 0 });
  });

  it('builds an entry with its fall-backs for a missing id, runtime, picture and season', () => {
    const { id: _id, ...withoutId } = makeTvdbEpisode({
      seasonNumber: undefined,
      number: 3,
      runtime: 0,
      image: undefined,
    });
    const [entry] = buildEpisodeEntries([withoutId as TvdbEpisode], PICTURES);
    expect(entry).toMatchObject({
      id: 'Specials-3',
      seasonNumber: 0,
      seasonName: 'Specials',
      duration: 'N/A',
      thumbnail: 'https://pictures.test/80x45.png?text=No+Image',
    });
  });

  it('keeps the translated texts, the air date and the runtime', () => {
    const [entry] = buildEpisodeEntries(
      [
        makeTvdbEpisode({
          id: 7,
          name: 'The Bounty',
          overview: 'A chase.',
          aired: '2026-12-24',
          runtime: 25,
          image: 'https://img/7.jpg',
        }),
      ],
      PICTURES,
    );
    expect(entry).toMatchObject({
      id: 7,
      title: 'The Bounty',
      synopsis: 'A chase.',
      airDate: '2026-12-24',
      duration: '25 min',
      thumbnail: 'https://img/7.jpg',
    });
  });

  it.each([
    ['today', '2026-12-23', true],
    ['tomorrow', '2026-12-24', false],
    ['without a date', undefined, true],
  ])('an episode airing %s is available: %s', (_when, airDate, available) => {
    expect(isEpisodeAvailable({ airDate }, '2026-12-23')).toBe(available);
  });
});

describe('numbering episodes', () => {
  it('uses the absolute number when TVDB gives one', () => {
    expect(assignEpisodeNumbers([...makeSeason(1, 2), ...makeSeason(2, 2, { first: 3 })])).toEqual([1, 2, 3, 4]);
  });

  it('numbers a series without absolute numbers across its seasons, whatever order the list is in', () => {
    const episodes = [...makeSeason(2, 2), ...makeSeason(1, 3)].map((episode) => ({
      ...episode,
      absoluteNumber: undefined,
    }));
    expect(assignEpisodeNumbers(episodes)).toEqual([4, 5, 1, 2, 3]);
  });

  it('continues a new season without numbers from the last numbered episode, and numbers specials within themselves', () => {
    const episodes = [
      makeTvdbEpisode({ seasonNumber: 0, number: 2, absoluteNumber: undefined }),
      makeTvdbEpisode({ seasonNumber: 0, number: 0, absoluteNumber: undefined }),
      ...makeSeason(1, 2),
      ...makeSeason(2, 2).map((episode) => ({ ...episode, absoluteNumber: undefined })),
    ];
    expect(assignEpisodeNumbers(episodes)).toEqual([2, 1, 1, 2, 3, 4]);
  });
});
