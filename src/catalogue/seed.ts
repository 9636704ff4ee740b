// Fills an empty catalogue with the bundled sample catalogue, so a fresh
// install has titles to show without running the import jobs. A store that
// already holds titles keeps them; only the sample pictures' address is moved
// when the sample services now run at another address than when it was loaded.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { MAX_BATCH_WRITES, type DocumentFields, type DocumentStore } from '@/core/backend/types';
import { ANIME_COLLECTION } from '@/core/catalogue/animeRecord';
import type { CatalogueLogger } from './sources/context';
import { chunk } from './jobSteps';
import { CANONICAL_SAMPLES_URL, firstSampleMediaAddress, repointSampleMedia, SAMPLE_MEDIA_PATH } from './sampleMedia';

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

async function writeAll(store: DocumentStore, entries: SampleCatalogueEntry[]): Promise<void> {
  for (const group of chunk(entries, MAX_BATCH_WRITES)) {
    const batch = store.batch();
    for (const entry of group) batch.set(`${ANIME_COLLECTION}/${entry.id}`, entry.fields);
    await batch.commit();
  }
}

/** Moves the sample pictures of a loaded sample catalogue onto `samplesUrl`; answers how many titles changed. */
async function repointLoadedCatalogue(
  store: DocumentStore,
  sample: SampleCatalogueEntry | undefined,
  samplesUrl: string,
  logger: CatalogueLogger,
): Promise<number> {
  if (!sample) return 0;
  const probe = await store.getDocument(`${ANIME_COLLECTION}/${sample.id}`);
  const address = probe.exists ? firstSampleMediaAddress(probe.fields) : undefined;
  const wanted = `${samplesUrl.replace(/\/+$/, '')}${SAMPLE_MEDIA_PATH}/`;
  if (!address || address.startsWith(wanted)) return 0;
  const changed: SampleCatalogueEntry[] = [];
  for (const doc of (await store.getCollection(ANIME_COLLECTION)).docs) {
    const fields = repointSampleMedia(doc.fields, samplesUrl);
    if (JSON.stringify(fields) !== JSON.stringify(doc.fields)) changed.push({ id: doc.id, fields });
  }
  await writeAll(store, changed);
  logger.info(`Pointed the sample pictures of ${changed.length} titles at ${samplesUrl}.`);
  return changed.length;
}

/**
 * Writes the sample catalogue into an empty collection "anime", its pictures on the sample services at
 * `samplesUrl`; answers how many titles it wrote (0 when the catalogue already held titles).
 */
export async function seedSampleCatalogue(
  store: DocumentStore,
  logger: CatalogueLogger,
  file = SAMPLE_CATALOGUE_FILE,
  samplesUrl = CANONICAL_SAMPLES_URL,
): Promise<number> {
  const entries = await readSampleCatalogue(file);
  const existing = await store.query(ANIME_COLLECTION, [], 1);
  if (!existing.empty) {
    logger.info('The catalogue already holds titles; the sample catalogue was not loaded.');
    await repointLoadedCatalogue(store, entries[0], samplesUrl, logger);
    return 0;
  }
  await writeAll(
    store,
    entries.map((entry) => ({ id: entry.id, fields: repointSampleMedia(entry.fields, samplesUrl) })),
  );
  logger.info(`Loaded the sample catalogue (${entries.length} titles) into the empty catalogue.`);
  return entries.length;
}
