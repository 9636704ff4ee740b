import { describe, expect, it } from 'vitest';
import { episodeDetailsView } from './episodeDetails';

describe('the episode screen', () => {
  it('shows an episode of the detail page', () => {
    expect(
      episodeDetailsView({
        number: 12,
        title: 'The Bounty',
        airDate: '2026-12-23',
        duration: '24 min',
        synopsis: 'A chase.',
        thumbnail: 'https://img/12.jpg',
      }),
    ).toEqual({
      picture: 'https://img/12.jpg',
      heading: 'Episode 12: The Bounty',
      aired: 'Aired: 2026-12-23',
      duration: 'Duration: 24 min',
      synopsis: 'A chase.',
    });
  });

  it('shows a TVDB record carrying only name, aired, runtime, overview and image', () => {
    expect(
      episodeDetailsView({
        name: 'Night over Mars',
        aired: '1998-10-24',
        runtime: 25,
        overview: 'Jazz.',
        image: 'https://i',
      }),
    ).toEqual({
      picture: 'https://i',
      heading: 'Episode N/A: Night over Mars',
      aired: 'Aired: 1998-10-24',
      duration: 'Duration: 25',
      synopsis: 'Jazz.',
    });
  });

  it('falls back for an empty record', () => {
    expect(episodeDetailsView({ number: 0 })).toEqual({
      picture: undefined,
      heading: 'Episode N/A: Unknown Title',
      aired: 'Aired: Unknown',
      duration: 'Duration: N/A',
      synopsis: 'No synopsis available.',
    });
  });
});
