// Regenerates samples/catalogue.json: runs, in order, the jobs an operator runs
// against the sample source services and a throwaway backend (the Kitsu import,
// the newest import, the AniList import, the completion and the IMDb repair),
// sets `tvdb_id` on the titles the sample TVDB data covers (as an operator sets
// it in the store), and writes the result in a stable order. The Kitsu import
// runs on a day before Kitsu added the recent titles and the other jobs later,
// so the catalogue holds full, flat and minimal records as a real one does.
// Two runs write the same bytes.
//
//   npx tsx scripts/build-sample-catalogue.ts
import Bottleneck from 'bottleneck';
import { writeFileSync } from 'node:fs';
import { HttpDocumentStore } from '@/core/backend/HttpDocumentStore';
import type { DocumentFields } from '@/core/backend/types';
import { CatalogImporter } from '@/catalogue/CatalogImporter';
import { CANONICAL_SAMPLES_URL, repointSampleMedia } from '@/catalogue/sampleMedia';
import { SAMPLE_CATALOGUE_FILE, type SampleCatalogueEntry } from '@/catalogue/seed';
import type { CatalogueLogger } from '@/catalogue/sources/context';
import { startSampleServices } from '../samples/service';
import { sampleTitles } from '../samples/sources/titles';
import { tvdbIdsByKey } from '../samples/tvdb/catalogueLinks';
import { startTestServer } from '../server/testing';

/** Any well-formed key: the sample OMDb service stands in for the real one and does not bill requests. */
const SAMPLE_OMDB_KEY = process.env.OMDB_API_KEY || '5a3b1c0d';

const logger: CatalogueLogger = {
  info: (message) => console.log(message),
  warn: (message) => console.warn(`WARN ${message}`),
  error: (message, ...details) => console.error(`ERROR ${message}`, ...details),
};

function sortKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortKeys);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((key) => [key, sortKeys((value as Record<string, unknown>)[key])]),
    );
  }
  return value;
}

/** The day of the main import, and the day the later jobs run: weeks after Kitsu added the recent series. */
const MAIN_IMPORT_DAY = '2025-06-01';
const LATER_JOBS_DAY = '2025-12-01';

async function main(): Promise<void> {
  let kitsuToday = MAIN_IMPORT_DAY;
  const samples = await startSampleServices({ kitsuToday: () => kitsuToday });
  const server = await startTestServer();
  try {
    const store = new HttpDocumentStore({ baseUrl: server.url, operatorKey: server.operatorKey });
    const importer = new CatalogImporter({
      store,
      logger,
      settings: {
        omdbBaseUrl: samples.omdbBaseUrl,
        omdbApiKey: SAMPLE_OMDB_KEY,
        kitsuBaseUrl: samples.kitsuBaseUrl,
        aniListEndpoint: samples.aniListEndpoint,
      },
      // The local stand-ins have no rate limits; one request at a time keeps the run's order.
      limiter: new Bottleneck({ maxConcurrent: 1 }),
    });
    if (!(await importer.fetchAndStoreKitsuAnimeWithImdb()).ok) throw new Error('The Kitsu import failed.');
    kitsuToday = LATER_JOBS_DAY;
    if (!(await importer.fetchNewestAnime()).ok) throw new Error('The newest import failed.');
    if (!(await importer.fetchAndAddAnimesFromAniList()).ok) throw new Error('The AniList import failed.');
    if (!(await importer.updateIncompleteAnimeDocuments()).ok) throw new Error('The completion failed.');
    if (!(await importer.cleanUpAnimeCollection()).ok) throw new Error('The IMDb repair failed.');

    const keyByTitle = new Map(sampleTitles.map((title) => [title.canonicalTitle, title.key]));
    const entries: SampleCatalogueEntry[] = [];
    for (const doc of (await store.getCollection('anime')).docs) {
      const key = keyByTitle.get(String(doc.fields.title));
      // The file names the sample pictures on the default sample address, whatever port this run used.
      const fields: DocumentFields = repointSampleMedia({ ...doc.fields }, CANONICAL_SAMPLES_URL);
      if (key && tvdbIdsByKey[key]) fields.tvdb_id = tvdbIdsByKey[key];
      // Sample keys as document ids keep the file stable from one regeneration to the next.
      entries.push({ id: key ?? doc.id, fields: sortKeys(fields) as DocumentFields });
    }
    entries.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    writeFileSync(SAMPLE_CATALOGUE_FILE, `${JSON.stringify(entries, null, 2)}\n`);
    const linked = entries.filter((entry) => entry.fields.tvdb_id !== undefined).length;
    console.log(`Wrote ${entries.length} titles (${linked} with tvdb_id) to ${SAMPLE_CATALOGUE_FILE}.`);
  } finally {
    await server.stop();
    await samples.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
