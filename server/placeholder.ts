// The placeholder-picture route: "/placeholder/{W}x{H}[.ext]?text=…" draws a
// calm card tinted by a colour derived from its caption, so two placeholders
// with different captions still tell their subjects apart, with the caption
// legible on it. A raster extension (".png", ".jpg", …) answers PNG, which the
// app's image component shows on phones as on the web; no extension or ".svg"
// answers SVG.
import type { FastifyInstance } from 'fastify';
import path from 'node:path';

const FONT_FILE = path.resolve(
  __dirname,
  '../node_modules/@expo-google-fonts/righteous/400Regular/Righteous_400Regular.ttf',
);
const CACHE_LIMIT = 200;
const pngCache = new Map<string, Buffer>();

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeXml = (text: string) => text.replace(/[&<>"']/g, (char) => escapes[char]);

/** The caption's hue: the same text always gets the same tint. */
export function captionHue(text: string): number {
  let hash = 2166136261;
  for (const char of text) hash = Math.imul(hash ^ (char.codePointAt(0) ?? 0), 16777619) >>> 0;
  return hash % 360;
}

/** A card of the given size tinted by the caption's colour, with the caption centred on it, as SVG. */
export function placeholderSvg(width: number, height: number, text: string): string {
  const hue = captionHue(text);
  const size = Math.max(6, Math.min((width * 0.84) / Math.max(text.length, 1) / 0.56, height / 3.2));
  const stroke = Math.max(1, Math.min(width, height) * 0.02);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="tint" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue}, 42%, 90%)"/><stop offset="1" stop-color="hsl(${(hue + 24) % 360}, 38%, 80%)"/>` +
    `</linearGradient></defs>` +
    `<rect width="100%" height="100%" fill="url(#tint)"/>` +
    `<rect x="${stroke / 2}" y="${stroke / 2}" width="${width - stroke}" height="${height - stroke}" fill="none" ` +
    `stroke="hsl(${hue}, 30%, 60%)" stroke-opacity="0.6" stroke-width="${stroke}"/>` +
    `<text x="50%" y="50%" fill="hsl(${hue}, 45%, 22%)" font-family="Righteous, sans-serif" font-size="${size.toFixed(1)}" ` +
    `text-anchor="middle" dominant-baseline="central">${escapeXml(text)}</text></svg>`
  );
}

/** The placeholder as PNG, set in the bundled face so every machine draws the same pixels. */
export function placeholderPng(width: number, height: number, text: string): Buffer {
  const key = `${width}x${height}|${text}`;
  const hit = pngCache.get(key);
  if (hit) return hit;
  // The rasteriser is loaded on the first PNG asked for, so the server starts without it.
  const { Resvg } = require('@resvg/resvg-js') as typeof import('@resvg/resvg-js');
  const png = new Resvg(placeholderSvg(width, height, text), {
    font: { fontFiles: [FONT_FILE], loadSystemFonts: false, defaultFontFamily: 'Righteous' },
  })
    .render()
    .asPng();
  pngCache.set(key, png);
  if (pngCache.size > CACHE_LIMIT) pngCache.delete(pngCache.keys().next().value as string);
  return png;
}

export function registerPlaceholder(app: FastifyInstance): void {
  app.get<{ Params: { size: string }; Querystring: { text?: string } }>(
    '/placeholder/:size',
    {
      schema: {
        params: {
          type: 'object',
          properties: { size: { type: 'string', pattern: '^[0-9]{1,4}x[0-9]{1,4}(\\.(png|svg|jpg|jpeg|gif|webp))?$' } },
        },
        querystring: { type: 'object', properties: { text: { type: 'string', maxLength: 200 } } },
      },
    },
    (request, reply) => {
      const [dimensions, extension] = request.params.size.split('.');
      const [width, height] = dimensions.split('x').map(Number);
      if (width < 1 || height < 1 || width > 4000 || height > 4000) {
        return reply.code(400).send({ code: 'invalid-argument', message: 'Sizes run from 1 to 4000.' });
      }
      const text = request.query.text ?? `${width}x${height}`;
      // Pictures for any page that shows them, the Expo dev server's included.
      void reply
        .header('cache-control', 'public, max-age=86400')
        .header('cross-origin-resource-policy', 'cross-origin');
      if (extension && extension !== 'svg') return reply.type('image/png').send(placeholderPng(width, height, text));
      return reply
        .type('image/svg+xml')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(placeholderSvg(width, height, text));
    },
  );
}
