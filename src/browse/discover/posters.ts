// What a Discover poster or result card shows: its picture and its two lines.
import type { AnimeRecord } from '@/core/catalogue/animeSchema';

/** Picture candidates of a row poster, in the order they are tried. */
export function rowPosterCandidates(entry: AnimeRecord): (string | undefined)[] {
  return [entry.imdbPoster, entry.posterImageLarge, entry.bannerImage, entry.posterImages?.original];
}

/** Picture candidates of a result card, in the order they are tried. */
export function resultCardCandidates(entry: AnimeRecord): (string | undefined)[] {
  return [entry.imdbPoster, entry.coverImageOriginal, entry.bannerImage, entry.posterImages?.original];
}

export function ratingLine(imdbRating: AnimeRecord['imdbRating']): string {
  const shown = imdbRating === undefined || imdbRating === '' ? 'N/A' : String(imdbRating);
  return `IMDb Rating: ${shown}`;
}
