// One episode as the TVDB client reads it from an episode list. The episode
// lists, the Watch Next items and the episode screen all hold this record.
export interface TvdbEpisode {
  id: number;
  /** 0 for specials; may be missing. */
  seasonNumber?: number;
  /** The number within its season. */
  number?: number;
  /** The number across the series; may be missing. */
  absoluteNumber?: number;
  name?: string;
  overview?: string;
  /** An ISO 8601 calendar date (year-month-day); may be missing. */
  aired?: string;
  /** Minutes; may be missing. */
  runtime?: number;
  /** A picture address; may be missing. */
  image?: string;
}

/** One episode of the detail page's season lists, made from a translated `TvdbEpisode`. */
export interface EpisodeEntry {
  /** The TVDB id; "{seasonName}-{in-season number}" when TVDB gave none. */
  id: number | string;
  seasonNumber: number;
  /** "Specials" for season 0, "Season {n}" otherwise. */
  seasonName: string;
  /** The episode's number across the series, its key in `watchedEpisodes`. */
  number: number;
  title?: string;
  synopsis?: string;
  /** "YYYY-MM-DD", when TVDB has a date. */
  airDate?: string;
  /** "{runtime} min", or "N/A". */
  duration: string;
  thumbnail: string;
}
