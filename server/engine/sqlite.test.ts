import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { openSqliteEngine, querySql } from './sqlite';

const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-plan-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it.each([
  ['ratings by userId', { fieldFilters: [['k1']], idFilters: [] }],
  ['ratings by userId and animeId', { fieldFilters: [['k1'], ['k2']], idFilters: [] }],
  ['watched titles by status "in"', { fieldFilters: [['k1', 'k2']], idFilters: [] }],
  ['anime by document ids', { fieldFilters: [], idFilters: [['a', 'b']] }],
])('looks up %s through indexes, never scanning the collection', async (_label, spec) => {
  const file = path.join(dir, 'plan.sqlite');
  await openSqliteEngine(file).close();
  const db = new Database(file, { readonly: true });
  const marks = (querySql(spec).match(/\?/g) ?? []).length;
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${querySql(spec)}`).all(...Array(marks).fill('x')) as {
    detail: string;
  }[];
  db.close();
  expect(plan.map((step) => step.detail).filter((detail) => detail.startsWith('SCAN'))).toEqual([]);
});

it.each([
  ['one key, the first page', { fieldFilters: [['k1']], idFilters: [], limit: 16 }],
  ['one key, a later page', { fieldFilters: [['k1']], idFilters: [], afterId: 'm', limit: 1000 }],
  ['one key and a second filter', { fieldFilters: [['k1'], ['k2', 'k3']], idFilters: [], afterId: 'm', limit: 1000 }],
])(
  'pages through the matches of %s along the field index, never gathering or sorting them all',
  async (_label, spec) => {
    const file = path.join(dir, 'keyset.sqlite');
    await openSqliteEngine(file).close();
    const db = new Database(file, { readonly: true });
    const marks = (querySql(spec).match(/\?/g) ?? []).length;
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${querySql(spec)}`).all(...Array(marks).fill('x')) as {
      detail: string;
    }[];
    db.close();
    const steps = plan.map((step) => step.detail);
    expect(steps[0]).toMatch(/^SEARCH f USING (PRIMARY KEY|COVERING INDEX)/);
    expect(steps.filter((detail) => /B-TREE|LIST SUBQUERY|SCAN/.test(detail))).toEqual([]);
  },
);
