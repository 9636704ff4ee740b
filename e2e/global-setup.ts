// Starts what the journeys run against: the real server (SQLite in a temporary
// data directory, serving dist/web), the sample services when they exist, and
// the sample catalogue when one is there. Returns the teardown.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { SAMPLE_TVDB_API_KEY } from '../samples/tvdb/routes';

const root = path.resolve(__dirname, '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function waitFor(url: string, child: ChildProcess, what: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${what} exited with code ${child.exitCode}`);
    try {
      const reply = await fetch(url);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`${what} did not answer at ${url}`);
}

function start(args: string[], env: Record<string, string>, name: string): ChildProcess {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env };
  // The journeys' server always runs on SQLite in its temporary data directory.
  delete childEnv.DATABASE_URL;
  const child = spawn(tsx, args, { cwd: root, env: childEnv, stdio: ['ignore', 'pipe', 'pipe'] });
  const keep: string[] = [];
  const collect = (chunk: Buffer) => {
    keep.push(chunk.toString());
    if (keep.length > 200) keep.shift();
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  child.on('exit', (code) => {
    if (code && code !== 0 && !stopping) console.error(`${name} stopped with code ${code}:\n${keep.join('')}`);
  });
  return child;
}

let stopping = false;

/** The sample TVDB service dates the airing series' episodes around this day. */
export const E2E_TODAY = '2026-12-23';

async function startSampleServices(): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = start(['samples/main.ts'], { SAMPLES_PORT: String(port), SAMPLES_TODAY: E2E_TODAY }, 'Sample services');
  await waitFor(`${url}/kitsu/api/edge/anime?page[limit]=1`, child, 'Sample services');
  return { child, url };
}

/** Loads samples/catalogue.json into the empty catalogue, as the operator (the same script npm start runs). */
function seedCatalogue(baseUrl: string, operatorKey: string, samplesUrl: string): void {
  const seeded = spawnSync(tsx, ['scripts/seed-catalogue.ts'], {
    cwd: root,
    env: { ...process.env, BACKEND_URL: baseUrl, OPERATOR_KEY: operatorKey, SAMPLES_PUBLIC_URL: samplesUrl },
    encoding: 'utf8',
  });
  if (seeded.status !== 0) throw new Error(`Loading the sample catalogue failed:\n${seeded.stdout}${seeded.stderr}`);
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  // E2E_WEB_DIR points the journeys at another build of the web app.
  const webDir = process.env.E2E_WEB_DIR ?? path.join(root, 'dist', 'web');
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new Error('dist/web is missing: build it first with "npx expo export --platform web --output-dir dist/web".');
  }
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
  const operatorKey = randomBytes(24).toString('base64url');
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const samples = await startSampleServices();
  const webAppConfig: Record<string, string> = { samplePicturesUrl: `${samples.url}/sample-media/` };
  const server = start(
    ['server/main.ts'],
    {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      OPERATOR_KEY: operatorKey,
      ACCOUNT_CREATION_LIMIT: '100000',
      // Every journey signs in from this one address.
      SIGN_IN_LIMIT_PER_ADDRESS: '100000',
      WEB_APP_CONFIG: JSON.stringify(webAppConfig),
      // The key stays on the server; the web app asks the server for episodes and artwork.
      TVDB_API_KEY: SAMPLE_TVDB_API_KEY,
      TVDB_BASE_URL: `${samples.url}/tvdb/v4`,
    },
    'Server',
  );
  await waitFor(`${baseUrl}/api/v1/ping`, server, 'Server');
  seedCatalogue(baseUrl, operatorKey, samples.url);

  process.env.E2E_BASE_URL = baseUrl;
  process.env.E2E_OPERATOR_KEY = operatorKey;
  process.env.E2E_SAMPLES_URL = samples.url;
  console.log(`Server for the journeys: ${baseUrl}, with the sample catalogue`);

  return async () => {
    stopping = true;
    for (const child of [server, samples.child]) {
      if (child && child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      }
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
}
