import { describe, expect, it } from 'vitest';

import { createFileCatalogueCache, type CatalogueFolder } from './catalogueFiles';
import { DamagedCatalogueError, SAVED_FORMAT } from './savedCatalogue';

function memoryFolder() {
  const files = new Map<string, string>();
  const folder: CatalogueFolder = {
    read: async (name) => files.get(name) ?? null,
    write: async (name, text) => void files.set(name, text),
    remove: async (name) => void files.delete(name),
    list: async () => [...files.keys()],
  };
  return { files, folder };
}

describe('the catalogue kept in files', () => {
  it('keeps the full entries beside the catalogue through its saves, and drops them on a clear', async () => {
    const { folder } = memoryFolder();
    const cache = createFileCatalogueCache(folder);
    expect(await cache.readEntries!()).toEqual(new Map());
    await cache.save({ snapshot: '{"version":"a"}', changes: [] });
    await cache.saveEntries!(new Map([['a1', '{"title":"Lantern Road"}']]));
    await cache.appendChanges('{"version":"b"}');
    await cache.save({ snapshot: '{"version":"c"}', changes: [] });
    expect(await cache.readEntries!()).toEqual(new Map([['a1', '{"title":"Lantern Road"}']]));
    await cache.clear();
    expect(await cache.readEntries!()).toEqual(new Map());
  });

  it.each([
    ['cut short', '{"a1":"{\\"title'],
    ['not a map of texts', '{"a1":7}'],
    ['a list', '["a1"]'],
  ])('reads full entries kept %s as damaged', async (_what, text) => {
    const { files, folder } = memoryFolder();
    files.set('entries.json', text);
    await expect(createFileCatalogueCache(folder).readEntries!()).rejects.toBeInstanceOf(DamagedCatalogueError);
  });

  it('gives back the snapshot and the changes added after it, and keeps only the files it names', async () => {
    const { files, folder } = memoryFolder();
    const cache = createFileCatalogueCache(folder);
    expect(await cache.read()).toBeNull();

    await cache.save({ snapshot: '{"version":"a"}', changes: [] });
    await cache.appendChanges('{"version":"b"}');
    await cache.appendChanges('{"version":"c"}');
    expect(await cache.read()).toEqual({
      snapshot: '{"version":"a"}',
      changes: ['{"version":"b"}', '{"version":"c"}'],
    });
    expect(files.size).toBe(4);

    await cache.save({ snapshot: '{"version":"d"}', changes: ['{"version":"e"}'] });
    expect(await cache.read()).toEqual({ snapshot: '{"version":"d"}', changes: ['{"version":"e"}'] });
    expect(files.size).toBe(3);

    await cache.clear();
    expect(await cache.read()).toBeNull();
    expect(files.size).toBe(0);
  });

  it.each([
    [
      'a snapshot cut short',
      (files: Map<string, string>) => {
        const name = [...files.keys()].find((file) => file.startsWith('snapshot'))!;
        files.set(name, files.get(name)!.slice(0, 5));
      },
    ],
    [
      'a missing list of changes',
      (files: Map<string, string>) => {
        files.delete([...files.keys()].find((file) => file.startsWith('changes'))!);
      },
    ],
    [
      'an index cut short',
      (files: Map<string, string>) => files.set('index.json', files.get('index.json')!.slice(0, 9)),
    ],
    [
      'an index of another format',
      (files: Map<string, string>) =>
        files.set('index.json', files.get('index.json')!.replace(`"format":${SAVED_FORMAT}`, '"format":99')),
    ],
  ])('reports %s as damaged', async (_what, spoil) => {
    const { files, folder } = memoryFolder();
    const cache = createFileCatalogueCache(folder);
    await cache.save({ snapshot: '{"version":"a","docs":[]}', changes: ['{"version":"b"}'] });
    spoil(files);
    await expect(cache.read()).rejects.toBeInstanceOf(DamagedCatalogueError);
  });

  it('keeps the old catalogue when a save is cut off before its index is written', async () => {
    const { folder } = memoryFolder();
    const cache = createFileCatalogueCache(folder);
    await cache.save({ snapshot: 'old', changes: [] });
    const failing: CatalogueFolder = {
      ...folder,
      write: async (name, text) => {
        if (name === 'index.json') throw new Error('The phone switched off.');
        await folder.write(name, text);
      },
    };
    await expect(createFileCatalogueCache(failing).save({ snapshot: 'new', changes: [] })).rejects.toThrow();
    expect(await cache.read()).toEqual({ snapshot: 'old', changes: [] });
  });
});
