// The detail page's episodes: one entry per TVDB episode, grouped into
// "Season {n}" and "Specials", and the counts the page writes back.
import type { TvdbEpisode } from '@/core/tvdb/TvdbClient';
import { seasonKey } from '@/core/data/watchedAnimes';
import type { EpisodeEntry } from '@/core/tvdbEpisode';
import { calendarDateOf, hasAired } from '../calendarDate';
import { withEpisodeNumbers } from '../episodeNumbers';

export const SPECIALS = 'Specials';

export type { EpisodeEntry };

/** Season name → its episodes, seasons ascending with "Specials" last, episodes by number. */
export type EpisodesBySeason = Map<string, EpisodeEntry[]>;

/** The placeholder service's picture of a given size with a caption. */
export function placeholderPicture(baseUrl: string, size: string, caption = 'No+Image'): string {
  return `${baseUrl.replace(/\/+$/, '')}/${size}.png?text=${caption}`;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The entries of a series' translated episodes, in the order given. */
export function buildEpisodeEntries(episodes: readonly TvdbEpisode[], placeholderImageBaseUrl: string): EpisodeEntry[] {
  return withEpisodeNumbers(episodes).map((episode, index) => {
    const seasonName = seasonKey(episode.seasonNumber);
    const inSeason = episodes[index].number;
    const runtime = episode.runtime;
    const image = text(episode.image);
    return {
      id: episode.id ?? `${seasonName}-${inSeason}`,
      seasonNumber: episode.seasonNumber,
      seasonName,
      number: episode.number,
      title: text(episode.name),
      synopsis: text(episode.overview),
      airDate: calendarDateOf(episode.aired) ?? undefined,
      duration: typeof runtime === 'number' && runtime > 0 ? `${runtime} min` : 'N/A',
      thumbnail: image ? image : placeholderPicture(placeholderImageBaseUrl, '80x45'),
    };
  });
}

/** Groups entries by season name: seasons by number ascending, "Specials" last, episodes by number (stable). */
export function groupEpisodesBySeason(entries: readonly EpisodeEntry[]): EpisodesBySeason {
  const bySeason = new Map<number, EpisodeEntry[]>();
  for (const entry of entries) {
    const list = bySeason.get(entry.seasonNumber) ?? [];
    list.push(entry);
    bySeason.set(entry.seasonNumber, list);
  }
  const seasonOrder = (season: number) => (season === 0 ? Number.POSITIVE_INFINITY : season);
  const grouped: EpisodesBySeason = new Map();
  for (const season of [...bySeason.keys()].sort((a, b) => seasonOrder(a) - seasonOrder(b))) {
    const list = bySeason.get(season) as EpisodeEntry[];
    grouped.set(
      seasonKey(season),
      [...list].sort((a, b) => a.number - b.number),
    );
  }
  return grouped;
}

/** The seasons other than "Specials" and the episodes in them. */
export function countRegularEpisodes(seasons: EpisodesBySeason): { seasons: number; episodes: number } {
  let seasonCount = 0;
  let episodeCount = 0;
  for (const [name, list] of seasons) {
    if (name === SPECIALS) continue;
    seasonCount += 1;
    episodeCount += list.length;
  }
  return { seasons: seasonCount, episodes: episodeCount };
}

/** An episode is available when it has no air date or airs on or before today. */
export function isEpisodeAvailable(entry: Pick<EpisodeEntry, 'airDate'>, today: string): boolean {
  return hasAired(entry.airDate, today);
}
