import { act, renderHook, waitFor } from '@testing-library/react-native';
import { makeAnime, makeLightCatalogue } from './catalogue/testing';
import { MemoryCatalogueCache } from './catalogue/memoryCatalogueCache';
import { FULL_ENTRY_RETRY_MS, useFullEntries } from './useFullEntries';

const titles = () => [
  makeAnime({ id: 'a1', title: 'Lantern Road', description: 'A long road.', staff: [{ role: 'Director' }] }),
  makeAnime({ id: 'b2', title: 'Blue Harbor', description: 'Boats.' }),
];

describe('waiting for full entries', () => {
  it('reads the titles asked in one request, and has them at hand for the next screen', async () => {
    const { catalogue, source } = makeLightCatalogue(titles());
    expect(catalogue.byId('a1')?.description).toBeUndefined();
    const first = renderHook(() => useFullEntries(catalogue, ['a1', 'b2']));
    expect(first.result.current.status).toBe('loading');
    await waitFor(() => expect(first.result.current.status).toBe('ready'));
    expect(first.result.current.byId.get('a1')?.description).toBe('A long road.');

    const second = renderHook(() => useFullEntries(catalogue, ['b2']));
    expect(second.result.current.status).toBe('ready');
    expect(second.result.current.byId.get('b2')?.description).toBe('Boats.');
    expect(source.requests).toEqual([['a1', 'b2']]);
  });

  it('reads a title kept on the device without a request', async () => {
    const cache = new MemoryCatalogueCache();
    const earlier = makeLightCatalogue(titles(), cache);
    await earlier.catalogue.fetchFullEntries(['a1']);
    const { catalogue, source } = makeLightCatalogue(titles(), cache);
    const { result } = renderHook(() => useFullEntries(catalogue, ['a1']));
    await waitFor(() => expect(result.current.status).toBe('ready'));
    expect(result.current.byId.get('a1')?.staff).toEqual([{ role: 'Director' }]);
    expect(source.requests).toEqual([]);
  });

  it('is idle while no title is asked for', () => {
    const { catalogue, source } = makeLightCatalogue(titles());
    const { result } = renderHook(() => useFullEntries(catalogue, null));
    expect(result.current.status).toBe('idle');
    expect(source.requests).toEqual([]);
  });

  it('reports a failed read, and reads again on Try Again', async () => {
    const { catalogue, source } = makeLightCatalogue(titles());
    source.failing = true;
    const { result } = renderHook(() => useFullEntries(catalogue, ['a1']));
    await waitFor(() => expect(result.current.status).toBe('failed'));
    source.failing = false;
    act(() => result.current.handleTryAgain());
    expect(result.current.status).toBe('loading');
    await waitFor(() => expect(result.current.status).toBe('ready'));
    expect(source.requests).toEqual([['a1'], ['a1']]);
  });

  it('recovers by itself once the backend answers again', async () => {
    jest.useFakeTimers();
    try {
      const { catalogue, source } = makeLightCatalogue(titles());
      source.failing = true;
      const { result } = renderHook(() => useFullEntries(catalogue, ['b2']));
      await waitFor(() => expect(result.current.status).toBe('failed'));
      await act(async () => jest.advanceTimersByTime(FULL_ENTRY_RETRY_MS));
      await waitFor(() => expect(result.current.status).toBe('failed'));
      expect(source.requests).toHaveLength(2);
      source.failing = false;
      await act(async () => jest.advanceTimersByTime(FULL_ENTRY_RETRY_MS));
      await waitFor(() => expect(result.current.status).toBe('ready'));
      expect(result.current.byId.get('b2')?.description).toBe('Boats.');
    } finally {
      jest.useRealTimers();
    }
  });
});
