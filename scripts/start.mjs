/* global fetch, setTimeout */
// npm start: builds the web app unless the build is up to date, then runs the
// server on SQLite in ./data and serves the app (http://127.0.0.1:8080, PORT changes it).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

process.env.EXPO_NO_TELEMETRY = '1';
const root = path.resolve(import.meta.dirname, '..');
const webDir = path.join(root, 'dist', 'web');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

/** The newest modification time among the files the web build is made from. */
function newestSource() {
  let newest = 0;
  const visit = (entry) => {
    if (!existsSync(entry)) return;
    const stat = statSync(entry);
    if (stat.isDirectory()) {
      for (const name of readdirSync(entry)) if (!name.startsWith('.')) visit(path.join(entry, name));
    } else newest = Math.max(newest, stat.mtimeMs);
  };
  for (const entry of ['src', 'assets', 'App.tsx', 'index.ts', 'app.json', 'package.json', 'package-lock.json']) {
    visit(path.join(root, entry));
  }
  return newest;
}

function buildIsCurrent() {
  const index = path.join(webDir, 'index.html');
  return existsSync(index) && statSync(index).mtimeMs >= newestSource();
}

if (buildIsCurrent()) {
  console.log('The web build in dist/web is up to date.');
} else {
  console.log('Building the web app into dist/web…');
  const built = spawnSync(bin('expo'), ['export', '--platform', 'web', '--output-dir', 'dist/web'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (built.status !== 0) {
    console.error('The web build failed.');
    process.exit(built.status ?? 1);
  }
}

const port = process.env.PORT ?? '8080';
const host = process.env.HOST ?? '127.0.0.1';
const address = `http://${host}:${port}`;
const env = { ...process.env, PORT: port, HOST: host, DATA_DIR: process.env.DATA_DIR ?? path.join(root, 'data') };
env.WEB_DIR ??= webDir;
// A development server: the Expo dev server (npx expo start) may call its API from a browser.
env.NODE_ENV ??= 'development';
const children = [];
// The key the sample TVDB service hands a token for (samples/tvdb/routes.ts); it is not a secret.
const SAMPLE_TVDB_API_KEY = '0c9e7a52-3f1d-4b8e-a6d2-5e4f3c2b1a09';

// The sample services always run: they stand in for the catalogue sources and
// serve the sample catalogue's pictures. Episodes and artwork come from TVDB
// when a key is given, and from the sample TVDB service otherwise.
const webAppConfig = JSON.parse(process.env.WEB_APP_CONFIG ?? '{}');
const samplesPort = process.env.SAMPLES_PORT ?? '8090';
const samplesUrl = `http://127.0.0.1:${samplesPort}`;
const samplesPublicUrl = process.env.SAMPLES_PUBLIC_URL || samplesUrl;
const samples = spawn(bin('tsx'), ['samples/main.ts'], {
  cwd: root,
  env: { ...process.env, SAMPLES_PORT: samplesPort, SAMPLES_PUBLIC_URL: samplesPublicUrl },
  stdio: 'inherit',
});
children.push(samples);
webAppConfig.samplePicturesUrl ??= `${samplesPublicUrl}/sample-media/`;
// The TVDB key is the server's alone (TVDB_API_KEY); the app only ever asks the server.
if (process.env.TVDB_API_KEY) {
  console.log('TVDB_API_KEY is set: episodes and artwork come from TVDB.');
} else {
  env.TVDB_API_KEY = SAMPLE_TVDB_API_KEY;
  env.TVDB_BASE_URL ??= `${samplesUrl}/tvdb/v4`;
  // The placeholders are drawn by this server under the address above, whatever host name the browser uses.
  env.PICTURE_HOSTS ??= address;
  console.log(`TVDB_API_KEY is not set: episodes and artwork come from the sample TVDB service at ${samplesUrl}.`);
}
env.WEB_APP_CONFIG = JSON.stringify(webAppConfig);

const server = spawn(bin('tsx'), ['server/main.ts'], { cwd: root, env, stdio: 'inherit' });
children.push(server);

/** Loads the sample catalogue into an empty store (it leaves a filled one alone). */
function seedCatalogue() {
  const seeded = spawnSync(bin('tsx'), ['scripts/seed-catalogue.ts'], {
    cwd: root,
    env: { ...env, BACKEND_URL: address, SAMPLES_PUBLIC_URL: samplesPublicUrl },
    stdio: 'inherit',
  });
  return seeded.status === 0;
}

const deadline = Date.now() + 30_000;
(async function announce() {
  while (Date.now() < deadline && server.exitCode === null) {
    try {
      const reply = await fetch(`${address}/api/v1/ping`);
      if (reply.ok) {
        seedCatalogue();
        console.log(`\nVelmora is running at ${address}  (Ctrl+C stops it)\n`);
        return;
      }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
})();

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
  });
}
server.on('exit', (code) => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code ?? 0);
});
