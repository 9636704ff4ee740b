// The pure parts of one Watch Next card: its date label, the episode it shows,
// the swipe bounds and its picture.
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { getTitleString, isPictureAddress } from '@/core/catalogue/readers';
import type { TvdbEpisode } from '@/core/tvdb/TvdbClient';
import { placeholderPicture } from '../episodes/episodes';
import type { EpisodeCardItem, WatchEpisode } from './nextEpisodes';

export type SwipeSide = 'left' | 'right';

/** The label above an upcoming card, by the days until it airs. */
export function airDateLabel(
  daysUntilAir: number | undefined,
  airDate: string | undefined,
  formatDate: (date: string) => string,
): string {
  if (daysUntilAir === undefined || airDate === undefined) return 'Unknown Air Date';
  if (daysUntilAir === 0) return 'Today';
  if (daysUntilAir >= 1 && daysUntilAir <= 7) return `In ${daysUntilAir} day${daysUntilAir > 1 ? 's' : ''}`;
  if (daysUntilAir > 7) return `${formatDate(airDate)} (In ${daysUntilAir} days)`;
  return formatDate(airDate);
}

/** The card's episode list: the title's list when it has one, else the item alone. */
export function cardEpisodes(item: EpisodeCardItem): WatchEpisode[] {
  return Array.isArray(item.episodes) && item.episodes.length > 0 ? item.episodes : [item];
}

/** The number a card starts on: the item's own, or 1 when it has none. */
export function initialCardNumber(item: Pick<EpisodeCardItem, 'number'>): number {
  return typeof item.number === 'number' && item.number > 0 ? item.number : 1;
}

/**
 * The highest number a card can show: that of the last episode of its list.
 * (Not the list's length: the one-episode list of an upcoming card would
 * bring every such card back to episode 1, and specials counted in a title's
 * list would let a card step past its last episode.)
 */
export function lastEpisodeNumber(episodes: readonly { number: number }[]): number {
  return episodes.reduce((last, episode) => Math.max(last, episode.number), 0);
}

/** The number after a swipe: "left" goes back one, "right" on one, within 1 and the last number. */
export function swipedNumber(current: number, side: string, last: number): number {
  if (side === 'left') return Math.max(1, current - 1);
  if (side === 'right') return Math.min(last, current + 1);
  return current;
}

/** The number brought back into 1 to the last number (unchanged when the list has none). */
export function clampCardNumber(current: number, last: number): number {
  if (last <= 0) return current;
  return Math.min(Math.max(current, 1), last);
}

/**
 * The episode of a list with the given number. A regular episode wins over a
 * special of the same number, since a card steps through the regular ones.
 */
export function episodeNumbered<T extends WatchEpisode>(episodes: readonly T[], number: number): T | undefined {
  return (
    episodes.find((episode) => episode.seasonNumber !== 0 && episode.number === number) ??
    episodes.find((episode) => episode.number === number)
  );
}

/** The season a card's marks go under: the found episode's, else the item's, else 1 (0 counts as none). */
export function cardSeason(
  found: Pick<WatchEpisode, 'seasonNumber'> | undefined,
  item: Pick<EpisodeCardItem, 'seasonNumber'>,
): number {
  if (found && found.seasonNumber > 0) return found.seasonNumber;
  if (item.seasonNumber > 0) return item.seasonNumber;
  return 1;
}

export function cardTitle(anime: AnimeRecord | undefined): string {
  const title = anime?.title;
  if (typeof title === 'string') return title !== '' ? title : 'Unknown Anime';
  return title ? getTitleString(title) : 'Unknown Anime';
}

/** The title's poster, or the placeholder service's picture when it has no web address. */
export function cardPicture(anime: AnimeRecord, placeholderImageBaseUrl: string): string {
  const candidates: unknown[] = [anime.posterImageOriginal, anime.posterImages?.original, anime.bannerImage];
  const found = candidates.find((value) => isPictureAddress(value, 'http'));
  return found ?? placeholderPicture(placeholderImageBaseUrl, '80x120');
}

/**
 * What the episode screen opens with: the shown (translated) episode; before
 * one is shown, the untranslated episode of the card's number, or the card's
 * own episode when the list has none of that number. Only the episode's own
 * fields go: the route carries it in the web address.
 */
export function episodeForDetails(
  shown: TvdbEpisode | undefined,
  found: TvdbEpisode | undefined,
  item: EpisodeCardItem,
): TvdbEpisode {
  const chosen = (shown ?? found ?? item) as Partial<EpisodeCardItem>;
  const { animeData: _anime, episodes: _episodes, watchedEpisodes: _marks, ...episode } = chosen;
  return episode as TvdbEpisode;
}
