import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fetchAndSetAnimeData, getAnimeCatalog, getAnimeData } from './AnimeCatalog';
import { MemoryDocumentStore } from './backend/MemoryDocumentStore';
import { BackendError, type DocumentFields } from './backend/types';
import { animeRecordFromDocument } from './catalogue/animeSchema';
import { captureLogs, type LogEntry } from './logger';
import { resetCoreState } from './testing';

let logs: { entries: LogEntry[]; restore: () => void };
beforeEach(() => {
  resetCoreState();
  logs = captureLogs();
});
afterEach(() => logs.restore());

async function storeWith(documents: Record<string, DocumentFields>): Promise<MemoryDocumentStore> {
  const store = new MemoryDocumentStore();
  for (const [id, fields] of Object.entries(documents)) await store.setDocument(`anime/${id}`, fields);
  return store;
}

describe('reading a catalogue document', () => {
  it.each([
    ['a text of names', 'Action, Drama', ['Action', 'Drama']],
    ['a text with empty parts', 'Action,, ', ['Action', '', '']],
    ['the empty text', '', ['']],
    ['a list', ['Action', 'Drama'], ['Action', 'Drama']],
    ['a list with an element that is no name', ['Action', 7], ['Action']],
  ])('holds a genre stored as %s as a list', (_name, genre, expected) => {
    expect(animeRecordFromDocument('a1', { title: 'T', genre })).toEqual({ id: 'a1', title: 'T', genre: expected });
  });

  it('leaves out values of a kind the record does not allow, and fields it does not know', () => {
    const entry = animeRecordFromDocument('a1', {
      title: 'T',
      trending: 'N/A',
      episodeCount: true,
      imdbRating: 8.2,
      year: '1998–1999',
      studios: ['Kite', { name: 'Studio Kite', isMain: 'yes' }],
      startDate: { year: null, month: 4 },
      somethingElse: 1,
    });
    expect(entry).toEqual({
      id: 'a1',
      title: 'T',
      imdbRating: 8.2,
      year: '1998–1999',
      studios: [{ name: 'Studio Kite' }],
      startDate: { month: 4 },
    });
  });

  it('keeps a place for every stored tag, null where an element is no tag', () => {
    const entry = animeRecordFromDocument('a1', {
      title: 'T',
      tags: [{ name: 'Space', rank: '90' }, { rank: 3 }, 'x'],
    });
    expect(entry?.tags).toEqual([{ name: 'Space', rank: 90 }, null, null]);
  });

  it.each([
    ['a text', 'Skyline', true],
    ['a record of variants', { english: 'Skyline', romaji: 'Sora' }, true],
    ['a number', 42, false],
    ['missing', undefined, false],
  ])('takes a document whose title is %s: %s', (_name, title, taken) => {
    const fields: DocumentFields = title === undefined ? {} : { title };
    expect(animeRecordFromDocument('a1', fields) !== null).toBe(taken);
  });

  it('holds every document of the sample catalogue as stored, a genre text as the list of its names', () => {
    const file = path.resolve(__dirname, '../../samples/catalogue.json');
    const documents = JSON.parse(readFileSync(file, 'utf8')) as { id: string; fields: DocumentFields }[];
    let genreTexts = 0;
    for (const document of documents) {
      const { genre } = document.fields;
      const expected: DocumentFields = { ...document.fields, id: document.id };
      if (typeof genre === 'string' && genre !== '') {
        genreTexts += 1;
        expected.genre = genre.split(',').map((name) => name.trim());
      }
      expect(animeRecordFromDocument(document.id, document.fields)).toEqual(expected);
    }
    // The flat records from the newest import store OMDb's genre text.
    expect(genreTexts).toBeGreaterThan(0);
  });
});

describe('the catalogue in memory', () => {
  it('looks entries up by id, by exact title and by title in any case, the first in catalogue order winning', async () => {
    await fetchAndSetAnimeData(
      await storeWith({
        first: { title: 'Moon Garden' },
        second: { title: 'MOON GARDEN' },
        third: { title: 'Moon Garden' },
        variants: { title: { english: 'Iron Tide' } },
      }),
    );
    const catalogue = getAnimeCatalog();
    expect(catalogue.list.map((entry) => entry.id)).toEqual(['first', 'second', 'third', 'variants']);
    expect(catalogue.byId('second')?.id).toBe('second');
    expect(catalogue.byId('gone')).toBeUndefined();
    expect(catalogue.byTitle('MOON GARDEN')?.id).toBe('second');
    expect(catalogue.byTitle('moon garden')).toBeUndefined();
    expect(catalogue.byTitleIgnoringCase('moon GARDEN')?.id).toBe('first');
    // A title that is not text never matches.
    expect(catalogue.byTitleIgnoringCase('Iron Tide')).toBeUndefined();
  });

  it('leaves out documents without a title, and says which', async () => {
    await fetchAndSetAnimeData(await storeWith({ kept: { title: 'Kept' }, bare: { imdbRating: '7.0' } }));
    expect(getAnimeData().map((entry) => entry.id)).toEqual(['kept']);
    expect(logs.entries).toContainEqual(
      expect.objectContaining({ level: 'warn', message: 'Catalogue documents without a title were left out:' }),
    );
  });

  it('keeps the old catalogue when a fresh read fails', async () => {
    const store = await storeWith({ a1: { title: 'T' } });
    await fetchAndSetAnimeData(store);
    const before = getAnimeCatalog();
    store.getCollection = async () => {
      throw new BackendError('unavailable', 'offline');
    };
    await expect(fetchAndSetAnimeData(store)).rejects.toMatchObject({ code: 'unavailable' });
    expect(getAnimeCatalog()).toBe(before);
    expect(getAnimeData()).toBe(before.list);
  });

  it('answers an empty list before the catalogue is read', () => {
    expect(getAnimeData()).toEqual([]);
    expect(getAnimeCatalog().byId('a1')).toBeUndefined();
  });
});
