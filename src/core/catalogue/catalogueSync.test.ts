import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { HttpCatalogueSource } from './HttpCatalogueSource';
import { BackendError, type DocumentFields } from '../backend/types';
import { captureLogs, type LogEntry } from '../logger';
import { catalogueFromDocuments } from './catalogueRead';
import { syncCatalogue, type CatalogueChangesRead, type CatalogueSource } from './catalogueSync';
import { readPreparedCatalogue } from './preparedCatalogue';
import { MemoryCatalogueCache } from './memoryCatalogueCache';

/** A backend in memory: documents, and one version per change, answering as the real one's replies read. */
function fakeBackend() {
  const docs = new Map<string, DocumentFields>();
  const history: { seq: number; id: string }[] = [];
  let seq = 0;
  const version = (n: number) => `00000000000000aa.${n}`;
  const texts = new HttpCatalogueSource({ baseUrl: 'http://unused' });
  const sorted = () => [...docs.keys()].sort().map((id) => ({ id, fields: docs.get(id)! }));
  const calls: string[] = [];
  let offline = false;
  const source: CatalogueSource = {
    async fetchSnapshot() {
      calls.push('snapshot');
      if (offline) throw new BackendError('unavailable', 'offline');
      return { version: version(seq), latest: version(seq), docs: sorted() };
    },
    async fetchChanges(since): Promise<CatalogueChangesRead | null> {
      calls.push('changes');
      if (offline) throw new BackendError('unavailable', 'offline');
      const from = Number(since.split('.')[1]);
      const ids = [...new Set(history.filter((change) => change.seq > from).map((change) => change.id))];
      const changed = ids.filter((id) => docs.has(id)).map((id) => ({ id, fields: docs.get(id)! }));
      const deleted = ids.filter((id) => !docs.has(id));
      const text = JSON.stringify({ version: version(seq), docs: changed, deleted, plain: true });
      return { ...texts.readChangesText(text), text };
    },
    readChangesText: (text) => texts.readChangesText(text),
  };
  return {
    source,
    calls,
    setOffline: (value: boolean) => void (offline = value),
    write(id: string, fields: DocumentFields | null) {
      seq += 1;
      if (fields) docs.set(id, fields);
      else docs.delete(id);
      history.push({ seq, id });
    },
    sorted,
    read: () => catalogueFromDocuments(sorted()),
  };
}

function setUp() {
  const backend = fakeBackend();
  const cache = new MemoryCatalogueCache();
  const idle: (() => void)[] = [];
  const sync = { source: backend.source, cache, whenIdle: (task: () => void) => void idle.push(task) };
  // Runs idle work until none is left: a save may ask for more idle time as it goes.
  const settle = async () => {
    do {
      for (const task of idle.splice(0)) task();
      await new Promise((resolve) => setTimeout(resolve, 0));
    } while (idle.length > 0);
  };
  return { backend, cache, sync, settle };
}

let logs: { entries: LogEntry[]; restore: () => void };
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('keeping the catalogue on the device', () => {
  it('saves what it read only once the app is idle', async () => {
    const { backend, cache, sync, settle } = setUp();
    backend.write('a', { title: 'A' });
    expect(await syncCatalogue(sync)).toEqual(backend.read());
    expect(cache.saved).toBeNull();
    await settle();
    expect(cache.saved?.changes).toEqual([]);
  });

  it('folds a long run of saved changes into a new snapshot', async () => {
    const { backend, cache, sync, settle } = setUp();
    backend.write('a', { title: 'A' });
    await syncCatalogue(sync);
    await settle();
    for (let n = 1; n <= 21; n += 1) {
      backend.write(`t${String(n).padStart(2, '0')}`, { title: `T${n}` });
      expect(await syncCatalogue(sync)).toEqual(backend.read());
      await settle();
    }
    expect(cache.saved?.changes).toHaveLength(0);
    expect(readPreparedCatalogue(cache.saved!.snapshot, () => {}).read.entries).toHaveLength(22);
    backend.calls.length = 0;
    expect(await syncCatalogue(sync)).toEqual(backend.read());
    expect(backend.calls).toEqual(['changes']);
  });

  it('reads the whole catalogue, logs it and clears the store when what it keeps is damaged', async () => {
    const { backend, cache, sync, settle } = setUp();
    backend.write('a', { title: 'A' });
    await syncCatalogue(sync);
    await settle();
    cache.saved!.changes.push('{"version":');
    backend.calls.length = 0;
    expect(await syncCatalogue(sync)).toEqual(backend.read());
    expect(backend.calls).toEqual(['snapshot']);
    expect(logs.entries.map((entry) => entry.message)).toContain(
      'The catalogue saved on the device is damaged; reading the whole catalogue.',
    );
    await settle();
    expect(cache.saved?.changes).toEqual([]);
  });

  it('starts with the saved catalogue when the backend cannot be reached, and catches up at the next start', async () => {
    const { backend, cache, sync, settle } = setUp();
    backend.write('a', { title: 'A' });
    const first = await syncCatalogue(sync);
    await settle();
    const saved = cache.saved;
    backend.setOffline(true);
    expect(await syncCatalogue(sync)).toEqual(first);
    await settle();
    expect(cache.saved).toEqual(saved);
    backend.setOffline(false);
    backend.write('a', null);
    expect(await syncCatalogue(sync)).toEqual({ entries: [], leftOut: [] });
  });

  it('fails a first start when the backend cannot be reached', async () => {
    const { backend, sync } = setUp();
    backend.write('a', { title: 'A' });
    backend.setOffline(true);
    await expect(syncCatalogue(sync)).rejects.toMatchObject({ code: 'unavailable' });
  });
});
