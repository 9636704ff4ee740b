// Web addresses of every route: /{tab}/{route}, parameters in the query.
// Parameters are ids and small values; a record parameter travels as JSON and
// is checked against its shape when an address is opened, so an edited or
// outdated address gives a screen no parameter rather than a malformed one.
import type { LinkingOptions, PathConfigMap } from '@react-navigation/native';
import { z } from 'zod';
import { ratingsMapSchema } from '../data/ratings';
import { ROUTE_PATHS, TABS } from './routeTable';
import type { RootStackParamList, RouteName, TabParamList } from './types';

export interface ParamCodec {
  parse: (text: string) => unknown;
  stringify: (value: unknown) => string;
}

/** A record parameter: JSON in the address, kept only when it has the parameter's shape. */
function jsonCodec(schema: z.ZodType): ParamCodec {
  return {
    parse: (text) => {
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        return undefined;
      }
      const parsed = schema.safeParse(value);
      return parsed.success ? parsed.data : undefined;
    },
    stringify: (value) => JSON.stringify(value),
  };
}

const numberCodec: ParamCodec = {
  parse: (text) => {
    const value = Number(text);
    return text.trim() !== '' && Number.isFinite(value) ? value : undefined;
  },
  stringify: (value) => String(value),
};

const animeRef = z.object({ id: z.string().optional(), title: z.string() });
const characterRef = z.object({ animeId: z.string(), characterId: z.number().optional(), name: z.string() });
const episodeEntry = z.object({
  id: z.union([z.number(), z.string()]),
  seasonNumber: z.number(),
  seasonName: z.string(),
  number: z.number(),
  title: z.string().optional(),
  synopsis: z.string().optional(),
  airDate: z.string().optional(),
  duration: z.string(),
  thumbnail: z.string(),
});
const tvdbEpisode = z.object({
  id: z.number(),
  seasonNumber: z.number().optional(),
  number: z.number().optional(),
  absoluteNumber: z.number().optional(),
  name: z.string().optional(),
  overview: z.string().optional(),
  aired: z.string().optional(),
  runtime: z.number().optional(),
  image: z.string().optional(),
});
const game = z.object({
  label: z.string(),
  value: z.string(),
  description: z.string().optional(),
  color: z.string().optional(),
});

/** The record and number parameters by name; every other parameter is a text and travels as it is. */
export const PARAM_CODECS: Record<string, ParamCodec> = {
  anime: jsonCodec(animeRef),
  character: jsonCodec(characterRef),
  episode: jsonCodec(z.union([episodeEntry, tvdbEpisode])),
  ratings: jsonCodec(ratingsMapSchema),
  game: jsonCodec(game),
  score: numberCodec,
  totalQuestions: numberCodec,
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
