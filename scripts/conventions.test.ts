// The layout rules every module keeps, checked over the source tree so that a
// change that breaks one fails here rather than on a colleague's machine.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '..');
const SOURCE_DIRS = ['src', 'server', 'samples', 'scripts', 'e2e', 'bench'];
const FEATURE_FOLDERS = ['accounts', 'catalogue', 'browse', 'ratings', 'watch', 'recommend', 'characters', 'quiz'];

/** Places where a value leaves its static type on purpose, at the edges of the store. */
const DOUBLE_CAST_ALLOWED = new Set([
  // The jobs' records becoming store documents.
  'src/catalogue/recordBuilders.ts',
  // The PostgreSQL engine rebuilt member by member with its connection errors translated.
  'server/engine/postgres.ts',
  // Test doubles of the catalogue sources: a fetch stand-in and a deliberately wrong argument.
  'src/catalogue/testing/sourceTestKit.ts',
  'src/catalogue/sources/omdb.test.ts',
]);

function sourceFiles(): string[] {
  return SOURCE_DIRS.flatMap((dir) =>
    readdirSync(path.join(root, dir), { recursive: true, encoding: 'utf8' })
      .filter((name) => /\.(ts|tsx|mjs)$/.test(name) && !name.includes('node_modules'))
      .map((name) => path.posix.join(dir, name.split(path.sep).join('/'))),
  );
}

const files = sourceFiles();
const text = (file: string) => readFileSync(path.join(root, file), 'utf8');

/** A module's name as an import names it: without its platform, test and language suffixes. */
function moduleName(file: string): string {
  return file.replace(/(\.(web|native|ios|android))?(\.(test|spec|bench))?\.(ts|tsx|mjs)$/, '');
}

describe('the source tree', () => {
  it('has no two modules whose names differ only in letter case', () => {
    const byFolded = new Map<string, Set<string>>();
    for (const file of files) {
      const name = moduleName(file);
      const folded = name.toLowerCase();
      byFolded.set(folded, (byFolded.get(folded) ?? new Set()).add(name));
    }
    const clashes = [...byFolded.values()].filter((names) => names.size > 1).map((names) => [...names]);
    expect(clashes).toEqual([]);
  });

  it('has no module named by a role suffix such as ".logic"', () => {
    expect(files.filter((file) => /\.logic\.tsx?$/.test(file))).toEqual([]);
  });

  it('types every screen: no component of any props', () => {
    const untyped = files.filter((file) => text(file).includes('ComponentType<' + 'any>'));
    expect(untyped).toEqual([]);
  });

  it('leaves static types only at the store edge', () => {
    const casts = files.filter((file) => /as unknown as/.test(text(file)) && !DOUBLE_CAST_ALLOWED.has(file));
    expect(casts.filter((file) => file !== 'scripts/conventions.test.ts')).toEqual([]);
  });

  it('keeps the app core free of imports from the feature folders', () => {
    const features = FEATURE_FOLDERS.map((folder) => `src/${folder}/`);
    const offenders = files
      .filter((file) => file.startsWith('src/core/'))
      .flatMap((file) =>
        [...text(file).matchAll(/(?:from|import|require\()\s*'([^']+)'/g)]
          .map(([, specifier]) => {
            if (specifier.startsWith('@/')) return `src/${specifier.slice(2)}`;
            if (specifier.startsWith('.')) return path.posix.join(path.posix.dirname(file), specifier);
            return specifier;
          })
          .filter((target) => features.some((feature) => target.startsWith(feature)))
          .map((target) => `${file} imports ${target}`),
      );
    expect(offenders).toEqual([]);
  });
});
