// A start that reads the whole light catalogue shows the backend's first rows
// while it comes; a start from a saved catalogue asks for none, and a failed
// read of the rows leaves the start as it was without them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FIRST_ROWS_WAIT_MS,
  fetchAndSetAnimeData,
  getAnimeData,
  getFirstRows,
  markFirstRowsShown,
} from './AnimeCatalog';
import { MemoryDocumentStore } from './backend/MemoryDocumentStore';
import { BackendError } from './backend/types';
import type { CatalogueDoc, CatalogueSnapshotRead, CatalogueSource, FirstRowsRead } from './catalogue/catalogueSync';
import { MemoryCatalogueCache } from './catalogue/memoryCatalogueCache';
import { captureLogs } from './logger';
import { resetCoreState } from './testing';

/**
 * Both the snapshot and the first rows deliver these two entries, so `a1` and `b2` are the only
 * ids that can be resolved.
 */
const docs: CatalogueDoc[] = [
  { id: 'a1', fields: { title: 'Lantern Road', trending: 3 } },
  { id: 'b2', fields: { title: 'Blue Harbor', imdbRating: '7.9' } },
];

/** A light source whose snapshot reply is held until `release`; its first rows come as given. */
function heldSource(firstRows: () => Promise<FirstRowsRead>) {
  // Records the calls in order. The snapshot is noted before its wait, so a test can see that it
  // was asked for while the reply is still held.
  const asked: string[] = [];
  let release!: () => void;
  // The executor runs at once, so `release` is set before the function returns it. Calling it
  // before the snapshot is asked for also works: the later wait then ends immediately.
  const held = new Promise<void>((resolve) => (release = resolve));
  const source: CatalogueSource = {
    light: true,
    async fetchSnapshot(): Promise<CatalogueSnapshotRead> {
      asked.push('snapshot');
      await held;
      return { version: 'v1', latest: 'v1', docs };
    },
    async fetchChanges() {
      asked.push('changes');
      return { version: 'v1', docs: [], deleted: [], text: '{"version":"v1","docs":[],"deleted":[]}' };
    },
    readChangesText: () => ({ version: 'v1', docs: [], deleted: [] }),
    fetchEntries: async () => [],
    async fetchFirstRows() {
      asked.push('first rows');
      return firstRows();
    },
  };
  return { source, asked, release };
}

/**
 * The id `gone` has no entry in `docs`, so "Popular" should come out with `a1` alone.
 */
const drawn: FirstRowsRead = {
  rows: [
    { title: 'Popular', ids: ['a1', 'gone'] },
    { title: 'Top Rated', ids: ['b2'] },
  ],
  docs,
};

const rowIds = () => getFirstRows()?.map((row) => [row.title, row.data.map((entry) => entry.id)]);
/**
 * A zero timeout runs after the promise callbacks already queued, which lets the start go as far
 * as it can before the next check.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the first rows of a start that reads the whole light catalogue', () => {
  // The catalogue and its first rows live in module state, so they are reset on both sides of a
  // test to keep one start from leaking into the next.
  beforeEach(() => resetCoreState());
  afterEach(() => resetCoreState());

  it('are at hand before the whole catalogue, and gone once it has come', async () => {
    const { source, release, asked } = heldSource(async () => drawn);
    const told: string[] = [];
    const started = fetchAndSetAnimeData(new MemoryDocumentStore(), { source, cache: new MemoryCatalogueCache() }, () =>
      told.push('rows'),
    );
    await tick();
    expect(told).toEqual(['rows']);
    // The whole catalogue is asked for once the rows are drawn.
    await tick();
    // The second tick shows that the start is really waiting: the snapshot is not requested until
    // `markFirstRowsShown` is called.
    expect(asked).toEqual(['first rows']);
    markFirstRowsShown();
    await tick();
    expect(asked).toEqual(['first rows', 'snapshot']);
    expect(rowIds()).toEqual([
      ['Popular', ['a1']],
      ['Top Rated', ['b2']],
    ]);
    // The rows are readable while the catalogue itself is still empty, because the snapshot reply
    // is held until `release`.
    expect(getAnimeData()).toEqual([]);
    release();
    await started;
    expect(getFirstRows()).toBeNull();
    expect(getAnimeData().map((entry) => entry.id)).toEqual(['a1', 'b2']);
  });

  it('leave the start as it was when their read fails', async () => {
    const logs = captureLogs();
    const { source, release, asked } = heldSource(() =>
      Promise.reject(new BackendError('unavailable', 'The backend service cannot be reached.')),
    );
    const told: string[] = [];
    const started = fetchAndSetAnimeData(new MemoryDocumentStore(), { source, cache: new MemoryCatalogueCache() }, () =>
      told.push('rows'),
    );
    await tick();
    // Nobody calls `markFirstRowsShown` here, so the failed read alone must let the snapshot
    // request go ahead.
    expect(asked).toEqual(['first rows', 'snapshot']);
    release();
    await started;
    expect(told).toEqual([]);
    expect(getFirstRows()).toBeNull();
    expect(getAnimeData()).toHaveLength(2);
    expect(logs.entries.map((entry) => entry.message)).toContain(
      'The first rows could not be read; they wait for the whole catalogue.',
    );
    logs.restore();
  });

  it('hold up the whole catalogue only so long, and are not shown when they come after it', async () => {
    // Only the timeout functions are faked, so promises still settle normally while the test moves
    // the clock by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let answer!: (rows: FirstRowsRead) => void;
      const { source, release, asked } = heldSource(() => new Promise((resolve) => (answer = resolve)));
      // Released up front, so the wait for the rows is the one thing that can delay this start.
      release();
      const told: string[] = [];
      const started = fetchAndSetAnimeData(
        new MemoryDocumentStore(),
        { source, cache: new MemoryCatalogueCache() },
        () => told.push('rows'),
      );
      // One millisecond short of the limit the snapshot has not been asked for; the next
      // millisecond ends the wait, and the start finishes with the rows still unanswered.
      await vi.advanceTimersByTimeAsync(FIRST_ROWS_WAIT_MS - 1);
      expect(asked).toEqual(['first rows']);
      await vi.advanceTimersByTimeAsync(1);
      await started;
      // The late answer arrives when the catalogue is already loaded, so it must neither call the
      // callback nor set the rows.
      answer(drawn);
      await vi.advanceTimersByTimeAsync(10);
      expect(told).toEqual([]);
      expect(getFirstRows()).toBeNull();
      expect(getAnimeData()).toHaveLength(2);
    } finally {
      // Real timers have to return even after a failed check, because `tick` in the next test
      // would otherwise wait on a timeout that never fires.
      vi.useRealTimers();
    }
  });

  it('are not asked for by a start from a saved catalogue', async () => {
    const cache = new MemoryCatalogueCache();
    const first = heldSource(async () => drawn);
    first.release();
    await fetchAndSetAnimeData(new MemoryDocumentStore(), { source: first.source, cache });
    await tick();
    expect(cache.saved).not.toBeNull();
    // Clears the loaded catalogue but not `cache`, which the test holds itself, so the second
    // start finds a saved copy as a restarted app would.
    resetCoreState();
    const second = heldSource(async () => drawn);
    // This source is never released, so a start that asked for its snapshot would hang here.
    // Finishing with only "changes" recorded shows that the saved copy was used.
    await fetchAndSetAnimeData(new MemoryDocumentStore(), { source: second.source, cache }, () => undefined);
    expect(second.asked).toEqual(['changes']);
  });
});
