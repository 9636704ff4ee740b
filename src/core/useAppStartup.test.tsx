import { act, renderHook, waitFor } from '@testing-library/react-native';
import { MemoryDocumentStore } from './backend/MemoryDocumentStore';
import { BackendError } from './backend/types';
import { setLogSinks } from './logger';
import { markFirstRowsShown } from './AnimeCatalog';
import type { CatalogueSource } from './catalogue/catalogueSync';
import { MemoryCatalogueCache } from './catalogue/memoryCatalogueCache';
import { FakeAccountService, resetCoreState } from './testing';
import { useAppStartup } from './useAppStartup';

let restoreLogs: () => void;
beforeEach(() => {
  resetCoreState();
  restoreLogs = setLogSinks([]);
});
afterEach(() => restoreLogs());

describe('the root screen start-up', () => {
  it('stays loading until both tasks end, then shows the navigation', async () => {
    const store = new MemoryDocumentStore();
    await store.setDocument('anime/a1', { title: 'First' });
    const { result } = renderHook(() => useAppStartup(() => ({ store, accounts: new FakeAccountService() })));
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.failures).toEqual([]);
  });

  it('says in plain words what failed and runs only that task again on Try Again', async () => {
    const store = new MemoryDocumentStore();
    const realGet = store.getCollection.bind(store);
    let reads = 0;
    store.getCollection = async (path) => {
      reads += 1;
      if (reads === 1) throw new BackendError('unavailable', 'offline');
      return realGet(path);
    };
    const accounts = new FakeAccountService();
    const { result } = renderHook(() => useAppStartup(() => ({ store, accounts })));
    await waitFor(() => expect(result.current.failures).toEqual(['We could not load the anime catalogue.']));
    expect(result.current.loading).toBe(true);

    act(() => result.current.handleTryAgain());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(reads).toBe(2);
    expect(accounts.anonymousSignIns).toBe(1);
  });

  it('shows the app with the first rows while the whole catalogue comes, and ends loading once it has', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const docs = [{ id: 'a1', fields: { title: 'First', trending: 1 } }];
    const source: CatalogueSource = {
      light: true,
      fetchSnapshot: async () => {
        await held;
        return { version: 'v1', latest: 'v1', docs };
      },
      fetchChanges: async () => null,
      readChangesText: () => ({ version: 'v1', docs: [], deleted: [] }),
      fetchEntries: async () => [],
      fetchFirstRows: async () => ({ rows: [{ title: 'Popular', ids: ['a1'] }], docs }),
    };
    const catalogue = { source, cache: new MemoryCatalogueCache() };
    const { result } = renderHook(() =>
      useAppStartup(() => ({ store: new MemoryDocumentStore(), accounts: new FakeAccountService(), catalogue })),
    );
    await waitFor(() => expect(result.current.firstRowsShown).toBe(true));
    expect(result.current.loading).toBe(true);
    act(() => markFirstRowsShown());
    release();
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.firstRowsShown).toBe(false);
  });
});
