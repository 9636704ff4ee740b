import { describe, expect, it } from 'vitest';
import { formatProgress, formatSummary, formatTitleLine, helpText, JOBS, parseCliArguments } from './cliSupport';

describe('operator command arguments', () => {
  it.each([
    [[], 'help'],
    [['--help'], 'help'],
    [['deleteAllRatings', '--yes'], 'run'],
    [['fetchNewestAnime'], 'run'],
    [['nope'], 'invalid'],
    [['fetchNewestAnime', 'deleteAllRatings'], 'invalid'],
    [['fetchNewestAnime', '--force'], 'invalid'],
    [['fetchAndStoreKitsuAnimeWithImdb', '--from-page'], 'invalid'],
    [['fetchAndStoreKitsuAnimeWithImdb', '--from-page', '-1'], 'invalid'],
    [['fetchAndStoreKitsuAnimeWithImdb', '--from-page=two'], 'invalid'],
    [['fetchNewestAnime', '--from-page', '2'], 'invalid'],
  ])('reads %j as %s', (args, kind) => {
    expect(parseCliArguments(args).kind).toBe(kind);
  });

  it.each([
    [['fetchAndStoreKitsuAnimeWithImdb', '--from-page', '3'], { fromPage: 3, verbose: false }],
    [['--from-page=0', 'fetchAndStoreKitsuAnimeWithImdb', '-v'], { fromPage: 0, verbose: true }],
    [['fetchNewestAnime', '--verbose'], { verbose: true }],
  ])('reads the options of %j', (args, options) => {
    const request = parseCliArguments(args);
    expect(request).toMatchObject({ kind: 'run', ...options });
    if (!('fromPage' in options)) expect(request).not.toHaveProperty('fromPage');
  });

  it('lists every job on one line of the help', () => {
    const lines = helpText().split('\n');
    for (const job of JOBS) expect(lines.filter((line) => line.trimStart().startsWith(`${job.name} `))).toHaveLength(1);
  });

  it('marks exactly the jobs that delete', () => {
    expect(JOBS.filter((job) => job.deletes).map((job) => job.name)).toEqual([
      'updateIncompleteAnimeDocuments',
      'cleanUpAnimeCollection',
      'removeDuplicateAnimeByPlot',
      'deleteAllRatings',
    ]);
  });
});

describe('progress and summary lines', () => {
  const progress = { titlesDone: 42, added: 30, updated: 10, deleted: 2, failed: 0 };
  it.each([
    [
      { ...progress, page: 2 },
      'page 2 · titles 42 · added 30 · updated 10 · deleted 2 · 00:01:05 · waiting in rate limiter 3',
    ],
    [
      { ...progress, group: 3, groups: 9, failed: 1 },
      'group 3/9 · titles 42 · added 30 · updated 10 · deleted 2 · failed 1 · 00:01:05 · waiting in rate limiter 3',
    ],
  ])('shows %j', (state, line) => {
    expect(formatProgress(state, 65_400, 3)).toBe(line);
  });

  it('sums a run up', () => {
    expect(formatSummary('fetchNewestAnime', false, progress, 3_723_000)).toBe(
      'fetchNewestAnime ended on a failure after 01:02:03: 42 titles handled, 30 added, 10 updated, 2 deleted.',
    );
  });

  it('says what a lossy run lost, where it stopped, how to resume and what it deleted', () => {
    const report = {
      stopped: 'The Kitsu listing page 3 could not be read: Kitsu API error: 502 Bad Gateway - <html>…',
      failures: [{ title: 'Death Note', source: 'OMDb', reason: 'OMDb answered "Error getting data."' }],
      deletions: [{ title: 'Akira', id: 'akira-2', reason: 'a duplicate of akira-1' }],
      resumeFromPage: 2,
    };
    expect(
      formatSummary('fetchAndStoreKitsuAnimeWithImdb', false, { ...progress, failed: 1 }, 65_000, report).split('\n'),
    ).toEqual([
      'fetchAndStoreKitsuAnimeWithImdb ended on a failure after 00:01:05: 42 titles handled, 30 added, 10 updated, 2 deleted, 1 failed.',
      'Stopped: The Kitsu listing page 3 could not be read: Kitsu API error: 502 Bad Gateway - <html>…',
      'Lost: the data of 1 titles that a source failed for:',
      '  Death Note (OMDb: OMDb answered "Error getting data.")',
      'Resume with: npm run catalogue -- fetchAndStoreKitsuAnimeWithImdb --from-page 2',
      'Deleted 1 titles:',
      '  Akira [Document ID: akira-2]: a duplicate of akira-1',
    ]);
  });

  it.each([
    [{ title: 'Akira', change: 'added' }, 'added   Akira'],
    [{ title: 'Akira', change: 'updated' }, 'updated Akira'],
    [{ title: 'Akira', change: 'deleted', detail: 'duplicate a2 of a1' }, 'deleted Akira (duplicate a2 of a1)'],
    [{ title: 'Death Note', change: 'failed', detail: 'OMDb: timed out' }, 'FAILED  Death Note (OMDb: timed out)'],
  ] as const)('writes the title line of %j', (line, text) => {
    expect(formatTitleLine(line)).toBe(text);
  });
});
