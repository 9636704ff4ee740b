import path from 'node:path';
import { openPostgresEngine } from './postgres';
import { openSqliteEngine } from './sqlite';
import { StorageEngine } from './types';

/** PostgreSQL when a database address is given, else the SQLite file in the data directory. */
export async function openEngine(options: {
  databaseUrl?: string;
  dataDir: string;
  databasePoolSize?: number;
}): Promise<StorageEngine> {
  if (options.databaseUrl) return openPostgresEngine(options.databaseUrl, { poolSize: options.databasePoolSize });
  return openSqliteEngine(path.join(options.dataDir, 'velmora.sqlite'));
}
