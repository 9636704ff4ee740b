// The catalogue kept on a phone: files in a folder of the app's documents.
import { createFileCatalogueCache, type CatalogueFolder } from './catalogueFiles';
import type { CatalogueCache } from './catalogueSync';

type FileSystem = typeof import('expo-file-system');

function documentsFolder(): CatalogueFolder {
  let loaded: FileSystem | undefined;
  // Loaded on first use so that plain modules stay loadable outside React Native.
  const fileSystem = (): FileSystem => (loaded ??= require('expo-file-system') as FileSystem);
  const folder = () => new (fileSystem().Directory)(fileSystem().Paths.document, 'catalogue');
  const file = (name: string) => new (fileSystem().File)(folder(), name);
  return {
    async read(name) {
      const found = file(name);
      return found.exists ? found.text() : null;
    },
    async write(name, text) {
      const place = folder();
      if (!place.exists) place.create({ intermediates: true, idempotent: true });
      const target = file(name);
      if (!target.exists) target.create();
      target.write(text);
    },
    async remove(name) {
      const found = file(name);
      if (found.exists) found.delete();
    },
    async list() {
      const place = folder();
      return place.exists ? place.list().map((entry) => entry.name) : [];
    },
  };
}

export function createCatalogueCache(): CatalogueCache {
  return createFileCatalogueCache(documentsFolder());
}
