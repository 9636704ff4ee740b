// The operator command's pure parts: the job table, argument reading and the
// progress and summary lines.
import type { JobName, JobProgress } from './CatalogImporter';

export interface JobDescription {
  name: JobName;
  summary: string;
  /** Deletes catalogue or rating documents: needs a confirmation or --yes. */
  deletes: boolean;
  /** Looks titles up on OMDb, so it needs OMDB_API_KEY. */
  usesOmdb: boolean;
}

export const JOBS: readonly JobDescription[] = [
  {
    name: 'fetchAndStoreKitsuAnimeWithImdb',
    summary: 'Import the whole Kitsu listing, most-followed first, with OMDb and AniList data (full records).',
    deletes: false,
    usesOmdb: true,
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
  { kind: 'help' } | { kind: 'run'; job: JobDescription; yes: boolean } | { kind: 'invalid'; message: string };

export function parseCliArguments(args: readonly string[]): CliRequest {
  const flags = args.filter((arg) => arg.startsWith('-'));
  const names = args.filter((arg) => !arg.startsWith('-'));
  if (flags.includes('--help') || flags.includes('-h') || args.length === 0) return { kind: 'help' };
  const unknown = flags.filter((flag) => flag !== '--yes' && flag !== '-y');
  if (unknown.length > 0) return { kind: 'invalid', message: `Unknown option ${unknown[0]}.` };
  if (names.length !== 1) return { kind: 'invalid', message: 'Name exactly one job.' };
  const job = JOBS.find((candidate) => candidate.name === names[0]);
  if (!job) return { kind: 'invalid', message: `Unknown job "${names[0]}".` };
  return { kind: 'run', job, yes: flags.includes('--yes') || flags.includes('-y') };
}

export function helpText(): string {
  const width = Math.max(...JOBS.map((job) => job.name.length));
  return [
    'Usage: npm run catalogue -- <job> [--yes]',
    '',
    'Jobs:',
    ...JOBS.map((job) => `  ${job.name.padEnd(width)}  ${job.summary}`),
    '',
    'Options:',
    '  --yes   run a job that deletes without asking (required when not on a terminal)',
    '  --help  show this list',
    '',
    'Settings (environment): BACKEND_URL, OPERATOR_KEY (else DATA_DIR/operator-key), OMDB_API_KEY,',
    'OMDB_BASE_URL, KITSU_BASE_URL, ANILIST_ENDPOINT.',
  ].join('\n');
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

export function formatSummary(job: JobName, ok: boolean, progress: Readonly<JobProgress>, elapsedMs: number): string {
  return [
    `${job} ${ok ? 'ended normally' : 'ended on a failure'} after ${formatElapsed(elapsedMs)}:`,
    `${progress.titlesDone} titles handled, ${progress.added} added, ${progress.updated} updated,`,
    `${progress.deleted} deleted${progress.failed > 0 ? `, ${progress.failed} failed` : ''}.`,
  ].join(' ');
}
