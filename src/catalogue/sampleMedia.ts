// The sample services serve their pictures under "/sample-media" on their own
// address. The bundled sample catalogue is written with one fixed sample
// address and moved onto the running services' address when it is loaded, so
// its pictures show whatever port the services run on.

export const SAMPLE_MEDIA_PATH = '/sample-media';

/** The sample address the bundled catalogue file is written with. */
export const CANONICAL_SAMPLES_URL = 'http://127.0.0.1:8090';

const trim = (base: string) => base.replace(/\/+$/, '');

const SAMPLE_MEDIA_ADDRESS = /^https?:\/\/[^/?#]+\/sample-media\//;

/** The value with every sample picture address moved onto `base`; anything else is left as it is. */
export function repointSampleMedia<T>(value: T, base: string): T {
  const target = `${trim(base)}${SAMPLE_MEDIA_PATH}/`;
  const visit = (item: unknown): unknown => {
    if (typeof item === 'string')
      return SAMPLE_MEDIA_ADDRESS.test(item) ? item.replace(SAMPLE_MEDIA_ADDRESS, target) : item;
    if (Array.isArray(item)) return item.map(visit);
    if (item && typeof item === 'object') {
      return Object.fromEntries(Object.entries(item).map(([key, inner]) => [key, visit(inner)]));
    }
    return item;
  };
  return visit(value) as T;
}

/** The first sample picture address found in the value, if any. */
export function firstSampleMediaAddress(value: unknown): string | undefined {
  if (typeof value === 'string') return SAMPLE_MEDIA_ADDRESS.test(value) ? value : undefined;
  const items = Array.isArray(value) ? value : value && typeof value === 'object' ? Object.values(value) : [];
  for (const item of items) {
    const found = firstSampleMediaAddress(item);
    if (found) return found;
  }
  return undefined;
}
