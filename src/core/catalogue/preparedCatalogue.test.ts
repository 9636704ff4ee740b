import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { generateScaleCatalogue } from '../../../bench/scale/catalogue';
import type { DocumentFields } from '../backend/types';
import { captureLogs, type LogEntry } from '../logger';
import { catalogueFromDocuments, type CatalogueRead } from './catalogueRead';
import {
  DEFERRED_FIELDS,
  preparedCatalogueText,
  preparedCatalogueVersion,
  readPreparedCatalogue,
} from './preparedCatalogue';
import { entryTagNames, extractGenresAndTags, tagNamesOf } from './readers';
import { DamagedCatalogueError } from './savedCatalogue';

async function sampleDocuments(): Promise<{ id: string; fields: DocumentFields }[]> {
  return JSON.parse(await readFile(path.resolve(__dirname, '../../../samples/catalogue.json'), 'utf8'));
}

/** The sample titles and generated ones like them, read as a start reads them, with a document left out. */
async function sampleRead(): Promise<CatalogueRead> {
  const samples = await sampleDocuments();
  const documents = [...samples, ...generateScaleCatalogue(samples, 60), { id: 'untitled', fields: { plot: 'x' } }];
  return catalogueFromDocuments(documents);
}

const isDeferred = (entry: object, key: string) => Boolean(Object.getOwnPropertyDescriptor(entry, key)?.get);
const noDamage = () => {
  throw new Error('Nothing should be damaged.');
};

let logs: { entries: LogEntry[]; restore: () => void };
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('the catalogue as the device keeps it', () => {
  it('reads back every entry as it was read, in order, with the same keys', async () => {
    const read = await sampleRead();
    const text = await preparedCatalogueText('v.7', read);
    // Japanese titles and names are in it, written as escapes.
    expect(read.entries.some((entry) => /[^ -~\n]/.test(JSON.stringify(entry)))).toBe(true);
    expect(/[^ -~\n]/.test(text)).toBe(false);
    const back = readPreparedCatalogue(text, noDamage);
    expect(back.version).toBe('v.7');
    expect(preparedCatalogueVersion(text)).toBe('v.7');
    expect(back.read.leftOut).toEqual(['untitled']);
    const keysOf = (entries: readonly object[]) => entries.map((entry) => Object.keys(entry).sort());
    expect(keysOf(back.read.entries)).toEqual(keysOf(read.entries));
    expect(back.read.entries).toStrictEqual(read.entries);
    expect(JSON.parse(JSON.stringify(back.read.entries))).toStrictEqual(read.entries);
  });

  it('reads an entry’s deferred fields only when one is used, once, and copies it whole', async () => {
    const read = await sampleRead();
    const text = await preparedCatalogueText('v.1', read);
    const parse = vi.spyOn(JSON, 'parse');
    const back = readPreparedCatalogue(text, noDamage);
    const withCast = back.read.entries.findIndex((entry) => isDeferred(entry, 'characters'));
    const entry = back.read.entries[withCast];
    const original = read.entries[withCast];
    expect(entry.title).toBe(original.title);
    expect(entry.genres).toEqual(original.genres);
    // Lists and filters read the tags' names without reading the entry.
    expect(entryTagNames(entry)).toEqual(tagNamesOf(original.tags));
    expect(extractGenresAndTags(entry)).toEqual(extractGenresAndTags(original));
    expect(isDeferred(entry, 'tags')).toBe(true);
    const parsedAtStart = parse.mock.calls.length;
    expect(parsedAtStart).toBe(2);

    expect(entry.characters).toEqual(original.characters);
    expect(entry.staff).toEqual(original.staff);
    expect(parse.mock.calls.length).toBe(parsedAtStart + 1);
    expect(DEFERRED_FIELDS.some((key) => isDeferred(entry, key))).toBe(false);

    const other = back.read.entries[withCast + 1];
    expect({ ...other }).toStrictEqual({ ...read.entries[withCast + 1] });
    parse.mockRestore();
  });

  it('keeps the texts of entries not yet read when it saves them again, and reads changed ones anew', async () => {
    const read = await sampleRead();
    const back = readPreparedCatalogue(await preparedCatalogueText('v.1', read), noDamage);
    const touched = back.read.entries[0];
    void touched.characters;
    const untouched = back.read.entries.slice(1);
    const again = await preparedCatalogueText('v.2', back.read);
    expect(untouched.every((entry) => DEFERRED_FIELDS.every((key) => !(key in entry) || isDeferred(entry, key)))).toBe(
      true,
    );
    expect(readPreparedCatalogue(again, noDamage).read.entries).toStrictEqual(read.entries);
  });

  it('makes the saved text a slice of entries at a time, pausing between slices', async () => {
    const samples = await sampleDocuments();
    const read = catalogueFromDocuments(generateScaleCatalogue(samples, 600));
    const pause = vi.fn(async () => {});
    const text = await preparedCatalogueText('v.1', read, pause);
    expect(pause).toHaveBeenCalledTimes(2);
    expect(text).toBe(await preparedCatalogueText('v.1', read));
    expect(readPreparedCatalogue(text, noDamage).read.entries).toStrictEqual(read.entries);
  });

  it('lets a deferred field be written like any other', async () => {
    const read = await sampleRead();
    const entry = readPreparedCatalogue(await preparedCatalogueText('v.1', read), noDamage).read.entries[0];
    (entry as { plot?: string }).plot = 'Rewritten.';
    expect(entry.plot).toBe('Rewritten.');
    expect(entry.characters).toEqual(read.entries[0].characters);
  });

  it.each([
    ['cut short', (text: string) => text.slice(0, -20)],
    ['without a header', (text: string) => text.slice(text.indexOf('\n') + 1)],
    ['with a header that is not one', (text: string) => `{"version":1}${text.slice(text.indexOf('\n'))}`],
    ['with a list of entries that does not read', (text: string) => text.replace('[{', '[[')],
  ])('refuses a saved text %s', async (_what, spoil) => {
    const text = await preparedCatalogueText('v.1', await sampleRead());
    expect(() => readPreparedCatalogue(spoil(text), noDamage)).toThrow(DamagedCatalogueError);
  });

  it('leaves out the details of an entry whose deferred text turns out damaged, and asks for the whole catalogue next time', async () => {
    const read = await sampleRead();
    const text = await preparedCatalogueText('v.1', read);
    // Same length, so only reading the entry's own text finds it.
    const at = text.lastIndexOf('"characters"');
    const spoilt = `${text.slice(0, at)}!${text.slice(at + 1)}`;
    const damaged = vi.fn();
    const entries = readPreparedCatalogue(spoilt, damaged).read.entries;
    // The last cast in the text is the last entry's with one.
    const place = entries.findLastIndex((candidate) => isDeferred(candidate, 'characters'));
    const entry = entries[place];
    expect(entry.title).toBe(read.entries[place].title);
    expect(entry.characters).toBeUndefined();
    expect('characters' in entry).toBe(false);
    void entries[place - 1].characters;
    expect(damaged).toHaveBeenCalledTimes(1);
    expect(logs.entries.map((log) => log.message)).toContainEqual(expect.stringContaining('is damaged at'));
  });
});
