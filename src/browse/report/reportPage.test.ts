import { describe, expect, it } from 'vitest';

import { Timestamp } from '@/core/backend/types';

import { buildReportRecord, isBlankDescription, reportHeading } from './reportPage';

const NOW = new Date('2026-03-14T10:00:00Z');

describe('buildReportRecord', () => {
  it.each([
    {
      name: 'a detail page report',
      params: { animeId: 'abc123', animeTitle: 'Lantern Road' },
      expected: { animeId: 'abc123', animeTitle: 'Lantern Road' },
    },
    {
      name: 'a settings report',
      params: { animeId: 'other', animeTitle: 'other' },
      expected: { animeId: 'other', animeTitle: 'other' },
    },
    {
      name: 'a search text after filtering, leading blank kept',
      params: { animeId: ' lantrn', animeTitle: ' lantrn' },
      expected: { animeId: ' lantrn', animeTitle: ' lantrn' },
    },
    {
      name: 'a report without an id',
      params: { animeTitle: 'Lantern Road' },
      expected: { animeTitle: 'Lantern Road' },
    },
  ])('stores $name', ({ params, expected }) => {
    const record = buildReportRecord(params, 'missing', '  wrong year  ', NOW);
    expect(record).toEqual({
      ...expected,
      issueType: 'missing',
      description: '  wrong year  ',
      timestamp: Timestamp.fromDate(NOW),
    });
    expect('animeId' in record).toBe('animeId' in expected);
  });
});

describe('isBlankDescription', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['\n\t ', true],
    [' x ', false],
  ])('treats %j as blank: %j', (text, blank) => {
    expect(isBlankDescription(text)).toBe(blank);
  });
});

describe('reportHeading', () => {
  it.each([
    ['Lantern Road', 'Report Issue for Lantern Road'],
    ['other', 'Report Issue for other'],
    [' lan', 'Report Issue for  lan'],
  ])('names %j', (title, heading) => {
    expect(reportHeading(title)).toBe(heading);
  });
});
