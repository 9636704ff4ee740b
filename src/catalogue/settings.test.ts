import { describe, expect, it } from 'vitest';
import { loadCatalogueSettings } from './settings';

describe('catalogue settings', () => {
  it('defaults to the services where they live now, and to a time-out in seconds', () => {
    expect(loadCatalogueSettings({})).toMatchObject({
      kitsuBaseUrl: 'https://kitsu.app',
      aniListEndpoint: 'https://graphql.anilist.co',
      omdbBaseUrl: 'https://www.omdbapi.com',
      sourceTimeoutSeconds: 30,
    });
  });

  it.each([
    ['5', 5],
    ['2.5', 2.5],
    [' 12 ', 12],
  ])('reads SOURCE_TIMEOUT_SECONDS=%j as %s seconds', (value, seconds) => {
    expect(loadCatalogueSettings({ SOURCE_TIMEOUT_SECONDS: value }).sourceTimeoutSeconds).toBe(seconds);
  });

  it.each(['0', '-3', 'ten', '5s', '301'])('refuses SOURCE_TIMEOUT_SECONDS=%j', (value) => {
    expect(() => loadCatalogueSettings({ SOURCE_TIMEOUT_SECONDS: value })).toThrow(
      /^Invalid catalogue settings: sourceTimeoutSeconds: /,
    );
  });
});
