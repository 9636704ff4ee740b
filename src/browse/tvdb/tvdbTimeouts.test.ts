import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs, type LogEntry } from '@/core/logger';
import { startStallingServer, type StallingServer } from '@/core/stallingServer';
import { TvdbClient } from './TvdbClient';

const TIMEOUT_MS = 150;
let server: StallingServer | undefined;
let restoreLogs: (() => void) | undefined;
afterEach(async () => {
  restoreLogs?.();
  await server?.close();
  server = undefined;
});

async function stalledClient(
  mode: 'silent' | 'headers-only' = 'silent',
): Promise<{ tvdb: TvdbClient; logs: LogEntry[] }> {
  server = await startStallingServer(mode);
  const capture = captureLogs();
  restoreLogs = capture.restore;
  return {
    tvdb: new TvdbClient({ baseUrl: `${server.url}/v4`, apiKey: 'key', timeoutMs: TIMEOUT_MS }),
    logs: capture.entries,
  };
}

describe('a TVDB that never answers', () => {
  it.each(['silent', 'headers-only'] as const)(
    'fails the login once the time-out has passed (%s server)',
    async (mode) => {
      const { tvdb } = await stalledClient(mode);
      const started = performance.now();
      await expect(tvdb.authenticateTvdb()).rejects.toThrow();
      expect(performance.now() - started).toBeLessThan(TIMEOUT_MS + 5_000);
    },
  );

  it('ends the Watch Next episode fetch with its network error line and no episodes', async () => {
    const { tvdb, logs } = await stalledClient();
    expect(await tvdb.fetchEpisodesByOffset('81797', 'token', 'a1')).toEqual([]);
    expect(logs.map((entry) => [entry.level, entry.message])).toEqual([
      ['error', 'Network error while fetching episodes for anime ID a1:'],
    ]);
  });

  it('keeps an episode unchanged when its translation times out', async () => {
    const { tvdb } = await stalledClient();
    const episode = { id: 7, name: 'Pilot' };
    expect(await tvdb.fetchTranslation(episode, 'token')).toMatchObject({ status: 'failed', episode });
  });

  it('fails the artwork record, which the detail page then shows as no artworks', async () => {
    const { tvdb } = await stalledClient();
    await expect(tvdb.fetchExtendedRecord('series', '81797', 'token')).rejects.toThrow(
      'TVDB did not answer within 0.15 s.',
    );
  });
});
