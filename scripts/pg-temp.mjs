// A throw-away PostgreSQL cluster for the conformance tests, from Debian's
// postgresql package. Returns null when PostgreSQL is not installed or when
// TEST_DATABASE_URL already names a database to use (unless `own` asks for a
// cluster of its own, as the tests that stop and restart the database do).
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

function findBin() {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const dir = path.join(root, version, 'bin');
    if (existsSync(path.join(dir, 'initdb'))) return dir;
  }
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

export async function startTemporaryPostgres({ own = false } = {}) {
  if (process.env.TEST_DATABASE_URL && !own) return null;
  const bin = findBin();
  if (!bin) return null;
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-pg-'));
  chmodSync(dir, 0o777);
  const data = path.join(dir, 'data');
  const port = await freePort();
  const user = asRoot ? 'postgres' : os.userInfo().username;
  const exec = (tool, args) => {
    const command = asRoot ? 'runuser' : path.join(bin, tool);
    const full = asRoot ? ['-u', 'postgres', '--', path.join(bin, tool), ...args] : args;
    execFileSync(command, full, { stdio: ['ignore', 'ignore', 'inherit'] });
  };
  exec('initdb', ['-D', data, '-U', user, '--auth=trust', '-E', 'UTF8', '--no-sync']);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
  const controlArgs = (action) => ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', '-m', 'fast', action];
  /** Runs pg_ctl without blocking this process, so that load it generates goes on meanwhile. */
  const control = (action) =>
    new Promise((resolve, reject) => {
      const tool = path.join(bin, 'pg_ctl');
      const [command, args] = asRoot
        ? ['runuser', ['-u', 'postgres', '--', tool, ...controlArgs(action)]]
        : [tool, controlArgs(action)];
      execFile(command, args, (error) => (error ? reject(error) : resolve()));
    });
  exec('pg_ctl', controlArgs('start'));
  exec('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', user, 'velmora_test']);
  return {
    url: `postgres://${user}@127.0.0.1:${port}/velmora_test`,
    /** Stops the server at once (open connections are cut), keeping the data. */
    pause: () => control('stop'),
    resume: () => control('start'),
    restart: () => control('restart'),
    async stop() {
      spawnSync(asRoot ? 'runuser' : path.join(bin, 'pg_ctl'), [
        ...(asRoot ? ['-u', 'postgres', '--', path.join(bin, 'pg_ctl')] : []),
        '-D',
        data,
        '-m',
        'fast',
        'stop',
      ]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
