// Rasterises the sample pictures: SVG to PNG with resvg, set in the bundled
// display faces only (never the machine's own fonts, so every machine draws the
// same pixels), kept in a small cache because the same few pictures are asked
// for again and again.
import { Resvg } from '@resvg/resvg-js';
import { fontFiles } from './fonts';

const CACHE_LIMIT = 400;
const cache = new Map<string, Buffer>();

export function svgToPng(svg: string): Buffer {
  const rendered = new Resvg(svg, {
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Bebas Neue' },
    imageRendering: 0,
    shapeRendering: 2,
    textRendering: 1,
  }).render();
  return rendered.asPng();
}

/** The PNG for a cache key, drawn by `draw` the first time it is asked for. */
export function cachedPng(key: string, draw: () => string): Buffer {
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const png = svgToPng(draw());
  cache.set(key, png);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  return png;
}
