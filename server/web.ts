// The app's web build, served from the same address as the API: files as
// they are, every other page address answered with index.html (the app routes
// in the browser), with the deployment's app settings placed in the page, all
// under a content security policy that allows what the app loads and no more.
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { PAGE_SAVED_READ_SCRIPT } from '../src/core/catalogue/pageSavedRead';
import { loadSettings } from '../src/core/settings';
import { TRAILER_PAGE_SCRIPT } from '../src/recommend/trailerPage';

/** JSON that is safe inside an inline <script>: nothing in it can end the element or start markup. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The text of the inline script that hands the page its app settings. */
export function appConfigScript(config: Record<string, unknown>): string {
  return `window.__VELMORA_CONFIG__ = ${scriptSafeJson(config)};`;
}

/**
 * The page with its inline scripts first in its head: the app settings, when there are any,
 * and the read of the catalogue saved in the browser, begun before the app's code arrives.
 */
export function injectPageScripts(html: string, config: Record<string, unknown> | undefined): string {
  const scripts = [...(config ? [appConfigScript(config)] : []), PAGE_SAVED_READ_SCRIPT]
    .map((script) => `<script>${script}</script>`)
    .join('');
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return `${scripts}${html}`;
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}${scripts}${html.slice(at)}`;
}

/** Stands for the page's own origin while the app settings are resolved on the server. */
const OWN_ORIGIN = 'http://own-origin.invalid';

/**
 * The content security policy of the app's pages: its own scripts, the settings
 * script, the saved catalogue's read and the trailer page's script (by hash; the framed trailer page inherits
 * this policy), the trailer player's site, pictures from https and from every
 * host the app settings name, calls to the backend (TVDB is the backend's to call), and no framing.
 */
export function pagePolicy(
  webAppConfig: Record<string, unknown> | undefined,
  pictureHosts: string[] = [],
): Record<string, string[]> {
  const config = webAppConfig ?? {};
  const app = loadSettings({ ...config, backendUrl: config.backendUrl ?? OWN_ORIGIN });
  const self = "'self'";
  const source = (url: string): string => {
    const origin = new URL(url).origin;
    return origin === OWN_ORIGIN ? self : origin;
  };
  const unique = (sources: string[]) => [...new Set(sources)];
  const player = unique([source(app.videoPlayerScriptUrl), source(app.videoWatchBaseUrl)]);
  const hashOf = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
  const configHash = webAppConfig ? [hashOf(appConfigScript(webAppConfig))] : [];
  const pictures = [
    app.placeholderImageBaseUrl,
    app.defaultPosterUrl,
    app.defaultCoverUrl,
    app.defaultImageUrl,
    app.defaultAvatarUrl,
    app.backendUrl,
    ...(app.samplePicturesUrl ? [app.samplePicturesUrl] : []),
  ].map(source);
  return {
    'default-src': [self],
    'script-src': unique([self, ...configHash, hashOf(PAGE_SAVED_READ_SCRIPT), hashOf(TRAILER_PAGE_SCRIPT), ...player]),
    'script-src-attr': ["'none'"],
    // react-native-web writes its styles into the page at run time.
    'style-src': [self, "'unsafe-inline'"],
    'img-src': unique([self, 'data:', 'blob:', 'https:', ...pictures, ...pictureHosts]),
    'font-src': [self, 'data:'],
    'connect-src': unique([self, source(app.backendUrl)]),
    'frame-src': player,
    'object-src': ["'none'"],
    'base-uri': [self],
    'form-action': [self],
    'frame-ancestors': ["'none'"],
  };
}

/** Security headers on every reply; the policy above on the pages. */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  options: { webAppConfig?: Record<string, unknown>; pictureHosts?: string[] },
): Promise<void> {
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: pagePolicy(options.webAppConfig, options.pictureHosts) },
    // The video site's embedded player needs to know which site embeds it.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
    // HTTPS and its HSTS header belong to the TLS proxy in front (see the README).
    strictTransportSecurity: false,
  });
}

export function registerWeb(
  app: FastifyInstance,
  options: { webDir?: string; webAppConfig?: Record<string, unknown> },
): { sendIndex: (reply: FastifyReply) => boolean } {
  const webDir = options.webDir && existsSync(options.webDir) ? options.webDir : undefined;
  const indexFile = webDir ? path.join(webDir, 'index.html') : undefined;
  const sendIndex = (reply: FastifyReply): boolean => {
    if (!indexFile || !existsSync(indexFile)) return false;
    const html = injectPageScripts(readFileSync(indexFile, 'utf8'), options.webAppConfig);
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
