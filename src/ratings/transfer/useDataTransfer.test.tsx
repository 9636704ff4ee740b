/*
 * Runs the data-transfer hook through renderHook against an in-memory document store, with the
 * user, clock, file picker, file saving and episode lookup replaced by stubs. Every test builds
 * its page with setup, calls handlers inside act, and then reads the hook's result, the store, the
 * collected alerts or the saved files. The alert presenter and the log capture are swapped in from
 * outside the hook, so each page ends with cleanup, which unmounts the hook and puts both back.
 */
import { act, renderHook } from '@testing-library/react-native';
import { setAlertPresenter } from '@/core/alerts';
import { MemoryDocumentStore } from '@/core/backend/MemoryDocumentStore';
import { makeAnime, makeCatalogue } from '@/core/catalogue/testing';
import { captureLogs } from '@/core/logger';
import type { PickedFile } from './listFiles';
import { useDataTransfer, type DataTransferDeps } from './useDataTransfer';

/**
 * The ids match the documents in seededStore, so an entry matched to a title here also has an
 * anime document in the store.
 */
const catalogue = makeCatalogue([
  makeAnime({ id: 'bebop', title: 'Cowboy Bebop', episodeCount: 26, subtype: 'TV', idMal: 1 }),
  makeAnime({ id: 'steins', title: 'Steins;Gate' }),
]);

/**
 * With an empty watchedAnimes and the default ratings this is still a well-formed file, just one
 * without entries; the "Nothing to Import" case relies on that.
 */
const ownFile = (watchedAnimes: object[], ratings: object[] = []): PickedFile => ({
  name: 'mine.json',
  text: JSON.stringify({ format: 'velmora-list', version: 1, ratings, watchedAnimes }),
});

/**
 * Bebop is already in u1's list and has a ratingCount. Steins has neither, so importing it is a
 * plain addition whose effects start from nothing.
 */
async function seededStore() {
  const store = new MemoryDocumentStore();
  await store.setDocument('anime/bebop', { title: 'Cowboy Bebop', ratingCount: 3 });
  await store.setDocument('anime/steins', { title: 'Steins;Gate' });
  await store.setDocument('users/u1/watchedAnimes/bebop', { status: 'Watched' });
  return store;
}

async function setup(overrides: Partial<DataTransferDeps> = {}) {
  // A memory store passed in by a test is used again here, so the store handed back for assertions
  // is the one the hook writes to.
  const store = overrides.store instanceof MemoryDocumentStore ? overrides.store : await seededStore();
  const alerts: string[] = [];
  const restoreAlerts = setAlertPresenter((title, message) => alerts.push(`${title}: ${message}`));
  const logs = captureLogs();
  const saved: { name: string; text: string; mimeType: string }[] = [];
  // Built once, outside the render callback, so each render of the hook receives the same deps
  // object. The overrides are spread last and win over the stubs.
  const deps: Partial<DataTransferDeps> = {
    store,
    getUserId: async () => 'u1',
    catalogue,
    // The void drops the new length that push returns, so the stub resolves to nothing, as the
    // dependency's type asks.
    saveListFile: async (name, text, mimeType) => void saved.push({ name, text, mimeType }),
    pickListFile: async () => null,
    fetchEpisodes: async () => null,
    // A fixed instant in UTC. The file name takes its day from the ISO string, so the expected
    // 2026-12-24 holds in any time zone.
    now: () => new Date('2026-12-24T12:00:00Z'),
    ...overrides,
  };
  const hook = renderHook(() => useDataTransfer(deps));
  const cleanup = () => {
    hook.unmount();
    restoreAlerts();
    logs.restore();
  };
  // The result object stays the same while its current value is replaced on each render, so tests
  // read page.result.current afresh after every act.
  return { ...hook, store, alerts, saved, logs: logs.entries, cleanup };
}

describe('the data-transfer page', () => {
  it.each([
    ['xml', 'velmora-list-2026-12-24.xml', 'application/xml', '<series_title>Cowboy Bebop</series_title>'],
    ['json', 'velmora-list-2026-12-24.json', 'application/json', '"animeId": "bebop"'],
  ] as const)('exports the list as %s, named by the day', async (format, name, mimeType, holds) => {
    const page = await setup();
    await act(() => page.result.current.handleExport(format));
    // Comparing the whole list also proves that the file was saved exactly once.
    expect(page.saved.map(({ name: saved, mimeType: type }) => [saved, type])).toEqual([[name, mimeType]]);
    expect(page.saved[0].text).toContain(holds);
    expect(page.result.current.busy).toBe(false);
    page.cleanup();
  });

  it.each([
    ['no user is signed in', { getUserId: async () => null }, 'Error: User not authenticated.'],
    [
      'the file cannot be saved',
      { saveListFile: () => Promise.reject(new Error('disk full')) },
      'Error: Your list could not be exported.',
    ],
  ])('says so and saves nothing when %s', async (_, overrides, alert) => {
    const page = await setup(overrides);
    await act(() => page.result.current.handleExport('json'));
    expect(page.alerts).toEqual([alert]);
    expect(page.saved).toEqual([]);
    page.cleanup();
  });

  it('previews an import, writes nothing until confirmed, then stores it and sums it up', async () => {
    const file = ownFile(
      [
        {
          animeId: 'steins',
          title: 'Steins;Gate',
          status: 'In Progress',
          watchedEpisodes: { 'Season 1': { '1': true } },
        },
      ],
      [{ animeId: 'steins', title: 'Steins;Gate', ratings: { Overall: 8 } }],
    );
    const page = await setup({ pickListFile: async () => file });
    await act(() => page.result.current.handlePickFile());
    expect(page.result.current.preview).toEqual({ fileName: 'mine.json', format: 'json' });
    expect(page.result.current.counts).toBe('1 matched, 0 with conflicts, 0 doubtful, 0 not found.');
    expect(page.result.current.changing).toBe(1);
    // Checked between picking and confirming: the preview is complete, yet the user's document
    // does not exist.
    expect((await page.store.getDocument('users/u1/watchedAnimes/steins')).exists).toBe(false);

    await act(() => page.result.current.handleConfirmImport());
    expect(page.result.current.preview).toBeNull();
    expect(page.result.current.summary).toBe('Imported 1 title.');
    expect((await page.store.getDocument('users/u1/watchedAnimes/steins')).fields).toEqual({
      status: 'In Progress',
      watchedEpisodes: { 'Season 1': { '1': true } },
    });
    // The seeded anime document has no ratingCount, so the file's single new rating brings it to
    // 1.
    expect((await page.store.getDocument('anime/steins')).fields.ratingCount).toBe(1);
    page.cleanup();
  });

  it('leaves the store as it was when the preview is cancelled', async () => {
    const file = ownFile([{ animeId: 'steins', title: 'Steins;Gate', status: 'Watched' }]);
    const page = await setup({ pickListFile: async () => file });
    await act(() => page.result.current.handlePickFile());
    // Cancelling only sets state and returns no promise, so this act is not awaited.
    act(() => page.result.current.handleCancelImport());
    expect(page.result.current.preview).toBeNull();
    expect((await page.store.getDocument('users/u1/watchedAnimes/steins')).exists).toBe(false);
    page.cleanup();
  });

  it.each([
    ['an unreadable file', { name: 'bad.json', text: '{"format":"velmora-list","version":9}' }, /^Cannot Import: /],
    ['a file without titles', ownFile([]), /^Nothing to Import: This file holds no titles\.$/],
  ])('refuses %s with a message and shows no preview', async (_, file, alert) => {
    const page = await setup({ pickListFile: async () => file });
    await act(() => page.result.current.handlePickFile());
    expect(page.alerts).toEqual([expect.stringMatching(alert)]);
    expect(page.result.current.preview).toBeNull();
    // Both refusals leave the handler early, one by a throw and one by a return, and busy must be
    // cleared on either way out.
    expect(page.result.current.busy).toBe(false);
    page.cleanup();
  });

  it('does nothing when no file is chosen, and says so when the picker fails', async () => {
    const page = await setup();
    await act(() => page.result.current.handlePickFile());
    expect(page.alerts).toEqual([]);
    expect(page.result.current.preview).toBeNull();
    page.cleanup();

    // A rejecting picker has its own message, apart from the one for a file that opens but cannot
    // be read.
    const failing = await setup({ pickListFile: () => Promise.reject(new Error('no access')) });
    await act(() => failing.result.current.handlePickFile());
    expect(failing.alerts).toEqual(['Error: The file could not be opened.']);
    failing.cleanup();
  });
});
