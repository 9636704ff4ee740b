// A reply body made once and sent many times: compressed once per encoding a
// client takes (brotli or gzip), kept beside the plain bytes.
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The compression a client takes: brotli first, then gzip; none when it names neither. */
export function encodingFor(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const takes = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}

export class CompressedBody {
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();

  constructor(readonly plain: Buffer) {}

  /** The body in the encoding, compressed (off the event loop) the first time it is asked for. */
  as(encoding: Encoding): Promise<Buffer> {
    let body = this.encoded.get(encoding);
    if (!body) {
      body =
        encoding === 'br'
          ? brotli(this.plain, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
                [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
              },
            })
          : gzip(this.plain, { level: 6 });
      this.encoded.set(encoding, body);
    }
    return body;
  }

  /** Sends the body as JSON in the best encoding the request takes (the route must not compress again). */
  async send(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const vary = reply.getHeader('vary');
    void reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    void reply.type('application/json; charset=utf-8');
    const encoding = encodingFor(request.headers['accept-encoding']);
    if (!encoding) return reply.send(this.plain);
    return reply.header('content-encoding', encoding).send(await this.as(encoding));
  }
}
