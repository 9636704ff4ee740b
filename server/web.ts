// The app's web build, served from the same address as the API: files as
// they are, every other page address answered with index.html (the app routes
// in the browser), with the deployment's app settings placed in the page.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** JSON that is safe inside an inline <script>: nothing in it can end the element or start markup. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function injectAppConfig(html: string, config: Record<string, unknown> | undefined): string {
  if (!config) return html;
  const script = `<script>window.__VELMORA_CONFIG__ = ${scriptSafeJson(config)};</script>`;
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return `${script}${html}`;
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}${script}${html.slice(at)}`;
}

export function registerWeb(
  app: FastifyInstance,
  options: { webDir?: string; webAppConfig?: Record<string, unknown> },
): { sendIndex: (reply: FastifyReply) => boolean } {
  const webDir = options.webDir && existsSync(options.webDir) ? options.webDir : undefined;
  const indexFile = webDir ? path.join(webDir, 'index.html') : undefined;
  const sendIndex = (reply: FastifyReply): boolean => {
    if (!indexFile || !existsSync(indexFile)) return false;
    const html = injectAppConfig(readFileSync(indexFile, 'utf8'), options.webAppConfig);
    void reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
    return true;
  };
  if (webDir) {
    app.get('/', (_request, reply) => {
      if (!sendIndex(reply)) return reply.callNotFound();
      return reply;
    });
    app.get('/index.html', (_request, reply) => {
      if (!sendIndex(reply)) return reply.callNotFound();
      return reply;
    });
    void app.register(fastifyStatic, { root: webDir, index: false, wildcard: true });
  }
  return { sendIndex };
}
