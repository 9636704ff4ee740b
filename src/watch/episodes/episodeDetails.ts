// What the episode screen shows of the record it is opened with: an episode
// of the detail page's list, or a TVDB episode from the Watch Next screen.

export interface EpisodeDetailsView {
  picture?: string;
  heading: string;
  aired: string;
  duration: string;
  synopsis: string;
}

import type { EpisodeEntry, TvdbEpisode } from '@/core/tvdbEpisode';

function firstText(...values: unknown[]): string | undefined {
  return values.find((value): value is string => typeof value === 'string' && value !== '');
}

function firstValue(...values: unknown[]): string | undefined {
  for (const value of values) {
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return undefined;
}

/** The fields the screen reads of either record; those of the other record are absent. */
export type EpisodeDetailsFields = Partial<Omit<EpisodeEntry, 'id'>> & Partial<Omit<TvdbEpisode, 'id'>>;

export function episodeDetailsView(episode: EpisodeDetailsFields | undefined): EpisodeDetailsView {
  const record = episode ?? {};
  const number = typeof record.number === 'number' && record.number !== 0 ? String(record.number) : 'N/A';
  return {
    picture: firstText(record.thumbnail, record.image),
    heading: `Episode ${number}: ${firstText(record.title, record.name) ?? 'Unknown Title'}`,
    aired: `Aired: ${firstText(record.airDate, record.aired) ?? 'Unknown'}`,
    duration: `Duration: ${firstValue(record.duration, record.runtime) ?? 'N/A'}`,
    synopsis: firstText(record.synopsis, record.overview) ?? 'No synopsis available.',
  };
}
