// Fills an empty catalogue with the bundled sample catalogue, so a fresh
// install has titles to show without running the import jobs. A store that
// already holds any title is never touched.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { MAX_BATCH_WRITES, type DocumentFields, type DocumentStore } from '@/core/backend/types';
import { ANIME_COLLECTION } from '@/core/catalogue/animeRecord';
import type { CatalogueLogger } from './sources/context';
import { chunk } from './jobSteps';

export const SAMPLE_CATALOGUE_FILE = path.resolve(__dirname, '../../samples/catalogue.json');

/** One sample title as the file holds it: its document id and its stored fields. */
export type SampleCatalogueEntry = { id: string; fields: DocumentFields };

export async function readSampleCatalogue(file = SAMPLE_CATALOGUE_FILE): Promise<SampleCatalogueEntry[]> {
  const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
  if (
    !Array.isArray(parsed) ||
    !parsed.every((entry) => typeof entry?.id === 'string' && typeof entry?.fields === 'object')
  ) {
    throw new Error(`${file} is not a list of { id, fields } entries.`);
  }
  return parsed as SampleCatalogueEntry[];
}

/** Writes the sample catalogue into an empty collection "anime"; answers how many titles it wrote (0 when it left the store alone). */
export async function seedSampleCatalogue(
  store: DocumentStore,
  logger: CatalogueLogger,
  file = SAMPLE_CATALOGUE_FILE,
): Promise<number> {
  const existing = await store.query(ANIME_COLLECTION, [], 1);
  if (!existing.empty) {
    logger.info('The catalogue already holds titles; the sample catalogue was not loaded.');
    return 0;
  }
  const entries = await readSampleCatalogue(file);
  for (const group of chunk(entries, MAX_BATCH_WRITES)) {
    const batch = store.batch();
    for (const entry of group) batch.set(`${ANIME_COLLECTION}/${entry.id}`, entry.fields);
    await batch.commit();
  }
  logger.info(`Loaded the sample catalogue (${entries.length} titles) into the empty catalogue.`);
  return entries.length;
}
