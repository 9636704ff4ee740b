// Loads the bundled sample catalogue into the backend at BACKEND_URL when its
// catalogue is empty (npm start runs it once the server answers), with its
// pictures on the sample services at SAMPLES_PUBLIC_URL (default
// http://127.0.0.1:$SAMPLES_PORT, port 8090 unless set). Talks to the backend as
// the operator: OPERATOR_KEY, or the key file in DATA_DIR.
import { HttpDocumentStore } from '@/core/backend/HttpDocumentStore';
import { seedSampleCatalogue } from '@/catalogue/seed';
import { loadCatalogueSettings, readOperatorKey } from '@/catalogue/settings';

async function main(): Promise<void> {
  const settings = loadCatalogueSettings();
  const store = new HttpDocumentStore({ baseUrl: settings.backendUrl, operatorKey: readOperatorKey(settings) });
  const samplesUrl = process.env.SAMPLES_PUBLIC_URL || `http://127.0.0.1:${process.env.SAMPLES_PORT || 8090}`;
  await seedSampleCatalogue(
    store,
    { info: console.log, warn: console.warn, error: console.error },
    undefined,
    samplesUrl,
  );
}

main().catch((error: unknown) => {
  console.error('Loading the sample catalogue failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
