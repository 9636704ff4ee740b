import { describe, expect, it } from 'vitest';
import type { CatalogueDoc } from './catalogueSync';
import { FullEntryReader, MAX_KEPT_ENTRIES } from './fullEntries';
import { MemoryCatalogueCache } from './memoryCatalogueCache';

/** A backend of titles "t0" … that answers when told to (failing when it was told so as it was asked), counting the ids asked. */
function backend(size = 5) {
  const asked: string[][] = [];
  let failing = false;
  const pending: (() => void)[] = [];
  let holding = false;
  const source = {
    async fetchEntries(ids: readonly string[]): Promise<CatalogueDoc[]> {
      asked.push([...ids]);
      const fails = failing;
      if (holding) await new Promise<void>((resolve) => pending.push(resolve));
      if (fails) throw new Error('unavailable');
      return ids.flatMap((id) =>
        Number(id.slice(1)) < size ? [{ id, fields: { title: `Title ${id}`, plot: id } }] : [],
      );
    },
  };
  return {
    source,
    asked,
    fail: (value: boolean) => void (failing = value),
    hold: () => void (holding = true),
    release: () => {
      holding = false;
      pending.splice(0).forEach((resolve) => resolve());
    },
  };
}

describe('reading full entries', () => {
  it('asks once for every title not yet read, in the order asked, each once, and nothing for an unknown id', async () => {
    const { source, asked } = backend();
    const reader = new FullEntryReader(source);
    expect((await reader.fetch(['t2', 't0', 't2', 'x9'])).map((entry) => entry.id)).toEqual(['t2', 't0']);
    expect((await reader.fetch(['t0', 't1', 'x9'])).map((entry) => entry.plot)).toEqual(['t0', 't1']);
    expect(asked).toEqual([['t2', 't0', 'x9'], ['t1']]);
    expect(reader.entry('t1')?.title).toBe('Title t1');
    expect(reader.entry('x9')).toBeUndefined();
  });

  it('shares a read under way between two screens asking for the same title', async () => {
    const { source, asked, hold, release } = backend();
    const reader = new FullEntryReader(source);
    hold();
    const first = reader.fetch(['t1']);
    const second = reader.fetch(['t1', 't2']);
    await Promise.resolve();
    release();
    expect((await first).map((entry) => entry.id)).toEqual(['t1']);
    expect((await second).map((entry) => entry.id)).toEqual(['t1', 't2']);
    expect(asked).toEqual([['t1'], ['t2']]);
  });

  it('holds nothing for a failed read: the next ask reads again', async () => {
    const { source, asked, fail } = backend();
    const reader = new FullEntryReader(source);
    fail(true);
    await expect(reader.fetch(['t1'])).rejects.toThrow('unavailable');
    fail(false);
    expect((await reader.fetch(['t1'])).map((entry) => entry.id)).toEqual(['t1']);
    expect(asked).toEqual([['t1'], ['t1']]);
  });

  it.each([
    ['succeeds', false, ['t1']],
    ['fails', true, 'unavailable'],
  ])(
    'gives every ask that shared a failed read the outcome of the read tried again after it, when that %s',
    async (_what, failsAgain, outcome) => {
      const { source, asked, fail, hold, release } = backend();
      const reader = new FullEntryReader(source);
      fail(true);
      hold();
      const asks = [reader.fetch(['t1']), reader.fetch(['t1']), reader.fetch(['t1'])];
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(asked).toHaveLength(1);
      fail(failsAgain);
      release();
      const [first, ...sharing] = await Promise.allSettled(asks);
      expect(first.status).toBe('rejected');
      for (const ask of sharing) {
        if (typeof outcome === 'string')
          expect(ask).toMatchObject({ status: 'rejected', reason: { message: outcome } });
        else expect(ask.status === 'fulfilled' && ask.value.map((entry) => entry.id)).toEqual(outcome);
      }
      // One read tried again for both sharing asks.
      expect(asked).toEqual([['t1'], ['t1']]);
    },
  );

  it('keeps entries on the device for the next process, the most recently read ones when there are too many', async () => {
    const { source, asked } = backend(MAX_KEPT_ENTRIES + 10);
    const cache = new MemoryCatalogueCache();
    const ids = Array.from({ length: MAX_KEPT_ENTRIES + 10 }, (_, n) => `t${n}`);
    await new FullEntryReader(source, cache).fetch(ids);
    await Promise.resolve();
    expect(cache.entries.size).toBe(MAX_KEPT_ENTRIES);
    expect(cache.entries.has('t0')).toBe(false);
    const later = new FullEntryReader(source, cache);
    expect((await later.fetch([`t${MAX_KEPT_ENTRIES + 9}`]))[0].plot).toBe(`t${MAX_KEPT_ENTRIES + 9}`);
    expect(asked).toHaveLength(1);
  });

  it.each([
    ['a store that fails to read', { readEntries: async () => Promise.reject(new Error('disk')) }],
    ['a kept text that does not read', { readEntries: async () => new Map([['t1', '{"title":']]) }],
    ['a kept entry without a title', { readEntries: async () => new Map([['t1', '{"plot":"p"}']]) }],
  ])('reads the title from the backend past %s', async (_what, kept) => {
    const { source, asked } = backend();
    const reader = new FullEntryReader(source, { ...kept, saveEntries: async () => undefined });
    expect((await reader.fetch(['t1']))[0].plot).toBe('t1');
    expect(asked).toEqual([['t1']]);
  });
});
