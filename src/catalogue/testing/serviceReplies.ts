// Replies in the exact shapes the real Kitsu, AniList and OMDb services send
// (every field they send, with the values of one made-up title), for the
// client tests. The sample services answer in these shapes as well; their
// contract tests pin that.

/** One Kitsu anime entry as `/api/edge/anime` lists it. */
export function kitsuAnimeEntry(attributes: Record<string, unknown> = {}): {
  id: string;
  type: string;
  links: Record<string, string>;
  attributes: Record<string, unknown>;
  relationships: Record<string, unknown>;
} {
  const self = 'https://kitsu.test/api/edge/anime/9001';
  const picture = (kind: string, size: string) => `https://media.kitsu.test/anime/${kind}/9001/${size}.jpg`;
  return {
    id: '9001',
    type: 'anime',
    links: { self },
    attributes: {
      createdAt: '2013-02-20T16:00:13.609Z',
      updatedAt: '2026-11-30T06:00:04.211Z',
      slug: 'harbor-lights',
      synopsis: 'Two couriers carry letters across a flooded city.',
      description: 'Two couriers carry letters across a flooded city.',
      coverImageTopOffset: 400,
      titles: { en: 'Harbor Lights', en_jp: 'Minato no Akari', ja_jp: '港の灯り' },
      canonicalTitle: 'Harbor Lights',
      abbreviatedTitles: ['Minato', 'HL'],
      averageRating: '82.31',
      ratingFrequencies: { '2': '120', '20': '5012' },
      userCount: 48211,
      favoritesCount: 1710,
      startDate: '2014-04-05',
      endDate: '2014-06-28',
      nextRelease: null,
      popularityRank: 812,
      ratingRank: 390,
      ageRating: 'PG',
      ageRatingGuide: 'Teens 13 or older',
      subtype: 'TV',
      status: 'finished',
      tba: null,
      posterImage: {
        tiny: picture('poster_images', 'tiny'),
        large: picture('poster_images', 'large'),
        small: picture('poster_images', 'small'),
        medium: picture('poster_images', 'medium'),
        original: picture('poster_images', 'original'),
        meta: {
          dimensions: {
            tiny: { width: 110, height: 156 },
            large: { width: 550, height: 780 },
            small: { width: 284, height: 402 },
            medium: { width: 390, height: 554 },
          },
        },
      },
      coverImage: {
        tiny: picture('cover_images', 'tiny'),
        large: picture('cover_images', 'large'),
        small: picture('cover_images', 'small'),
        original: picture('cover_images', 'original'),
        meta: {
          dimensions: {
            tiny: { width: 840, height: 200 },
            large: { width: 3360, height: 800 },
            small: { width: 1680, height: 400 },
          },
        },
      },
      episodeCount: 12,
      episodeLength: 24,
      totalLength: 288,
      youtubeVideoId: null,
      showType: 'TV',
      nsfw: false,
      ...attributes,
    },
    relationships: Object.fromEntries(
      ['genres', 'categories', 'castings', 'installments', 'mappings', 'mediaRelationships', 'episodes'].map((name) => [
        name,
        { links: { self: `${self}/relationships/${name}`, related: `${self}/${name}` } },
      ]),
    ),
  };
}

/** The smallest `Media` that AniList sends for a title. */
export function makeMedia(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1,
    title: {
      romaji: 'Cowboy Bebop',
      english: 'Cowboy Bebop',
      native: 'カウボーイビバップ',
      userPreferred: 'Cowboy Bebop',
    },
    coverImage: {},
    startDate: { year: 1998, month: 4, day: 3 },
    endDate: {},
    studios: { edges: [] },
    recommendations: { edges: [] },
    relations: { edges: [] },
    characters: { edges: [] },
    staff: { edges: [] },
    ...overrides,
  };
}

/** AniList's error replies: its body and HTTP status. */
export const aniListErrorReplies = {
  notFound: {
    status: 404,
    body: {
      errors: [{ message: 'Not Found.', status: 404, locations: [{ line: 2, column: 3 }] }],
      data: { Media: null },
    },
  },
  serverError: {
    status: 500,
    body: {
      errors: [{ message: 'Internal Server Error', status: 500, locations: [{ line: 2, column: 3 }] }],
      data: null,
    },
  },
  validation: {
    status: 400,
    body: {
      errors: [
        {
          message:
            'Variable "$year" got invalid value "Unknown Year"; Int cannot represent non-integer value: "Unknown Year"',
          status: 400,
          locations: [{ line: 1, column: 32 }],
        },
      ],
      data: null,
    },
  },
  tooManyRequests: {
    status: 429,
    body: { errors: [{ message: 'Too Many Requests.', status: 429 }], data: null },
  },
} as const;

/** AniList's 429 headers: a one-minute timeout. */
export const ANILIST_RATE_LIMIT_HEADERS = {
  'Retry-After': '60',
  'X-RateLimit-Limit': '90',
  'X-RateLimit-Remaining': '0',
  'X-RateLimit-Reset': '1766577660',
};

/** An OMDb series entry the way OMDb sends one that lacks most facts: "N/A" for each. */
export function omdbSparseReply(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    Title: 'Harbor Lights',
    Year: '2014–',
    Rated: 'N/A',
    Released: 'N/A',
    Runtime: 'N/A',
    Genre: 'N/A',
    Director: 'N/A',
    Writer: 'N/A',
    Actors: 'N/A',
    Plot: 'N/A',
    Language: 'Japanese',
    Country: 'Japan',
    Awards: 'N/A',
    Poster: 'N/A',
    Ratings: [{ Source: 'Internet Movie Database', Value: '7.4/10' }],
    Metascore: 'N/A',
    imdbRating: '7.4',
    imdbVotes: '312',
    imdbID: 'tt9009001',
    Type: 'series',
    totalSeasons: 'N/A',
    Response: 'True',
    ...overrides,
  };
}
