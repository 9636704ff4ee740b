import { describe, expect, it } from 'vitest';
import { MemoryDocumentStore } from '../backend/MemoryDocumentStore';
import { Timestamp } from '../backend/types';
import { addReport, type NewReport } from './reports';

const NOW = new Date('2026-03-14T10:00:00Z');

describe('storing a report', () => {
  it.each<[string, Omit<NewReport, 'issueType' | 'description'>]>([
    ['a detail page report', { animeId: 'abc123', animeTitle: 'Lantern Road' }],
    ['a settings report', { animeId: 'other', animeTitle: 'other' }],
    ['a search text after filtering, leading blank kept', { animeId: ' lantrn', animeTitle: ' lantrn' }],
    ['a report without an id', { animeTitle: 'Lantern Road' }],
  ])('stores %s as given, stamped with the clock', async (_case, given) => {
    const store = new MemoryDocumentStore();
    const id = await addReport(store, { ...given, issueType: 'missing', description: '  wrong year  ' }, NOW);
    const stored = (await store.getDocument(`reports/${id}`)).fields;
    expect(stored).toEqual({ ...given, issueType: 'missing', description: '  wrong year  ', timestamp: Timestamp.fromDate(NOW) });
    expect('animeId' in stored).toBe('animeId' in given);
  });

  it('refuses a report that does not fit and stores nothing', async () => {
    const store = new MemoryDocumentStore();
    const report = { animeTitle: 'T', issueType: 'missing', description: 'x'.repeat(5001) } as const;
    await expect(addReport(store, report, NOW)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect((await store.getCollection('reports')).empty).toBe(true);
  });
});
