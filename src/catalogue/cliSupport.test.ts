import { describe, expect, it } from 'vitest';
import { formatProgress, formatSummary, helpText, JOBS, parseCliArguments } from './cliSupport';

describe('operator command arguments', () => {
  it.each([
    [[], 'help'],
    [['--help'], 'help'],
    [['deleteAllRatings', '--yes'], 'run'],
    [['fetchNewestAnime'], 'run'],
    [['nope'], 'invalid'],
    [['fetchNewestAnime', 'deleteAllRatings'], 'invalid'],
    [['fetchNewestAnime', '--force'], 'invalid'],
  ])('reads %j as %s', (args, kind) => {
    expect(parseCliArguments(args).kind).toBe(kind);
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
});
