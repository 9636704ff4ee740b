// The one rule by which an episode gets the number it is shown, ordered and
// marked by, on the detail page and on the Watch Next screen alike, so that a
// mark made on one is found by the other.
//
// The number is the episode's absolute number in the series. TVDB leaves it
// out for some series, and for some episodes of others (specials, a season
// just announced). Then:
// - a regular episode counts on from the regular episode before it, in season
//   and in-season order, so a series listed without absolute numbers is
//   numbered 1, 2, 3, … across its seasons as if TVDB had numbered it, and a
//   new season without numbers continues where the numbered ones stop;
// - a special takes its number within the specials.
import type { TvdbEpisode } from '@/core/tvdb/TvdbClient';

/** The season an episode belongs to; a missing season counts as the specials (0). */
export function seasonNumberOf(episode: Pick<TvdbEpisode, 'seasonNumber'>): number {
  const season = episode.seasonNumber;
  return typeof season === 'number' && Number.isInteger(season) && season > 0 ? season : 0;
}

function positive(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined;
}

/**
 * The number of every episode of a series' list, in the list's order. The list
 * must be the series' episodes from its first one on (as fetched, in any order):
 * the numbers of episodes without an absolute number depend on those before them.
 */
export function assignEpisodeNumbers(episodes: readonly TvdbEpisode[]): number[] {
  const numbers: number[] = new Array<number>(episodes.length);
  const order = episodes
    .map((episode, index) => ({ episode, index, season: seasonNumberOf(episode) }))
    .sort((a, b) => a.season - b.season || (positive(a.episode.number) ?? 0) - (positive(b.episode.number) ?? 0));
  let lastRegular = 0;
  let specials = 0;
  for (const { episode, index, season } of order) {
    const absolute = positive(episode.absoluteNumber);
    if (season === 0) {
      specials += 1;
      numbers[index] = absolute ?? positive(episode.number) ?? specials;
    } else {
      numbers[index] = absolute ?? lastRegular + 1;
      lastRegular = numbers[index];
    }
  }
  return numbers;
}

/** The episodes with `number` replaced by the number above and `seasonNumber` made explicit. */
export function withEpisodeNumbers<T extends TvdbEpisode>(
  episodes: readonly T[],
): (T & { number: number; seasonNumber: number })[] {
  const numbers = assignEpisodeNumbers(episodes);
  return episodes.map((episode, index) => ({
    ...episode,
    seasonNumber: seasonNumberOf(episode),
    number: numbers[index],
  }));
}
