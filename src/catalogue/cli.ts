// The operator command: `npm run catalogue -- <job>`. Runs one catalogue job
// against the backend as the operator and prints, on a terminal, a live
// progress line; one line per title that changed or that a source failed for;
// and a summary of what the run did, lost and deleted. `--verbose` prints the
// job's every log line instead of the title lines. Exits non-zero when the job
// ends on a failure or lost input.
import { createInterface } from 'node:readline/promises';
import { formatWithOptions } from 'node:util';
import { HttpDocumentStore } from '@/core/backend/HttpDocumentStore';
import { logger, setLogSinks, type LogEntry } from '@/core/logger';
import { CatalogImporter } from './CatalogImporter';
import {
  formatProgress,
  formatSummary,
  formatTitleLine,
  helpText,
  parseCliArguments,
  type JobDescription,
} from './cliSupport';
import { getImportRateLimiter } from './rateLimiter';
import { loadCatalogueSettings, readOperatorKey } from './settings';

const out = process.stdout;
const interactive = Boolean(out.isTTY && process.stdin.isTTY);

let progressLine = '';

function clearProgress(): void {
  if (interactive && progressLine) out.write('\r\x1b[2K');
}

function drawProgress(): void {
  if (interactive && progressLine) out.write(`\r\x1b[2K${progressLine.slice(0, (out.columns || 120) - 1)}`);
}

function writeLine(stream: NodeJS.WriteStream, text: string): void {
  clearProgress();
  stream.write(`${text}\n`);
  drawProgress();
}

function printEntry({ level, message, details }: LogEntry): void {
  const text = formatWithOptions({ colors: Boolean(out.isTTY), depth: 4, breakLength: 120 }, message, ...details);
  const label = level === 'info' ? '' : `${level.toUpperCase()} `;
  writeLine(level === 'info' ? process.stdout : process.stderr, `${label}${text}`);
}

async function confirm(job: JobDescription): Promise<boolean> {
  const prompt = createInterface({ input: process.stdin, output: process.stdout });
  try {
    const answer = await prompt.question(`${job.name} deletes documents. Type "yes" to go on: `);
    return answer.trim().toLowerCase() === 'yes';
  } finally {
    prompt.close();
  }
}

async function main(): Promise<number> {
  const request = parseCliArguments(process.argv.slice(2));
  if (request.kind === 'help') {
    out.write(`${helpText()}\n`);
    return 0;
  }
  if (request.kind === 'invalid') {
    process.stderr.write(`${request.message}\n\n${helpText()}\n`);
    return 2;
  }
  const { job } = request;
  const settings = loadCatalogueSettings();
  if (job.usesOmdb && !settings.omdbApiKey) {
    process.stderr.write(`${job.name} looks titles up on OMDb: set OMDB_API_KEY to your OMDb key first.\n`);
    return 2;
  }
  if (job.deletes && !request.yes) {
    if (!interactive) {
      process.stderr.write(`${job.name} deletes documents: run it again with --yes to confirm.\n`);
      return 2;
    }
    if (!(await confirm(job))) {
      out.write('Nothing was changed.\n');
      return 1;
    }
  }

  const store = new HttpDocumentStore({ baseUrl: settings.backendUrl, operatorKey: readOperatorKey(settings) });
  const limiter = getImportRateLimiter();
  const restoreSinks = setLogSinks(request.verbose ? [printEntry] : []);
  const startedAt = Date.now();
  const importer = new CatalogImporter({
    store,
    logger,
    settings,
    limiter,
    onTitle: request.verbose
      ? undefined
      : (line) => writeLine(line.change === 'failed' ? process.stderr : process.stdout, formatTitleLine(line)),
  });
  const refresh = () => {
    progressLine = formatProgress(importer.progress, Date.now() - startedAt, limiter.waiting());
    drawProgress();
  };
  const ticker = interactive ? setInterval(refresh, 250) : undefined;
  try {
    const { ok } = await importer.run(job.name, { fromPage: request.fromPage });
    if (ticker) clearInterval(ticker);
    clearProgress();
    progressLine = '';
    const summary = formatSummary(job.name, ok, importer.progress, Date.now() - startedAt, importer.report);
    (ok ? process.stdout : process.stderr).write(`${summary}\n`);
    return ok ? 0 : 1;
  } finally {
    if (ticker) clearInterval(ticker);
    restoreSinks();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    clearProgress();
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
