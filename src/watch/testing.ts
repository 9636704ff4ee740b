// Fixtures for the watch tracking tests.
import type { TvdbEpisode } from '@/core/tvdb/TvdbClient';
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { makeAnime, type StoredAnimeFields } from '@/core/catalogue/testing';
import type { EpisodeEntry } from './episodes/episodes';

let nextId = 1;

/** A TVDB episode; `absoluteNumber` follows `number` unless given. */
export function makeTvdbEpisode(fields: Partial<TvdbEpisode> = {}): TvdbEpisode {
  const id = fields.id ?? nextId++;
  const number = fields.number ?? 1;
  return {
    id,
    seasonNumber: 1,
    number,
    absoluteNumber: number,
    name: `Episode ${id}`,
    overview: `Synopsis ${id}`,
    aired: '2026-01-01',
    runtime: 24,
    ...fields,
  };
}

/** A season's episodes numbered from `first`, aired weekly from `start` unless `aired` gives each date. */
export function makeSeason(
  seasonNumber: number,
  count: number,
  options: { first?: number; aired?: (index: number) => string | undefined } = {},
): TvdbEpisode[] {
  const first = options.first ?? 1;
  return Array.from({ length: count }, (_, index) =>
    makeTvdbEpisode({
      seasonNumber,
      number: index + 1,
      absoluteNumber: first + index,
      aired: options.aired ? options.aired(index) : '2026-01-01',
    }),
  );
}

export function makeEntry(fields: Partial<EpisodeEntry> = {}): EpisodeEntry {
  const number = fields.number ?? 1;
  return {
    id: fields.id ?? nextId++,
    seasonNumber: 1,
    seasonName: 'Season 1',
    number,
    title: `Episode ${number}`,
    airDate: '2026-01-01',
    duration: '24 min',
    thumbnail: 'https://pictures.test/episode.png',
    ...fields,
  };
}

/** A catalogue entry of a TVDB series ("series-{n}" unless `tvdb_id` is given). */
export function makeSeries(fields: StoredAnimeFields = {}): AnimeRecord {
  return makeAnime({ tvdb_id: `series-${nextId++}`, ...fields });
}
