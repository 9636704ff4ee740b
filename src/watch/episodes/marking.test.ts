import { describe, expect, it } from 'vitest';
import { makeEntry } from '../testing';
import { groupEpisodesBySeason } from './episodes';
import { markAllSeasons, markSeason, toggleMark } from './marking';

const TODAY = '2026-12-23';

describe('marking one episode', () => {
  it('sets an unmarked episode and removes the season with its last mark', () => {
    const marked = toggleMark({ 'Season 2': { '14': true } }, 'Season 1', 3);
    expect(marked).toEqual({ 'Season 1': { '3': true }, 'Season 2': { '14': true } });
    expect(toggleMark(marked, 'Season 1', 3)).toEqual({ 'Season 2': { '14': true } });
    expect(toggleMark({ 'Season 1': { '3': true } }, 'Season 1', 3)).toEqual({});
  });
});

describe('marking a season', () => {
  const season = [
    makeEntry({ number: 1, airDate: '2026-12-01' }),
    makeEntry({ number: 2, airDate: TODAY }),
    makeEntry({ number: 3, airDate: '2026-12-24' }),
    makeEntry({ number: 4, airDate: undefined }),
  ];

  it('adds the aired episodes, keeps other seasons and earlier marks, and leaves the undated and future ones', () => {
    const result = markSeason({ 'Season 1': { '4': true }, 'Season 2': { '30': true } }, 'Season 1', season, TODAY);
    expect(result.marks).toEqual({ 'Season 1': { '1': true, '2': true, '4': true }, 'Season 2': { '30': true } });
    expect(result.undated.map((entry) => entry.number)).toEqual([4]);
  });

  it('gives a season with nothing aired no entry', () => {
    expect(markSeason({}, 'Season 1', [makeEntry({ airDate: '2027-01-01' })], TODAY).marks).toEqual({});
  });

  it('marks episodes sharing a number once', () => {
    const shared = [makeEntry({ id: 1, number: 5 }), makeEntry({ id: 2, number: 5 })];
    expect(markSeason({}, 'Season 1', shared, TODAY).marks).toEqual({ 'Season 1': { '5': true } });
  });
});

describe('marking everything', () => {
  it('starts from nothing, skips the specials and the undated episodes', () => {
    const seasons = groupEpisodesBySeason([
      makeEntry({ number: 1 }),
      makeEntry({ number: 2, airDate: undefined }),
      makeEntry({ seasonNumber: 2, seasonName: 'Season 2', number: 3, airDate: '2027-03-01' }),
      makeEntry({ seasonNumber: 0, seasonName: 'Specials', number: 1 }),
    ]);
    const result = markAllSeasons(seasons, TODAY);
    expect(result.marks).toEqual({ 'Season 1': { '1': true } });
    expect(result.undated.map((entry) => entry.number)).toEqual([2]);
  });
});
