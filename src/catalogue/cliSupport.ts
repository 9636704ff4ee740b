// The operator command's pure parts: the job table, argument reading and the
// progress and summary lines.
import type { JobName, JobProgress, JobReport, TitleLine } from './CatalogImporter';

export interface JobDescription {
  name: JobName;
  summary: string;
  /** Deletes catalogue or rating documents: needs a confirmation or --yes. */
  deletes: boolean;
  /** Looks titles up on OMDb, so it needs OMDB_API_KEY. */
  usesOmdb: boolean;
  /** Walks the Kitsu listing page by page, so a run can resume at a page (`--from-page`). */
  pages?: boolean;
}

export const JOBS: readonly JobDescription[] = [
  {
    name: 'fetchAndStoreKitsuAnimeWithImdb',
    summary: 'Import the whole Kitsu listing, most-followed first, with OMDb and AniList data (full records).',
    deletes: false,
    usesOmdb: true,
    pages: true,
  },
  {
    name: 'fetchNewestAnime',
    summary: 'Import the 20 newest released Kitsu titles with OMDb data (flat records).',
    deletes: false,
    usesOmdb: true,
  },
  {
    name: 'fetchAndAddAnimesFromAniList',
    summary: 'Add the most popular AniList titles (up to 400) that the catalogue lacks (minimal records).',
    deletes: false,
    usesOmdb: true,
  },
  {
    name: 'updateIncompleteAnimeDocuments',
    summary: 'Complete titles lacking studio or favourites data; deletes titles AniList or OMDb know nothing of.',
    deletes: true,
    usesOmdb: true,
  },
  {
    name: 'cleanUpAnimeCollection',
    summary: 'Delete titles whose title repeats an earlier one and fill missing IMDb ratings.',
    deletes: true,
    usesOmdb: true,
  },
  {
    name: 'removeDuplicateAnimeByPlot',
    summary: "Delete titles whose plot repeats an earlier title's plot.",
    deletes: true,
    usesOmdb: false,
  },
  {
    name: 'deleteAllRatings',
    summary: 'Delete every rating record (catalogue rating counts stay as they are).',
    deletes: true,
    usesOmdb: false,
  },
];

export type CliRequest =
  | { kind: 'help' }
  | { kind: 'run'; job: JobDescription; yes: boolean; verbose: boolean; fromPage?: number }
  | { kind: 'invalid'; message: string };

const FROM_PAGE = '--from-page';

export function parseCliArguments(args: readonly string[]): CliRequest {
  const rest = [...args];
  let fromPage: number | undefined;
  const at = rest.findIndex((arg) => arg === FROM_PAGE || arg.startsWith(`${FROM_PAGE}=`));
  if (at >= 0) {
    const [option] = rest.splice(at, 1);
    const value = option.includes('=') ? option.slice(option.indexOf('=') + 1) : rest.splice(at, 1)[0];
    if (value === undefined || !/^\d+$/.test(value)) {
      return { kind: 'invalid', message: `${FROM_PAGE} takes a page number (0 or more).` };
    }
    fromPage = Number(value);
  }
  const flags = rest.filter((arg) => arg.startsWith('-'));
  const names = rest.filter((arg) => !arg.startsWith('-'));
  if (flags.includes('--help') || flags.includes('-h') || args.length === 0) return { kind: 'help' };
  const known = ['--yes', '-y', '--verbose', '-v'];
  const unknown = flags.filter((flag) => !known.includes(flag));
  if (unknown.length > 0) return { kind: 'invalid', message: `Unknown option ${unknown[0]}.` };
  if (names.length !== 1) return { kind: 'invalid', message: 'Name exactly one job.' };
  const job = JOBS.find((candidate) => candidate.name === names[0]);
  if (!job) return { kind: 'invalid', message: `Unknown job "${names[0]}".` };
  if (fromPage !== undefined && !job.pages) {
    return { kind: 'invalid', message: `${FROM_PAGE} is for the jobs that walk the Kitsu listing, not ${job.name}.` };
  }
  return {
    kind: 'run',
    job,
    yes: flags.includes('--yes') || flags.includes('-y'),
    verbose: flags.includes('--verbose') || flags.includes('-v'),
    ...(fromPage === undefined ? {} : { fromPage }),
  };
}

export function helpText(): string {
  const width = Math.max(...JOBS.map((job) => job.name.length));
  return [
    'Usage: npm run catalogue -- <job> [--yes] [--verbose] [--from-page N]',
    '',
    'Jobs:',
    ...JOBS.map((job) => `  ${job.name.padEnd(width)}  ${job.summary}`),
    '',
    'Options:',
    '  --yes           run a job that deletes without asking (required when not on a terminal)',
    '  --verbose       print every log line of the job, with the listing pages and records it reads',
    '  --from-page N   start the Kitsu import at listing page N (from 0), to resume a run that stopped',
    '  --help          show this list',
    '',
    'Settings (environment): BACKEND_URL, OPERATOR_KEY (else DATA_DIR/operator-key), OMDB_API_KEY,',
    'OMDB_BASE_URL, KITSU_BASE_URL, ANILIST_ENDPOINT, SOURCE_TIMEOUT_SECONDS.',
  ].join('\n');
}

/** The line the operator sees for one title that changed or that a source failed for. */
export function formatTitleLine({ title, change, detail }: TitleLine): string {
  const label = { added: 'added  ', updated: 'updated', deleted: 'deleted', failed: 'FAILED ' }[change];
  return `${label} ${title}${detail ? ` (${detail})` : ''}`;
}

export function formatElapsed(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

export function formatProgress(progress: Readonly<JobProgress>, elapsedMs: number, waiting: number): string {
  const parts: string[] = [];
  if (progress.group !== undefined) parts.push(`group ${progress.group}/${progress.groups ?? '?'}`);
  else if (progress.page !== undefined) parts.push(`page ${progress.page}`);
  parts.push(`titles ${progress.titlesDone}`);
  parts.push(`added ${progress.added} · updated ${progress.updated} · deleted ${progress.deleted}`);
  if (progress.failed > 0) parts.push(`failed ${progress.failed}`);
  parts.push(formatElapsed(elapsedMs));
  parts.push(`waiting in rate limiter ${waiting}`);
  return parts.join(' · ');
}

/**
 * The run summed up: the counts, then what it lost and why, where it
 * stopped and how to resume, and every title it deleted with the reason.
 */
export function formatSummary(
  job: JobName,
  ok: boolean,
  progress: Readonly<JobProgress>,
  elapsedMs: number,
  report: Readonly<JobReport> = { deletions: [], failures: [] },
): string {
  const lines = [
    [
      `${job} ${ok ? 'ended normally' : 'ended on a failure'} after ${formatElapsed(elapsedMs)}:`,
      `${progress.titlesDone} titles handled, ${progress.added} added, ${progress.updated} updated,`,
      `${progress.deleted} deleted${progress.failed > 0 ? `, ${progress.failed} failed` : ''}.`,
    ].join(' '),
  ];
  if (report.stopped) lines.push(`Stopped: ${report.stopped}`);
  if (report.failures.length > 0) {
    lines.push(`Lost: the data of ${report.failures.length} titles that a source failed for:`);
    for (const { title, source, reason } of report.failures) lines.push(`  ${title} (${source}: ${reason})`);
  }
  if (report.resumeFromPage !== undefined && JOBS.find((entry) => entry.name === job)?.pages) {
    lines.push(`Resume with: npm run catalogue -- ${job} --from-page ${report.resumeFromPage}`);
  }
  if (report.deletions.length > 0) {
    lines.push(`Deleted ${report.deletions.length} titles:`);
    for (const { title, id, reason } of report.deletions) lines.push(`  ${title} [Document ID: ${id}]: ${reason}`);
  }
  return lines.join('\n');
}
