import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
// Each process waits for the same moment after its own start-up, so the openings really meet.
const opener = [
  "import { openSqliteEngine } from './server/engine/sqlite';",
  'const at = Number(process.argv[2]);',
  'while (Date.now() < at);',
  'openSqliteEngine(process.argv[1]);',
].join(' ');

function openInAnotherProcess(file: string, at: number): Promise<string> {
  return new Promise((resolve) => {
    const child = spawn(tsx, ['--eval', opener, file, String(at)], { cwd: root, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('exit', (code) => resolve(code === 0 ? '' : errors || `exit ${code}`));
  });
}

describe('several processes opening one new SQLite file at once', () => {
  it('all open it, none told the database is locked', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-open-'));
    try {
      for (let round = 0; round < 8; round += 1) {
        const file = path.join(dir, `round-${round}.sqlite`);
        const at = Date.now() + 2500;
        const failures = await Promise.all([1, 2, 3, 4].map(() => openInAnotherProcess(file, at)));
        expect(failures.filter(Boolean)).toEqual([]);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
