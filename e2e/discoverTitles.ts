// Catalogue titles the Discover and report journeys look for, written through the
// real server as the operator before the page loads. Fixed ids keep the writes idempotent.
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import type { DocumentFields } from '../src/core/backend/types';

type Title = DocumentFields & { id: string };

export const LANTERN: Title = {
  id: 'e2e-discover-lantern',
  title: 'Lantern Road Requiem',
  enTitle: 'Lantern Road Requiem',
  en_jpTitle: 'Chochin Michi no Requiem',
  ja_jpTitle: '提灯道のレクイエム',
  genre: ['Mystery', 'Drama'],
  imdbRating: '8.4',
  episodeCount: 12,
  year: 2015,
  subtype: 'TV',
  status: 'finished',
  trending: 990,
};

export const NIGHT_MARKET: Title = {
  id: 'e2e-discover-night',
  title: 'Night Market Detectives',
  genre: 'Mystery, Comedy',
  imdbRating: '7.6',
  episodes: 11,
  year: '2019–2020',
  subtype: 'TV',
  status: 'Ended',
  trending: 970,
};

export const HARBOR: Title = {
  id: 'e2e-discover-harbor',
  title: 'Blue Harbor Couriers',
  genre: ['Action', 'Adventure'],
  imdbRating: '7.9',
  episodeCount: 24,
  year: 2012,
  subtype: 'TV',
  trending: 980,
};

/** A mystery without an episode count: Apply Filters drops it. */
export const ORCHARD: Title = {
  id: 'e2e-discover-orchard',
  title: 'Clockwork Orchard',
  genre: ['Fantasy', 'Mystery'],
  imdbRating: '7.2',
  episodeCount: 0,
  year: 2018,
  trending: 960,
};

/** A mystery without a rating: Apply Filters drops it. */
export const EMBER: Title = {
  id: 'e2e-discover-ember',
  title: 'Ember Tide Academy',
  genre: ['Mystery'],
  imdbRating: 'N/A',
  episodeCount: 13,
  year: 2021,
  trending: 950,
};

/** An airing mystery as the Kitsu-based newest import stores it: Kitsu's "current". */
export const TIDE_SIGNAL: Title = {
  id: 'e2e-discover-tide',
  title: 'Tide Signal Bureau',
  genre: 'Mystery, Drama',
  imdbRating: '7.7',
  episodeCount: 10,
  year: 2024,
  subtype: 'TV',
  status: 'current',
  trending: 945,
};

/** An airing mystery as the AniList-based jobs store it: AniList's "RELEASING". */
export const LAMPLIGHT: Title = {
  id: 'e2e-discover-lamplight',
  title: 'Lamplight Casebook',
  genres: ['Mystery'],
  imdbRating: '7.3',
  episodes: 24,
  year: 2023,
  subtype: 'TV',
  status: 'RELEASING',
  trending: 944,
};

const FILLER_NAMES = [
  'Starfall Cadets',
  'Paper Moon Bakery',
  'Iron Lotus Brigade',
  'Whistling Pines',
  'Crimson Relay',
  'Tidewater Shrine',
  'Velvet Static',
  'Summit of Echoes',
  'Moss and Meteor',
  'Quiet Engine',
  'Sunken Library',
  'Kite Season',
  'Glass Orchard Garden',
  'Hollow Lantern Choir',
  'Thunder Alley Nine',
  'Cobalt Frontier',
];
const FILLER_GENRES = ['Action', 'Comedy', 'Romance', 'Sci-Fi', 'Sport', 'Fantasy', 'Music', 'Horror'];

const FILLERS: Title[] = FILLER_NAMES.map((title, i) => ({
  id: `e2e-discover-filler-${i}`,
  title,
  genre: [FILLER_GENRES[i % FILLER_GENRES.length], FILLER_GENRES[(i + 3) % FILLER_GENRES.length]],
  imdbRating: (6 + (i % 10) / 3).toFixed(1),
  episodeCount: 12 + i,
  year: 2000 + i,
  trending: 900 - i,
}));

/** Fourteen web series of one genre no sample title has: more matches than a result list first renders. */
export const ZEPHYR_COUNT = 14;
export const ZEPHYRS: Title[] = Array.from({ length: ZEPHYR_COUNT }, (_, i) => ({
  id: `e2e-discover-zephyr-${String(i + 1).padStart(2, '0')}`,
  title: `Zephyr Tale ${String(i + 1).padStart(2, '0')}`,
  genre: ['Football'],
  imdbRating: '7.0',
  episodeCount: 10,
  year: 2010,
  subtype: 'ONA',
}));

export const DISCOVER_TITLES: Title[] = [
  LANTERN,
  NIGHT_MARKET,
  HARBOR,
  ORCHARD,
  EMBER,
  TIDE_SIGNAL,
  LAMPLIGHT,
  ...FILLERS,
  ...ZEPHYRS,
];

export async function seedDiscoverTitles(): Promise<void> {
  const store = new HttpDocumentStore({
    baseUrl: process.env.E2E_BASE_URL as string,
    operatorKey: process.env.E2E_OPERATOR_KEY as string,
  });
  const batch = store.batch();
  for (const { id, ...fields } of DISCOVER_TITLES) batch.set(`anime/${id}`, fields);
  await batch.commit();
}
