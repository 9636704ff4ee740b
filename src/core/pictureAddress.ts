/**
 * Whether a stored picture address passes a reader's scheme test: it begins
 * with `prefix` ("https" for most readers), or it lies under the deployment's
 * local sample pictures address (`samplePicturesUrl`), which a machine serves
 * over plain http because no local service can hold a trusted certificate.
 * Without that setting the test is the prefix alone.
 */
export function passesSchemeTest(value: unknown, prefix: string, samplePicturesUrl?: string): value is string {
  if (typeof value !== 'string') return false;
  return value.startsWith(prefix) || (!!samplePicturesUrl && value.startsWith(samplePicturesUrl));
}
