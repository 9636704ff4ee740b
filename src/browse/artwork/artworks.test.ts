import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeAnime } from '@/core/catalogue/testing';
import { captureLogs } from '@/core/logger';
import { artworkKey, fetchTvdbArtworks, thumbnailSize } from './artworks';

let restore: (() => void) | undefined;
afterEach(() => restore?.());
function logs() {
  const capture = captureLogs();
  restore = capture.restore;
  return capture.entries;
}

describe('thumbnail size', () => {
  it.each([
    [
      { width: 900, height: 300 },
      { width: 600, height: 200 },
    ],
    [
      { width: 300, height: 400 },
      { width: 150, height: 200 },
    ],
    [{ width: 0, height: 300 }, null],
    [{ width: 300, height: 0 }, null],
  ])('a %j picture shows in a %j box', (natural, box) => {
    expect(thumbnailSize(natural)).toEqual(box);
  });

  it('keys an artwork by its id and place in the list', () => {
    expect(artworkKey({ id: 7 }, 2)).toBe('7-2');
  });
});

describe('loading the artworks', () => {
  const movie = makeAnime({ id: 'moon-garden', title: 'Moon Garden', tvdb_id: 'Movie-3071' });
  const artworks = [{ id: 1, image: 'https://art/1.jpg' }];

  it('fetches nothing without a token', async () => {
    const client = { fetchExtendedRecord: vi.fn() };
    expect(await fetchTvdbArtworks(client, movie, null)).toBeUndefined();
    expect(client.fetchExtendedRecord).not.toHaveBeenCalled();
  });

  it('reads a movie id from the movie record, whatever the case of its type', async () => {
    const client = { fetchExtendedRecord: vi.fn().mockResolvedValue(artworks) };
    expect(await fetchTvdbArtworks(client, movie, 'token')).toEqual(artworks);
    // The backend finds the record by the title's catalogue id; the type says which record it is.
    expect(client.fetchExtendedRecord).toHaveBeenCalledWith('movie', 'moon-garden', 'token');
  });

  it.each([
    ['an id of another type', makeAnime({ tvdb_id: 'season-5' }), 'Unsupported anime type: season'],
    ['an id without a number', makeAnime({ tvdb_id: 'series' }), 'No TVDB ID found for the given anime.'],
    ['no TVDB id', makeAnime(), 'No TVDB ID found for the given anime.'],
    ['no catalogue entry', undefined, 'No TVDB ID found for the given anime.'],
  ])('gives an entry with %s no artworks, with the warning %j', async (_case, entry, warning) => {
    const entries = logs();
    const client = { fetchExtendedRecord: vi.fn() };
    expect(await fetchTvdbArtworks(client, entry, 'token')).toEqual([]);
    expect(entries.map((entry) => entry.message)).toEqual([warning]);
    expect(client.fetchExtendedRecord).not.toHaveBeenCalled();
  });

  it('leaves the list empty and says nothing when TVDB fails', async () => {
    const entries = logs();
    const client = {
      fetchExtendedRecord: vi.fn().mockRejectedValue(new Error('Series Details failed with status 500')),
    };
    expect(await fetchTvdbArtworks(client, movie, 'token')).toEqual([]);
    expect(entries).toEqual([]);
  });
});
