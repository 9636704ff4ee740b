// The behaviour every DocumentStore keeps, as vitest cases. Each store under
// test runs the same cases: the in-memory store and the HTTP store against
// the real server on each storage engine. The store given must be allowed to
// write anywhere (the operator).
import { beforeAll, describe, expect, it } from 'vitest';
import { generateId } from './paths';
import {
  BackendError,
  DocumentFields,
  DocumentStore,
  FieldChange,
  MAX_BATCH_WRITES,
  QueryFilter,
  Timestamp,
} from './types';

const NAME = '__name__';

async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return error instanceof BackendError ? error.code : `not a BackendError: ${String(error)}`;
  }
  return 'no error';
}

const everyKind: DocumentFields = {
  text: 'Frieren',
  numericText: '1',
  whole: 1,
  real: -2.5,
  big: 2 ** 53 - 1,
  yes: true,
  no: false,
  nothing: null,
  when: new Timestamp(1_700_000_000_123),
  list: [1, 'two', false, null, new Timestamp(5), [3], { deep: 'x' }],
  emptyList: [],
  map: { nested: { level: 2 }, $dollar: 'kept', '': 'blank key' },
  emptyMap: {},
};

export function runDocumentStoreConformance(
  name: string,
  makeStore: () => DocumentStore | Promise<DocumentStore>,
): void {
  describe(`${name} keeps the document store semantics`, () => {
    let store: DocumentStore;
    // Every case works in collections of its own, so one store serves them all.
    const root = () => `t${generateId()}`;

    beforeAll(async () => {
      store = await makeStore();
    });

    it('reads a missing document as not existing, without an error', async () => {
      const path = `${root()}/missing`;
      await expect(store.getDocument(path)).resolves.toEqual({ id: 'missing', path, exists: false, fields: {} });
    });

    it('keeps every value kind apart end to end', async () => {
      const path = `${root()}/doc`;
      await store.setDocument(path, everyKind);
      const read = await store.getDocument(path);
      expect(read.exists).toBe(true);
      expect(read.fields).toEqual(everyKind);
      expect(read.fields.when).toBeInstanceOf(Timestamp);
      expect(typeof read.fields.whole).toBe('number');
      expect(typeof read.fields.numericText).toBe('string');
    });

    it('replaces the whole document on set and keeps other fields on merge', async () => {
      const path = `${root()}/doc`;
      await store.setDocument(path, { a: 1, b: { x: 1, y: 2 } });
      await store.setDocument(path, { c: 3 });
      expect((await store.getDocument(path)).fields).toEqual({ c: 3 });
      await store.setDocument(path, { d: 4, c: 'three' }, { merge: true });
      expect((await store.getDocument(path)).fields).toEqual({ c: 'three', d: 4 });
    });

    it('creates a missing document on merge', async () => {
      const path = `${root()}/new`;
      await store.setDocument(path, { status: 'Watched' }, { merge: true });
      expect((await store.getDocument(path)).fields).toEqual({ status: 'Watched' });
    });

    it('updates named top-level fields whole and fails on a missing document', async () => {
      const path = `${root()}/doc`;
      await store.setDocument(path, { keep: true, map: { a: 1, b: 2 } });
      await store.updateDocument(path, { map: { c: 3 }, added: 'x' });
      expect((await store.getDocument(path)).fields).toEqual({ keep: true, map: { c: 3 }, added: 'x' });
      const missing = `${root()}/missing`;
      expect(await codeOf(store.updateDocument(missing, { a: 1 }))).toBe('not-found');
      expect((await store.getDocument(missing)).exists).toBe(false);
    });

    const marks = {
      status: 'Watched',
      watchedEpisodes: { 'Season 1': { '1': true, '2': true }, 'Season 2': { '14': true } },
    };
    it('pages through many matches of filtered queries without losing or repeating one', async () => {
      const collection = root();
      const statuses = ['Watched', 'Rewatched', 'In Progress'];
      const batch = store.batch();
      for (let n = 0; n < 120; n += 1) {
        const id = `d${String(n).padStart(3, '0')}`;
        batch.set(`${collection}/${id}`, { status: statuses[n % 3], kind: n % 4 === 0 ? 'tv' : 'film' });
      }
      await batch.commit();
      const idsOf = async (filters: QueryFilter[], limit?: number) =>
        (await store.query(collection, filters, limit)).docs.map((doc) => doc.id);
      const all = Array.from({ length: 120 }, (_, n) => `d${String(n).padStart(3, '0')}`);
      const expected = (keep: (n: number) => boolean) => all.filter((_, n) => keep(n));
      expect(await idsOf([{ field: 'status', op: '==', value: 'Watched' }])).toEqual(expected((n) => n % 3 === 0));
      expect(await idsOf([{ field: 'status', op: 'in', value: ['Rewatched', 'Watched', 'Watched'] }])).toEqual(
        expected((n) => n % 3 !== 2),
      );
      expect(
        await idsOf([
          { field: 'status', op: 'in', value: ['Rewatched', 'In Progress'] },
          { field: 'kind', op: '==', value: 'tv' },
        ]),
      ).toEqual(expected((n) => n % 3 !== 0 && n % 4 === 0));
      expect(await idsOf([{ field: 'status', op: 'in', value: ['Watched', 'In Progress'] }], 25)).toEqual(
        expected((n) => n % 3 !== 1).slice(0, 25),
      );
      expect(
        await idsOf([
          { field: 'kind', op: '==', value: 'tv' },
          { field: NAME, op: 'in', value: ['d000', 'd001', 'd004', 'd999'] },
        ]),
      ).toEqual(['d000', 'd004']);
    });

    it.each<[string, DocumentFields, FieldChange[], DocumentFields]>([
      [
        'sets one key deep inside a map and keeps its siblings',
        marks,
        [{ field: ['watchedEpisodes', 'Season 1', '3'], value: true }],
        { ...marks, watchedEpisodes: { ...marks.watchedEpisodes, 'Season 1': { '1': true, '2': true, '3': true } } },
      ],
      [
        'creates the maps on the way, replacing a value that is not a map',
        { status: 'Watched', watchedEpisodes: 'x' },
        [{ field: ['watchedEpisodes', 'Season 3', '30'], value: true }],
        { status: 'Watched', watchedEpisodes: { 'Season 3': { '30': true } } },
      ],
      [
        'removes a key and the maps it leaves empty, keeping the top-level field',
        { watchedEpisodes: { 'Season 2': { '14': true } } },
        [{ field: ['watchedEpisodes', 'Season 2', '14'], remove: true }],
        { watchedEpisodes: {} },
      ],
      [
        'removes nothing when the key is not there',
        marks,
        [
          { field: ['watchedEpisodes', 'Season 9', '1'], remove: true },
          { field: ['gone', 'x'], remove: true },
        ],
        marks,
      ],
      [
        'applies several changes in order and takes a dotted key as one key',
        { status: 'Watched' },
        [
          { field: ['watchedEpisodes', 'Season 1', '1.5'], value: true },
          { field: ['watchedEpisodes', 'Season 1', '2'], value: true },
          { field: ['watchedEpisodes', 'Season 1', '1.5'], remove: true },
          { field: ['status'], remove: true },
        ],
        { watchedEpisodes: { 'Season 1': { '2': true } } },
      ],
    ])('updates by field path: %s', async (_label, stored, changes, expected) => {
      const path = `${root()}/doc`;
      await store.setDocument(path, stored);
      await store.updateDocument(path, changes);
      expect((await store.getDocument(path)).fields).toEqual(expected);
    });

    it('fails a field-path update of a missing document unless told what to create it with', async () => {
      const missing = `${root()}/missing`;
      const change: FieldChange[] = [{ field: ['watchedEpisodes', 'Season 1', '1'], value: true }];
      expect(await codeOf(store.updateDocument(missing, change))).toBe('not-found');
      expect((await store.getDocument(missing)).exists).toBe(false);
      await store.updateDocument(missing, change, { createWith: { status: 'Unwatched' } });
      await store.updateDocument(missing, [{ field: ['watchedEpisodes', 'Season 1', '2'], value: true }], {
        createWith: { status: 'Unwatched', watchedEpisodes: {} },
      });
      expect((await store.getDocument(missing)).fields).toEqual({
        status: 'Unwatched',
        watchedEpisodes: { 'Season 1': { '1': true, '2': true } },
      });
    });

    it('loses none of many field-path updates of one map made at the same time', async () => {
      const path = `${root()}/doc`;
      await Promise.all(
        Array.from({ length: 24 }, (_, n) =>
          store.updateDocument(path, [{ field: ['watchedEpisodes', 'Season 1', String(n + 1)], value: true }], {
            createWith: { status: 'Unwatched' },
          }),
        ),
      );
      const stored = (await store.getDocument(path)).fields.watchedEpisodes as Record<string, Record<string, true>>;
      expect(Object.keys(stored['Season 1'])).toHaveLength(24);
    });

    it.each<[string, unknown]>([
      ['no change at all', []],
      ['an empty field path', [{ field: [], value: 1 }]],
      ['a reserved top-level name', [{ field: ['__name__', 'x'], value: 1 }]],
      ['a change without a value', [{ field: ['a'] }]],
    ])('refuses a field-path update with %s and changes nothing', async (_label, changes) => {
      const path = `${root()}/doc`;
      await store.setDocument(path, { a: 1 });
      expect(await codeOf(store.updateDocument(path, changes as FieldChange[]))).toBe('invalid-argument');
      expect((await store.getDocument(path)).fields).toEqual({ a: 1 });
    });

    it.each([
      ['a missing field counts as 0', { title: 'x' }, 1, 1],
      ['adds to a stored number', { ratingCount: 4 }, 1, 5],
      ['takes negative and fractional amounts', { ratingCount: 1 }, -0.5, 0.5],
    ])('increments: %s', async (_label, fields, amount, expected) => {
      const path = `${root()}/doc`;
      await store.setDocument(path, fields);
      await store.incrementField(path, 'ratingCount', amount);
      expect((await store.getDocument(path)).fields).toEqual({ ...fields, ratingCount: expected });
    });

    it('counts every one of many increments made at the same time', async () => {
      const path = `${root()}/doc`;
      await store.setDocument(path, { ratingCount: 0 });
      await Promise.all(Array.from({ length: 50 }, () => store.incrementField(path, 'ratingCount', 1)));
      expect((await store.getDocument(path)).fields.ratingCount).toBe(50);
    });

    it('fails an increment on a missing document and creates nothing', async () => {
      const path = `${root()}/missing`;
      expect(await codeOf(store.incrementField(path, 'ratingCount', 1))).toBe('not-found');
      expect((await store.getDocument(path)).exists).toBe(false);
    });

    it('deletes one document only, never its sub-collections, and succeeds when absent', async () => {
      const users = root();
      await store.setDocument(`${users}/u1`, { isAnonymous: true });
      await store.setDocument(`${users}/u1/watchedAnimes/a1`, { status: 'Watched' });
      await store.setDocument(`${users}/u2`, { isAnonymous: false });
      await store.deleteDocument(`${users}/u1`);
      expect((await store.getDocument(`${users}/u1`)).exists).toBe(false);
      expect((await store.getDocument(`${users}/u1/watchedAnimes/a1`)).fields).toEqual({ status: 'Watched' });
      expect((await store.getCollection(`${users}/u1/watchedAnimes`)).size).toBe(1);
      expect((await store.getDocument(`${users}/u2`)).exists).toBe(true);
      await expect(store.deleteDocument(`${users}/u1`)).resolves.toBeUndefined();
    });

    it('adds documents under fresh ids and hands out paths without writing', async () => {
      const collection = root();
      const ids = await Promise.all(Array.from({ length: 20 }, (_, n) => store.addDocument(collection, { n })));
      expect(new Set(ids).size).toBe(20);
      const read = await store.getDocument(`${collection}/${ids[3]}`);
      expect(read.fields).toEqual({ n: 3 });
      const path = store.newDocumentPath(collection);
      expect(path.startsWith(`${collection}/`)).toBe(true);
      expect((await store.getDocument(path)).exists).toBe(false);
      expect((await store.getCollection(collection)).size).toBe(20);
    });

    it('reads a whole collection and nothing of its sub-collections', async () => {
      const collection = root();
      expect(await store.getCollection(collection)).toEqual({ docs: [], empty: true, size: 0 });
      await store.setDocument(`${collection}/a`, { n: 1 });
      await store.setDocument(`${collection}/b`, { n: 2 });
      await store.setDocument(`${collection}/a/sub/c`, { n: 3 });
      const result = await store.getCollection(collection);
      expect(result.size).toBe(2);
      expect(result.empty).toBe(false);
      expect(result.docs.map((doc) => [doc.id, doc.path, doc.fields]).sort()).toEqual([
        ['a', `${collection}/a`, { n: 1 }],
        ['b', `${collection}/b`, { n: 2 }],
      ]);
    });

    describe('queries', () => {
      const collection = root();
      const docs: Record<string, DocumentFields> = {
        num: { key: 1, userId: 'u1', animeId: 'a1' },
        text: { key: '1', userId: 'u1', animeId: 'a2' },
        flag: { key: true, userId: 'u2', animeId: 'a1' },
        time: { key: new Timestamp(1), userId: 'u2', animeId: 'a2' },
        none: { key: null, userId: 'u3' },
        list: { key: [1], userId: 'u3' },
        absent: { userId: 'u3' },
      };
      beforeAll(async () => {
        for (const [id, fields] of Object.entries(docs)) await store.setDocument(`${collection}/${id}`, fields);
      });

      const ids = async (promise: Promise<{ docs: { id: string }[] }>) => (await promise).docs.map((d) => d.id).sort();

      it.each([
        ['the number 1', 1, ['num']],
        ['the text "1"', '1', ['text']],
        ['true', true, ['flag']],
        ['a timestamp', new Timestamp(1), ['time']],
        ['null', null, ['none']],
        ['a list', [1], ['list']],
        ['a value nobody holds', 2, []],
      ])('compares by kind: == %s', async (_label, value, expected) => {
        expect(await ids(store.query(collection, [{ field: 'key', op: '==', value }]))).toEqual(expected);
      });

      it('matches "in" against any listed value', async () => {
        const result = store.query(collection, [{ field: 'key', op: 'in', value: [1, true, 'nope'] }]);
        expect(await ids(result)).toEqual(['flag', 'num']);
      });

      it('ANDs several filters', async () => {
        const filters = [
          { field: 'userId', op: '==' as const, value: 'u1' },
          { field: 'animeId', op: '==' as const, value: 'a2' },
        ];
        expect(await ids(store.query(collection, filters))).toEqual(['text']);
      });

      it('returns only the stored documents of a __name__ "in" list', async () => {
        const result = store.query(collection, [{ field: '__name__', op: 'in', value: ['num', 'ghost', 'flag'] }]);
        expect(await ids(result)).toEqual(['flag', 'num']);
      });

      it('stops at the limit, with or without filters', async () => {
        expect((await store.query(collection, [], 3)).size).toBe(3);
        expect((await store.query(collection, [{ field: 'userId', op: '==', value: 'u3' }], 2)).size).toBe(2);
      });

      it.each([
        ['11 "in" values', [{ field: 'key', op: 'in', value: Array.from({ length: 11 }, (_, n) => n) }]],
        ['an empty "in" list', [{ field: 'key', op: 'in', value: [] }]],
        ['an unknown operator', [{ field: 'key', op: '>', value: 1 }]],
        ['a __name__ that is not a text', [{ field: '__name__', op: '==', value: 1 }]],
      ])('refuses %s', async (_label, filters) => {
        expect(await codeOf(store.query(collection, filters as never))).toBe('invalid-argument');
      });
    });

    it('finds documents by their latest values after updates, merges, increments and deletes', async () => {
      const collection = root();
      const find = async (field: string, value: number | string) =>
        (await store.query(collection, [{ field, op: '==', value }])).docs.map((doc) => doc.id).sort();
      await store.setDocument(`${collection}/a`, { n: 1, tag: 'x' });
      await store.setDocument(`${collection}/b`, { n: 1, tag: 'y' });
      await store.updateDocument(`${collection}/a`, { n: 2 });
      await store.setDocument(`${collection}/b`, { tag: 'x' }, { merge: true });
      await store.incrementField(`${collection}/b`, 'n', 2);
      expect(await find('n', 1)).toEqual([]);
      expect(await find('n', 2)).toEqual(['a']);
      expect(await find('n', 3)).toEqual(['b']);
      expect(await find('tag', 'x')).toEqual(['a', 'b']);
      await store.setDocument(`${collection}/a`, { other: true });
      await store.batch().delete(`${collection}/b`).set(`${collection}/c`, { tag: 'x' }).commit();
      expect(await find('tag', 'x')).toEqual(['c']);
      expect(await find('n', 2)).toEqual([]);
    });

    describe('batches', () => {
      it('applies sets, merges and deletes together', async () => {
        const collection = root();
        await store.setDocument(`${collection}/old`, { a: 1 });
        await store.setDocument(`${collection}/merge`, { keep: 1 });
        await store
          .batch()
          .set(`${collection}/new`, { b: 2 })
          .set(`${collection}/merge`, { added: 2 }, { merge: true })
          .delete(`${collection}/old`)
          .commit();
        const result = await store.getCollection(collection);
        expect(Object.fromEntries(result.docs.map((d) => [d.id, d.fields]))).toEqual({
          new: { b: 2 },
          merge: { keep: 1, added: 2 },
        });
      });

      it('takes 500 writes', async () => {
        const collection = root();
        const batch = store.batch();
        for (let n = 0; n < MAX_BATCH_WRITES; n += 1) batch.set(`${collection}/d${n}`, { n });
        await batch.commit();
        expect((await store.getCollection(collection)).size).toBe(MAX_BATCH_WRITES);
      });

      it.each([
        ['501 writes', (c: string) => Array.from({ length: 501 }, (_, n) => `${c}/d${n}`)],
        ['a bad path half-way', (c: string) => [`${c}/a`, `${c}/b`, `${c}//c`, `${c}/d`]],
        ['a collection path half-way', (c: string) => [`${c}/a`, c, `${c}/d`]],
      ])('applies nothing when a batch holds %s', async (_label, paths) => {
        const collection = root();
        await store.setDocument(`${collection}/a`, { before: true });
        const batch = store.batch();
        for (const path of paths(collection)) batch.set(path, { after: true });
        batch.delete(`${collection}/a`);
        expect(await codeOf(batch.commit())).toBe('invalid-argument');
        const result = await store.getCollection(collection);
        expect(result.docs.map((d) => [d.id, d.fields])).toEqual([['a', { before: true }]]);
      });
    });

    describe('bad paths and fields', () => {
      const long = `a/${'x'.repeat(1500)}`;
      it.each([
        ['an empty path', ''],
        ['an empty segment', 'anime//x'],
        ['a collection path', 'anime'],
        ['a "." segment', 'anime/.'],
        ['a ".." segment', 'anime/../users'],
        ['a control character', 'anime/a\u0001b'],
        ['more than 1,500 bytes', long],
      ])('refuses %s where a document is expected', async (_label, path) => {
        expect(await codeOf(store.getDocument(path))).toBe('invalid-argument');
        expect(await codeOf(store.setDocument(path, { a: 1 }))).toBe('invalid-argument');
        expect(await codeOf(store.deleteDocument(path))).toBe('invalid-argument');
      });

      it.each([
        ['a document path', 'anime/x'],
        ['an empty segment', 'users//watchedAnimes'],
        ['a ".." segment', '..'],
      ])('refuses %s where a collection is expected', async (_label, path) => {
        expect(await codeOf(store.getCollection(path))).toBe('invalid-argument');
        expect(await codeOf(store.addDocument(path, { a: 1 }))).toBe('invalid-argument');
      });

      it.each([
        ['an empty field name', { '': 1 }],
        ['a reserved field name', { __name__: 'x' }],
        ['a number that is not finite', { n: Number.NaN }],
        ['a map key "__proto__"', { m: JSON.parse('{"__proto__": {"polluted": true}}') }],
      ])('refuses %s and writes nothing', async (_label, fields) => {
        const path = `${root()}/doc`;
        expect(await codeOf(store.setDocument(path, fields as DocumentFields))).toBe('invalid-argument');
        expect((await store.getDocument(path)).exists).toBe(false);
      });
    });
  });
}
