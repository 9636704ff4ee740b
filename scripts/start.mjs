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

// Hook: start the sample services here (samples/main.ts) and point the app's
// settings at them through WEB_APP_CONFIG.

const port = process.env.PORT ?? '8080';
const host = process.env.HOST ?? '127.0.0.1';
const env = { ...process.env, PORT: port, HOST: host, DATA_DIR: process.env.DATA_DIR ?? path.join(root, 'data') };
env.WEB_DIR ??= webDir;

const server = spawn(bin('tsx'), ['server/main.ts'], { cwd: root, env, stdio: 'inherit' });

// Hook: once the server answers, seed the sample catalogue here when the collection "anime" is empty.

const address = `http://${host}:${port}`;
const deadline = Date.now() + 30_000;
(async function announce() {
  while (Date.now() < deadline && server.exitCode === null) {
    try {
      const reply = await fetch(`${address}/api/v1/ping`);
      if (reply.ok) {
        console.log(`\nVelmora is running at ${address}  (Ctrl+C stops it)\n`);
        return;
      }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
})();

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
