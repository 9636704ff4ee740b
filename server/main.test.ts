import { spawn } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { OPERATOR_KEY_HEADER, routes } from '../src/core/backend/protocol';
import { loadServerSettings } from './settings';
import { spawnServerProcess } from './testing';

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-main-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('server settings', () => {
  it('gives the documented defaults', () => {
    expect(loadServerSettings({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      webDir: path.resolve('dist/web'),
      allowedOrigins: [],
    });
  });

  it.each([
    [undefined, false],
    ['false', false],
    ['2', 2],
    ['10.0.0.0/8, loopback', ['10.0.0.0/8', 'loopback']],
  ])('reads TRUST_PROXY %s as %j', (value, expected) => {
    expect(loadServerSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it('keeps the TVDB key on the server, and serves English listings unless told otherwise', () => {
    expect(loadServerSettings({})).toMatchObject({ tvdb: undefined, tvdbLanguages: ['eng'] });
    expect(loadServerSettings({ TVDB_API_KEY: 'the-key', TVDB_LANGUAGES: 'eng, jpn' })).toMatchObject({
      tvdb: { baseUrl: 'https://api4.thetvdb.com/v4', apiKey: 'the-key' },
      tvdbLanguages: ['eng', 'jpn'],
    });
  });

  it('never hands the web page a TVDB key that an older configuration still names', () => {
    const settings = loadServerSettings({
      WEB_APP_CONFIG: JSON.stringify({ tvdbApiKey: 'old-key', tvdbBaseUrl: 'https://tvdb.example', contactPhone: '1' }),
    });
    expect(settings.webAppConfig).toEqual({ contactPhone: '1' });
    expect(settings.droppedAppSettings).toEqual(['tvdbApiKey', 'tvdbBaseUrl']);
  });

  it('lets the Expo dev server call the API only in development or when configured', () => {
    const devServers = ['http://localhost:8081', 'http://127.0.0.1:8081'];
    expect(loadServerSettings({}).allowedOrigins).toEqual([]);
    expect(loadServerSettings({ NODE_ENV: 'production' }).allowedOrigins).toEqual([]);
    expect(loadServerSettings({ NODE_ENV: 'development' }).allowedOrigins).toEqual(devServers);
    expect(loadServerSettings({ ALLOWED_ORIGINS: 'https://app.example' }).allowedOrigins).toEqual([
      'https://app.example',
    ]);
  });

  it.each([
    ['PORT', { PORT: 'eighty' }],
    ['DATABASE_URL', { DATABASE_URL: 'mysql://db' }],
    ['OPERATOR_KEY', { OPERATOR_KEY: 'short' }],
    ['ALLOWED_ORIGINS', { ALLOWED_ORIGINS: 'https://ok.example,https://bad.example/path' }],
    ['WEB_APP_CONFIG', { WEB_APP_CONFIG: '[1, 2]' }],
    ['TRUST_PROXY', { TRUST_PROXY: 'everyone' }],
    ['DATABASE_POOL_SIZE', { DATABASE_POOL_SIZE: '0' }],
    ['USER_BYTE_QUOTA', { USER_BYTE_QUOTA: 'lots' }],
    ['PICTURE_HOSTS', { PICTURE_HOSTS: 'ftp://pictures.example' }],
    ['TVDB_BASE_URL', { TVDB_BASE_URL: 'file:///etc/passwd' }],
    ['TVDB_CACHE_ENTRIES', { TVDB_CACHE_ENTRIES: '0' }],
    ['TVDB_LANGUAGES', { TVDB_LANGUAGES: 'eng,English' }],
  ])('names the bad setting %s', (name, env) => {
    expect(() => loadServerSettings(env)).toThrow(name);
  });

  it('refuses to start on bad settings with a clear message', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
      env: { ...process.env, PORT: 'eighty', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    expect(output).toContain('PORT');
  });
});

describe('server process', () => {
  it('keeps its data folder and the SQLite files readable by its own user only', async () => {
    const fresh = path.join(dataDir, 'fresh', 'data');
    const server = await spawnServerProcess({ DATA_DIR: fresh, OPERATOR_KEY: 'files-test-operator-key-000001' });
    try {
      const operator = new HttpDocumentStore({ baseUrl: server.url, operatorKey: 'files-test-operator-key-000001' });
      await operator.setDocument('anime/a1', { title: 'Frieren' });
      expect(statSync(fresh).mode & 0o777).toBe(0o700);
      const files = readdirSync(fresh).filter((name) => name.startsWith('velmora.sqlite'));
      expect(files).toEqual(expect.arrayContaining(['velmora.sqlite', 'velmora.sqlite-wal']));
      for (const name of files) expect([name, statSync(path.join(fresh, name)).mode & 0o777]).toEqual([name, 0o600]);
    } finally {
      await server.stop();
    }
  });

  it('makes an operator key readable by its owner only, prints its place but never the key, and stops on SIGTERM', async () => {
    const server = await spawnServerProcess({ DATA_DIR: dataDir, OPERATOR_KEY: '' });
    const file = path.join(dataDir, 'operator-key');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const key = readFileSync(file, 'utf8').trim();
    const store = new HttpDocumentStore({ baseUrl: server.url, operatorKey: key });
    await store.setDocument('anime/a1', { title: 'Frieren' });
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    expect(server.output()).toContain(file);
    expect(server.output()).not.toContain(key);

    const again = await spawnServerProcess({ DATA_DIR: dataDir, OPERATOR_KEY: '' });
    try {
      expect(readFileSync(file, 'utf8').trim()).toBe(key);
      const reread = new HttpDocumentStore({ baseUrl: again.url, operatorKey: key });
      expect((await reread.getDocument('anime/a1')).fields).toEqual({ title: 'Frieren' });
    } finally {
      await again.stop();
    }
  });

  it('on SIGTERM finishes a request in flight, ends its kept-alive connection and exits', async () => {
    const operatorKey = 'stop-test-operator-key-0000001';
    const server = await spawnServerProcess({ DATA_DIR: path.join(dataDir, 'stop'), OPERATOR_KEY: operatorKey });
    const agent = new http.Agent({ keepAlive: true });
    try {
      const body = JSON.stringify({ path: 'anime/a1', fields: { title: 'Frieren' } });
      // "Expect: 100-continue" makes the server say when it has the request's headers: from then on
      // the request is in flight, and its connection no longer idle.
      const request = http.request(`${server.url}${routes.setDocument}`, {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': body.length,
          expect: '100-continue',
          [OPERATOR_KEY_HEADER]: operatorKey,
        },
      });
      const replied = new Promise<http.IncomingMessage>((resolve, reject) => {
        request.on('response', resolve).on('error', reject);
      });
      replied.catch(() => undefined);
      request.flushHeaders();
      await new Promise((resolve) => request.once('continue', resolve));
      request.write(body.slice(0, 10));
      server.child.kill('SIGTERM');
      while (!server.output().includes('Stopping')) await new Promise((resolve) => setTimeout(resolve, 20));
      request.end(body.slice(10));
      const reply = await replied;
      reply.resume();
      expect([reply.statusCode, reply.headers.connection]).toEqual([200, 'close']);
      expect(await server.exited).toBe(0);
    } finally {
      agent.destroy();
      await server.stop();
    }
  });
});
