// Web addresses of every route: /{tab}/{route}, parameters in the query.
// Parameters are ids and small values; a record parameter travels as JSON and
// is checked against its shape when an address is opened, so an edited or
// outdated address gives a screen no parameter rather than a malformed one.
import type { LinkingOptions, PathConfigMap } from '@react-navigation/native';
import { z } from 'zod';
import { ROUTE_PATHS, ROUTES, TABS } from './routeTable';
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

/** A schema with its optional wrapper taken off: an address either holds the parameter or leaves it out. */
function required(schema: z.ZodType): z.ZodType {
  return schema instanceof z.ZodOptional ? required(schema.unwrap() as z.ZodType) : schema;
}

/** The codec of one parameter: none for a text, which travels as it is. */
function codecOf(schema: z.ZodType): ParamCodec | null {
  const value = required(schema);
  if (value instanceof z.ZodString) return null;
  return value instanceof z.ZodNumber ? numberCodec : jsonCodec(value);
}

/**
 * The record and number parameters by name, from the registry's parameter
 * schemas (a name takes the same parameter on every route); every other
 * parameter is a text and travels as it is.
 */
export const PARAM_CODECS: Record<string, ParamCodec> = {};
for (const { params } of Object.values(ROUTES) as { params: z.ZodType }[]) {
  const shape = required(params);
  if (!(shape instanceof z.ZodObject)) continue;
  for (const [key, schema] of Object.entries(shape.shape as Record<string, z.ZodType>)) {
    const codec = key in PARAM_CODECS ? null : codecOf(schema);
    if (codec) PARAM_CODECS[key] = codec;
  }
}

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
