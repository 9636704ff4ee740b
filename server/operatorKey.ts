// The operator key: taken from the settings, or made once and kept in the
// data directory, readable by the server's own user only.
import { randomBytes } from 'node:crypto';
import { chmodSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ServerLogger } from './logger';

export function ensureOperatorKey(dataDir: string, logger: ServerLogger): string {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'operator-key');
  // Written whole under a temporary name and then linked into place, so a second
  // process starting at the same moment never reads a half-written key.
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, `${randomBytes(32).toString('base64url')}\n`, { mode: 0o600 });
  try {
    linkSync(draft, file);
    logger.info('Generated an operator key', { file });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    chmodSync(file, 0o600);
    logger.info('Operator key is stored in a file', { file });
  } finally {
    unlinkSync(draft);
  }
  const key = readFileSync(file, 'utf8').trim();
  if (key.length < 24) throw new Error(`The operator key in ${file} is too short; delete the file to make a new one.`);
  return key;
}
