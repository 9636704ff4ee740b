// The layout rules every module keeps, checked over the source tree so that a
// change that breaks one fails here rather than on a colleague's machine.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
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

/** Test code: test and journey files, and the helpers only they use. */
function isTestCode(file: string): boolean {
  return (
    /\.(test|spec|bench)\.tsx?$/.test(file) ||
    /(^|\/)(testing|\w+Testing)\.tsx?$/.test(file) ||
    file.includes('/testing/')
  );
}

interface ImportRef {
  specifier: string;
  /** Erased when compiled: `import type` and `export type`. */
  typeOnly: boolean;
}

/** The modules a file names: static imports and re-exports, side-effect imports, `import()` and `require()`. */
function importsOf(file: string): ImportRef[] {
  const source = text(file);
  const found: ImportRef[] = [];
  for (const [, clause, specifier] of source.matchAll(/\b(?:import|export)\b([^'";]*?)\bfrom\s*'([^']+)'/g)) {
    found.push({ specifier, typeOnly: /^\s*type\b/.test(clause) });
  }
  for (const [, specifier] of source.matchAll(/\bimport\s*'([^']+)'/g)) found.push({ specifier, typeOnly: false });
  for (const [, specifier] of source.matchAll(/\b(?:require|import)\(\s*'([^']+)'\s*\)/g)) {
    found.push({ specifier, typeOnly: false });
  }
  return found;
}

const PLATFORM_SUFFIXES = ['', '.web', '.native', '.ios', '.android'];
const isFile = (file: string) => existsSync(path.join(root, file)) && statSync(path.join(root, file)).isFile();

/**
 * The files an import of `specifier` from `file` can load: the shared module and
 * every platform variant beside it (each bundle takes one), or an index module.
 * Empty for a package; null for a local path that names no file.
 */
function resolveImport(file: string, specifier: string): string[] | null {
  let base: string;
  if (specifier.startsWith('@/')) base = `src/${specifier.slice(2)}`;
  else if (specifier.startsWith('.')) base = path.posix.join(path.posix.dirname(file), specifier);
  else return [];
  if (isFile(base)) return [base];
  for (const stem of [base, `${base}/index`]) {
    const variants = PLATFORM_SUFFIXES.flatMap((platform) => ['.ts', '.tsx'].map((ext) => `${stem}${platform}${ext}`));
    const existing = variants.filter(isFile);
    if (existing.length > 0) return existing;
  }
  return null;
}

/** A node of the folder graph: the top folder under src/, or the second level inside src/core. */
function layerOf(file: string): string {
  const [, top, second] = file.split('/');
  if (second === undefined) return moduleName(top);
  return top === 'core' ? `core/${moduleName(second)}` : top;
}

/** The first cycle of a directed graph as the path that closes it, or null when there is none. */
function findCycle(edges: ReadonlyMap<string, ReadonlySet<string>>): string[] | null {
  const done = new Set<string>();
  const trail: string[] = [];
  const visit = (node: string): string[] | null => {
    const open = trail.indexOf(node);
    if (open >= 0) return [...trail.slice(open), node];
    if (done.has(node)) return null;
    trail.push(node);
    for (const next of [...(edges.get(node) ?? [])].sort()) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    trail.pop();
    done.add(node);
    return null;
  };
  for (const node of [...edges.keys()].sort()) {
    const cycle = visit(node);
    if (cycle) return cycle;
  }
  return null;
}

/** The app's folder graph over its modules (test code left out), with the first import behind each edge. */
function folderGraph(sources: readonly string[]) {
  const edges = new Map<string, Set<string>>();
  const because = new Map<string, string>();
  for (const file of sources.filter((name) => name.startsWith('src/') && !isTestCode(name))) {
    for (const { specifier } of importsOf(file)) {
      for (const target of resolveImport(file, specifier) ?? []) {
        if (!target.startsWith('src/') || !/\.tsx?$/.test(target)) continue;
        const from = layerOf(file);
        const to = layerOf(target);
        if (from === to) continue;
        edges.set(from, (edges.get(from) ?? new Set()).add(to));
        if (!because.has(`${from} -> ${to}`)) because.set(`${from} -> ${to}`, `${file} imports ${target}`);
      }
    }
  }
  return { edges, because };
}

/** Calls of the document store's reads and writes. */
const STORE_CALL =
  /\.(getDocument|getCollection|query|setDocument|updateDocument|incrementField|deleteDocument|addDocument|newDocumentPath|batch)\(/;
/** Where the store is called: its data modules, the backend client, the operator's jobs. */
const STORE_CALLERS = ['src/core/data/', 'src/core/backend/', 'src/catalogue/'];

/** What the app bundle must never hold: the backend, the samples, benchmarks, scripts, journeys and the jobs. */
const NOT_IN_APP = ['server/', 'samples/', 'bench/', 'scripts/', 'e2e/', 'src/catalogue/'];
const NODE_MODULES = new Set(builtinModules);
const TEST_PACKAGES = /^(vitest|jest|@jest\/|@testing-library\/|@playwright\/|react-test-renderer)/;

/** Every module the app's entry loads at run time, walked statically, with what is wrong about any of them. */
function appBundleFaults(entries: readonly string[]): string[] {
  const faults: string[] = [];
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.shift() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!/\.tsx?$/.test(file)) continue;
    for (const { specifier, typeOnly } of importsOf(file)) {
      if (typeOnly) continue;
      const bare = specifier.replace(/^node:/, '').split('/')[0];
      if (specifier.startsWith('node:') || (!specifier.startsWith('.') && NODE_MODULES.has(bare))) {
        faults.push(`${file} loads the Node module ${specifier}`);
      } else if (TEST_PACKAGES.test(specifier)) {
        faults.push(`${file} loads the test package ${specifier}`);
      }
      const targets = resolveImport(file, specifier);
      if (targets === null) faults.push(`${file} imports ${specifier}, which names no file`);
      for (const target of targets ?? []) {
        const place = NOT_IN_APP.find((folder) => target.startsWith(folder));
        if (place) faults.push(`${file} imports ${target} (${place} stays out of the app)`);
        else if (isTestCode(target)) faults.push(`${file} imports the test code ${target}`);
        else queue.push(target);
      }
    }
  }
  return faults;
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

  it('calls the document store only from the data modules, the backend client, the jobs and tests', () => {
    const offenders = files
      .filter((file) => file.startsWith('src/') && !isTestCode(file))
      .filter((file) => !STORE_CALLERS.some((folder) => file.startsWith(folder)))
      .flatMap((file) =>
        text(file)
          .split('\n')
          .flatMap((line, index) => (STORE_CALL.test(line) ? [`${file}:${index + 1}: ${line.trim()}`] : [])),
      );
    expect(offenders).toEqual([]);
  });

  it('keeps the folder graph of the app free of cycles', () => {
    const { edges, because } = folderGraph(files);
    const cycle = findCycle(edges);
    const explained = cycle?.slice(1).map((to, index) => because.get(`${cycle[index]} -> ${to}`));
    expect(cycle && { cycle: cycle.join(' -> '), through: explained }).toBeNull();
  });

  it('keeps the server, the samples, the jobs, Node modules and test code out of the app bundle', () => {
    expect(appBundleFaults(['index.ts', 'App.tsx'])).toEqual([]);
  });
});

describe('the cycle finder', () => {
  const graph = (pairs: string[]) => {
    const edges = new Map<string, Set<string>>();
    for (const pair of pairs) {
      const [from, to] = pair.split('>');
      edges.set(from, (edges.get(from) ?? new Set()).add(to));
    }
    return edges;
  };

  it.each([
    { pairs: [], cycle: null },
    { pairs: ['a>b', 'b>c', 'a>c'], cycle: null },
    { pairs: ['a>b', 'b>a'], cycle: ['a', 'b', 'a'] },
    { pairs: ['a>b', 'b>c', 'c>d', 'd>b'], cycle: ['b', 'c', 'd', 'b'] },
    { pairs: ['x>x'], cycle: ['x', 'x'] },
  ])('finds $cycle in $pairs', ({ pairs, cycle }) => {
    expect(findCycle(graph(pairs))).toEqual(cycle);
  });
});
