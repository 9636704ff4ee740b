// The episodes of the titles an imported file names, as the detail page numbers
// them, so that an imported count of watched episodes marks the first ones.
// The titles one preview asks for at the same moment go to the backend in one
// request; a title without a TVDB series, or whose episodes cannot be had, has
// none known.
import { getTvdbClient, type TitleEpisodesResult, type TvdbClient } from '@/core/tvdb/TvdbClient';
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { parseTvdbId } from '@/core/catalogue/readers';
import { seasonKey } from '@/core/data/watchedAnimes';
import { logger } from '@/core/logger';
import { withEpisodeNumbers } from '@/watch/episodeNumbers';
import type { KnownEpisode } from './importPlan';

type EpisodeSource = Pick<TvdbClient, 'authenticateTvdb' | 'fetchEpisodesForTitles'>;

/** A `fetchEpisodes` for the import: calls made in one turn of the event loop share one request. */
export function createEpisodeFetcher(
  client: EpisodeSource = getTvdbClient(),
): (record: AnimeRecord) => Promise<KnownEpisode[] | null> {
  let pending: { animeId: string; resolve: (episodes: KnownEpisode[] | null) => void }[] = [];

  const flush = async () => {
    const asked = pending;
    pending = [];
    let results = new Map<string, TitleEpisodesResult>();
    try {
      const token = await client.authenticateTvdb();
      results = await client.fetchEpisodesForTitles(
        asked.map((item) => item.animeId),
        token,
      );
    } catch (error) {
      logger.warn('The episodes of the imported titles could not be fetched:', error);
    }
    for (const { animeId, resolve } of asked) {
      const result = results.get(animeId);
      resolve(
        result && 'episodes' in result
          ? withEpisodeNumbers(result.episodes).map((episode) => ({
              seasonName: seasonKey(episode.seasonNumber),
              number: episode.number,
            }))
          : null,
      );
    }
  };

  return (record) => {
    const tvdbId = parseTvdbId(record.tvdb_id);
    if (!tvdbId || tvdbId.type !== 'series') return Promise.resolve(null);
    return new Promise((resolve) => {
      if (pending.length === 0) setTimeout(() => void flush(), 0);
      pending.push({ animeId: record.id, resolve });
    });
  };
}
