// Web addresses of every route: /{tab}/{route}, parameters in the query.
// Records travel as JSON; a catalogue entry travels as its id and title and is
// looked up in the catalogue again when the address is opened.
import type { LinkingOptions, PathConfigMap } from '@react-navigation/native';
import { getAnimeData } from '../AnimeCatalog';
import { ROUTE_PATHS, TABS } from './routeTable';
import type { AnimeRouteEntry, RootStackParamList, RouteName, TabParamList } from './types';

type Codec = { parse: (text: string) => unknown; stringify: (value: unknown) => string };

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const json: Codec = { parse: parseJson, stringify: (value) => JSON.stringify(value) };
const number: Codec = { parse: (text) => Number(text), stringify: (value) => String(value) };

/** Finds the catalogue entry an address names, by id first, then by title. */
export function animeFromAddress(text: string): AnimeRouteEntry | undefined {
  const given = parseJson(text);
  if (!given || typeof given !== 'object') return undefined;
  const { id, title } = given as { id?: unknown; title?: unknown };
  const catalogue = getAnimeData();
  const found =
    (typeof id === 'string' && catalogue.find((entry) => entry.id === id)) ||
    (typeof title === 'string' && catalogue.find((entry) => entry.title === title));
  if (found) return found;
  return typeof title === 'string' ? { ...(typeof id === 'string' ? { id } : {}), title } : undefined;
}

const anime: Codec = {
  parse: animeFromAddress,
  stringify: (value) => {
    const { id, title } = (value ?? {}) as { id?: unknown; title?: unknown };
    return JSON.stringify({ id, title });
  },
};

export const PARAM_CODECS: Record<string, Codec> = {
  anime,
  character: json,
  episode: json,
  ratings: json,
  game: json,
  score: number,
  totalQuestions: number,
};

function routeConfig(name: RouteName) {
  const codecs = Object.entries(PARAM_CODECS);
  return {
    path: ROUTE_PATHS[name],
    parse: Object.fromEntries(codecs.map(([key, codec]) => [key, codec.parse])),
    stringify: Object.fromEntries(codecs.map(([key, codec]) => [key, codec.stringify])),
  };
}

const tabScreens = Object.fromEntries(
  TABS.map((tab) => [
    tab.name,
    {
      path: tab.path,
      initialRouteName: tab.routes[0].name,
      screens: Object.fromEntries(tab.routes.map((route) => [route.name, routeConfig(route.name)])),
    },
  ]),
) as PathConfigMap<TabParamList>;

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Home',
    screens: {
      Home: { path: '', screens: tabScreens },
    },
  },
};
