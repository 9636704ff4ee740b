// The placeholder-picture route: "/placeholder/{W}x{H}[.ext]?text=…" draws a
// calm card tinted by a colour derived from its caption, so two placeholders
// with different captions still tell their subjects apart, with the caption
// legible on it. A raster extension (".png", ".jpg", …) answers PNG, which the
// app's image component shows on phones as on the web; no extension or ".svg"
// answers SVG. Sizes stay near what the app asks for; PNGs are drawn in child
// processes a few at a time behind a bounded queue, and the ones kept for
// asking again are bounded by their bytes.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ChildProcess, fork } from 'node:child_process';
import path from 'node:path';
import type { ServerLimits } from './limits';
import type { ServerLogger } from './logger';

/** The largest side, and the most pixels, of a placeholder (the app's largest is 1200x300). */
export const MAX_PLACEHOLDER_SIDE = 1600;
export const MAX_PLACEHOLDER_PIXELS = 1_000_000;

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

type RendererLimits = Pick<ServerLimits, 'placeholderRenders' | 'placeholderQueue' | 'placeholderCacheBytes'>;

/** Pictures one drawing process makes before it is ended and another started (see placeholderWorker.ts). */
const PICTURES_PER_WORKER = 50;
/** A picture not drawn by then is given up, and its process ended. */
const RENDER_TIMEOUT_MS = 15_000;
const WORKER_FILE = path.join(__dirname, 'placeholderWorker.ts');

/** One drawing process: pictures one at a time, ended after PICTURES_PER_WORKER of them. */
class DrawingProcess {
  private child: ChildProcess | null = null;
  private drawn = 0;
  private nextId = 0;

  draw(svg: string): Promise<Buffer> {
    if (!this.child || this.drawn >= PICTURES_PER_WORKER) this.restart();
    const child = this.child as ChildProcess;
    this.drawn += 1;
    const id = this.nextId++;
    return new Promise<Buffer>((resolve, reject) => {
      const done = (error: Error | null, png?: Buffer) => {
        clearTimeout(timer);
        child.off('message', onMessage);
        child.off('exit', onExit);
        if (error) reject(error);
        else resolve(png as Buffer);
      };
      const onMessage = (message: { id: number; png?: Uint8Array; error?: string }) => {
        if (message.id !== id) return;
        if (message.png) done(null, Buffer.from(message.png));
        else done(new Error(message.error ?? 'The picture could not be drawn.'));
      };
      const onExit = () => done(new Error('The drawing process ended.'));
      const timer = setTimeout(() => {
        this.stop();
        done(new Error('The picture took too long to draw.'));
      }, RENDER_TIMEOUT_MS);
      child.on('message', onMessage);
      child.once('exit', onExit);
      child.send({ id, svg });
    });
  }

  private restart(): void {
    this.stop();
    const child = fork(WORKER_FILE, [], { execArgv: ['--import', 'tsx'], serialization: 'advanced', stdio: 'ignore' });
    child.on('error', () => undefined);
    child.unref();
    this.child = child;
    this.drawn = 0;
  }

  stop(): void {
    this.child?.kill();
    this.child = null;
  }
}

/** Draws placeholder PNGs in separate processes, a few at a time, and keeps them within a byte bound. */
export class PlaceholderRenderer {
  /** Least recently drawn or asked for first. */
  private readonly cache = new Map<string, Buffer>();
  private bytes = 0;
  private readonly idle: DrawingProcess[];
  private readonly all: DrawingProcess[];
  private readonly waiting: ((process: DrawingProcess) => void)[] = [];

  constructor(private readonly limits: RendererLimits) {
    this.all = Array.from({ length: limits.placeholderRenders }, () => new DrawingProcess());
    this.idle = [...this.all];
  }

  get cachedBytes(): number {
    return this.bytes;
  }

  isCached(width: number, height: number, text: string): boolean {
    return this.cache.has(`${width}x${height}|${text}`);
  }

  /** The PNG, or null when as many pictures as the queue holds are waiting already. */
  async png(width: number, height: number, text: string): Promise<Buffer | null> {
    const key = `${width}x${height}|${text}`;
    const hit = this.cache.get(key);
    if (hit) {
      this.cache.delete(key);
      this.cache.set(key, hit);
      return hit;
    }
    let drawer = this.idle.pop();
    if (!drawer) {
      if (this.waiting.length >= this.limits.placeholderQueue) return null;
      drawer = await new Promise<DrawingProcess>((resolve) => this.waiting.push(resolve));
    }
    try {
      const png = await drawer.draw(placeholderSvg(width, height, text));
      this.keep(key, png);
      return png;
    } finally {
      const next = this.waiting.shift();
      if (next) next(drawer);
      else this.idle.push(drawer);
    }
  }

  /** Ends the drawing processes (they start again when next needed). */
  close(): void {
    for (const drawer of this.all) drawer.stop();
  }

  private keep(key: string, png: Buffer): void {
    if (png.length > this.limits.placeholderCacheBytes || this.cache.has(key)) return;
    this.cache.set(key, png);
    this.bytes += png.length;
    for (const [oldest, kept] of this.cache) {
      if (this.bytes <= this.limits.placeholderCacheBytes) break;
      this.cache.delete(oldest);
      this.bytes -= kept.length;
    }
  }
}

export function registerPlaceholder(app: FastifyInstance, limits: RendererLimits, log: ServerLogger): void {
  const renderer = new PlaceholderRenderer(limits);
  app.addHook('onClose', async () => renderer.close());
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
    async (request, reply) => {
      const [dimensions, extension] = request.params.size.split('.');
      const [width, height] = dimensions.split('x').map(Number);
      if (
        width < 1 ||
        height < 1 ||
        width > MAX_PLACEHOLDER_SIDE ||
        height > MAX_PLACEHOLDER_SIDE ||
        width * height > MAX_PLACEHOLDER_PIXELS
      ) {
        return reply.code(400).send({
          code: 'invalid-argument',
          message: `Sizes run from 1 to ${MAX_PLACEHOLDER_SIDE} a side and ${MAX_PLACEHOLDER_PIXELS} pixels in all.`,
        });
      }
      const text = request.query.text ?? `${width}x${height}`;
      if (extension && extension !== 'svg') {
        const png = await renderer.png(width, height, text).catch((error: unknown) => {
          log.error('Placeholder failed', { url: request.url.split('?')[0], error: String(error) });
          return null;
        });
        if (!png) {
          return reply
            .code(503)
            .header('retry-after', '1')
            .send({ code: 'unavailable', message: 'Too many pictures are being drawn. Try again shortly.' });
        }
        return pictureReply(reply).type('image/png').send(png);
      }
      return pictureReply(reply)
        .type('image/svg+xml')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(placeholderSvg(width, height, text));
    },
  );
}

// Pictures for any page that shows them, the Expo dev server's included.
const pictureReply = (reply: FastifyReply) =>
  reply.header('cache-control', 'public, max-age=86400').header('cross-origin-resource-policy', 'cross-origin');
