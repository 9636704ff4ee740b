import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { routes } from '../src/core/backend/protocol';
import { TRAILER_PAGE_SCRIPT } from '../src/recommend/trailerPage';
import { rawRequest, startTestServer, TestServer } from './testing';
import { placeholderSvg } from './placeholder';
import { PAGE_SAVED_READ_SCRIPT } from '../src/core/catalogue/pageSavedRead';
import { injectPageScripts } from './web';

describe('web build, placeholders, compression and CORS', () => {
  let server: TestServer;
  let webDir: string;
  const hostile = {
    backendUrl: 'http://127.0.0.1:8080',
    tvdbBaseUrl: 'http://127.0.0.1:8090/tvdb/v4',
    samplePicturesUrl: 'http://127.0.0.1:8095/sample-media/',
    note: '</script><script>alert(1)</script>&\u2028',
  };

  beforeAll(async () => {
    webDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
    mkdirSync(path.join(webDir, '_expo'));
    writeFileSync(
      path.join(webDir, 'index.html'),
      '<!DOCTYPE html><html><head><title>Velmora</title></head><body></body></html>',
    );
    writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log("app");');
    server = await startTestServer({ webDir, webAppConfig: hostile, allowedOrigins: ['http://localhost:8081'] });
    const operator = new HttpDocumentStore({ baseUrl: server.url, operatorKey: server.operatorKey });
    await operator.setDocument('anime/big', { plot: 'A long plot. '.repeat(2000) });
  });
  afterAll(async () => {
    await server.stop();
    rmSync(webDir, { recursive: true, force: true });
  });

  const get = (address: string, headers: Record<string, string> = {}) =>
    rawRequest(`${server.url}${address}`, { headers });

  it.each(['/', '/index.html', '/discover/detail/42'])(
    'answers the page address %s with index.html and the app settings',
    async (address) => {
      const response = await get(address);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toContain('text/html');
      const html = response.body.toString();
      const script = /<head><script>window.__VELMORA_CONFIG__ = (.*?);<\/script><script>/.exec(html);
      expect(script).not.toBeNull();
      // Then the read of the catalogue the browser keeps, before anything else of the page.
      expect(html).toContain(`<script>${PAGE_SAVED_READ_SCRIPT}</script><title>`);
      expect(html).not.toContain('</script><script>alert');
      expect(JSON.parse((script as RegExpExecArray)[1])).toEqual(hostile);
    },
  );

  it('serves pages under a content security policy that forbids framing, with nosniff and a referrer policy', async () => {
    const response = await get('/discover');
    const policy = String(response.headers['content-security-policy']);
    const directives = new Map(
      policy.split(';').map((part) => {
        const [name, ...values] = part.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    // The page's own scripts and the injected settings and saved-catalogue scripts (by their hashes),
    // nothing inline besides.
    const config = /<script>(window.__VELMORA_CONFIG__ = .*?;)<\/script>/.exec(response.body.toString())?.[1] ?? '';
    const hash = createHash('sha256').update(config).digest('base64');
    expect(directives.get('script-src')).toEqual(expect.arrayContaining(["'self'", `'sha256-${hash}'`]));
    const savedReadHash = createHash('sha256').update(PAGE_SAVED_READ_SCRIPT).digest('base64');
    expect(directives.get('script-src')).toContain(`'sha256-${savedReadHash}'`);
    expect(directives.get('script-src')).not.toContain("'unsafe-inline'");
    // The framed trailer page inherits the policy: its one script is allowed by its hash.
    const trailerHash = createHash('sha256').update(TRAILER_PAGE_SCRIPT).digest('base64');
    expect(directives.get('script-src')).toContain(`'sha256-${trailerHash}'`);
    // The trailer player, pictures from https and the configured hosts; calls to the backend only (it calls TVDB).
    expect(directives.get('frame-src')).toEqual(expect.arrayContaining(['https://www.youtube.com']));
    expect(directives.get('img-src')).toEqual(
      expect.arrayContaining(["'self'", 'https:', 'data:', 'http://127.0.0.1:8080', 'http://127.0.0.1:8095']),
    );
    expect(directives.get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:8080']);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    // The video site's embedded player refuses to play without knowing the embedding site.
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(response.headers['x-frame-options']).toBe('DENY');
  });

  it('serves the files of the build as they are', async () => {
    const response = await get('/_expo/app.js');
    expect(response.statusCode).toBe(200);
    expect(response.body.toString()).toBe('console.log("app");');
  });

  it.each([
    ['an unknown API route', '/api/v1/nothing', 404],
    ['an API route with the wrong method', routes.getDocument, 404],
    ['a bad placeholder size', '/placeholder/0x10.png', 400],
    ['a huge placeholder', '/placeholder/5000x10.png', 400],
    ['a placeholder that is not a size', '/placeholder/big.png', 400],
    ['a script of the build that is not there (an older build asked for it)', '/_expo/static/js/web/gone.js', 404],
  ])('answers %s with a JSON error', async (_label, address, status) => {
    const response = await get(address);
    expect(response.statusCode).toBe(status);
    expect(Object.keys(JSON.parse(response.body.toString()) as object).sort()).toEqual(['code', 'message']);
  });

  it('draws placeholders of the asked size as SVG with the caption escaped, tinted by the caption', async () => {
    const response = await get('/placeholder/80x45?text=No+Image');
    expect(response.headers['content-type']).toContain('image/svg+xml');
    const svg = response.body.toString();
    expect(svg).toContain('width="80" height="45"');
    expect(svg).toContain('>No Image</text>');
    expect(placeholderSvg(10, 10, '<script>&"')).toContain('&lt;script&gt;&amp;&quot;');
    const tint = (text: string) => /hsl\((\d+), 42%/.exec(placeholderSvg(80, 45, text))?.[1];
    expect(tint('One Piece')).not.toBe(tint('Naruto'));
    expect(tint('Naruto')).toBe(tint('Naruto'));
  });

  it('answers a raster placeholder as PNG of the asked size', async () => {
    const response = await get('/placeholder/50x75.png?text=No+Image');
    expect(response.headers['content-type']).toBe('image/png');
    const png = response.body;
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([50, 75]);
  });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('compresses large replies for %s (brotli first)', async (accepted, encoding, decode) => {
    const response = await rawRequest(`${server.url}${routes.getCollection}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-encoding': accepted },
      body: JSON.stringify({ path: 'anime' }),
    });
    expect(response.headers['content-encoding']).toBe(encoding);
    const reply = JSON.parse(decode(response.body).toString());
    expect(reply.docs[0].id).toBe('big');
  });

  it.each([
    ['a configured origin', 'http://localhost:8081', true],
    ['the server itself', undefined, true],
    ['another site', 'https://evil.example', false],
    ['an Expo dev server that is not configured', 'http://127.0.0.1:8081', false],
  ])('lets %s call the API from a browser: %s', async (_label, given, allowed) => {
    const origin = given ?? server.url;
    const response = await rawRequest(`${server.url}${routes.getDocument}`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) expect(String(response.headers['access-control-allow-headers'])).toContain('authorization');
  });

  it('places no config script when there are no app settings, and the saved-catalogue read either way', () => {
    expect(injectPageScripts('<html><head></head></html>', undefined)).toBe(
      `<html><head><script>${PAGE_SAVED_READ_SCRIPT}</script></head></html>`,
    );
  });
});
