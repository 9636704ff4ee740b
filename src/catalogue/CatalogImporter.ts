// The operator jobs that fill and repair the collection "anime": three imports
// (Kitsu by popularity, Kitsu newest, AniList popularity) and four maintenance
// jobs. Their log lines are their report to the operator; each job also
// answers whether it ended normally, which the operator command turns into
// its exit status.
import type { DocumentStore, FieldValue, StoredDocument } from '@/core/backend/types';
import { ANIME_COLLECTION, firstPresent, isMissing, PLACEHOLDER } from '@/core/catalogue/animeRecord';
import {
  buildFlatRecord,
  buildFullRecord,
  buildImdbRepairFields,
  buildMinimalRecord,
  kitsuEntryYear,
  toDocumentFields,
  withoutAniListFields,
} from './recordBuilders';
import { extractStartingYear, imdbLookupTitle, isNotYetReleased, processInBatches } from './jobSteps';
import { PendingWrites } from './pendingWrites';
import { getImportRateLimiter, type RateLimiter } from './rateLimiter';
import type { AniListListingEntry, KitsuListingEntry } from './sourceTypes';
import {
  ANILIST_RATE_LIMIT_BUDGET_MS,
  AniListRateLimitError,
  fetchAniListPopularPage,
  lookupAniListData,
} from './sources/anilist';
import {
  delay as wait,
  messageOf,
  type CatalogueLogger,
  type SourceAnswer,
  type SourceContext,
  type SourceSettings,
} from './sources/context';
import { fetchKitsuListingPage, KITSU_PAGE_SIZE, lookupKitsuAnime } from './sources/kitsu';
import { isOmdbDailyLimit, lookupImdbData, omdbTypeOfSubtype } from './sources/omdb';

/** How log lines name our document database. */
export const STORE_NAME = 'Velmora backend';

/**
 * Compared with a strict "greater than" in `kitsuTitleStep`: an entry with exactly 10,000 users is
 * left out, one with 10,001 goes on.
 */
export const POPULARITY_THRESHOLD = 10_000;
/**
 * Pages are counted from 1 and the limit is inclusive, so page 20 is still asked for.
 */
export const ANILIST_MAX_PAGES = 20;
/**
 * Sets the chunk size given to `processInBatches` and also the group numbers shown as progress;
 * both must use the same value or the reported group drifts from the work.
 */
export const COMPLETION_GROUP_SIZE = 5;
/**
 * Used in two ways: as the number of deletions put into one batch by `removeDuplicateAnimeByPlot`,
 * and as the query limit by which `deleteAllRatings` keeps each of its batches to that size.
 */
export const DELETION_BATCH_SIZE = 500;
/**
 * Shortens plots in log lines only; plots are compared in full.
 */
export const PLOT_EXCERPT_LENGTH = 50;
/** Listing pages the newest import reads at most while it passes over titles not yet released. */
export const NEWEST_SCAN_PAGES = 10;

/**
 * Each name must be a method of `CatalogImporter` that takes no arguments and answers a
 * `JobOutcome`, because `run` uses the name itself as the method key.
 */
export type JobName =
  | 'fetchAndStoreKitsuAnimeWithImdb'
  | 'fetchNewestAnime'
  | 'fetchAndAddAnimesFromAniList'
  | 'updateIncompleteAnimeDocuments'
  | 'cleanUpAnimeCollection'
  | 'removeDuplicateAnimeByPlot'
  | 'deleteAllRatings';

/**
 * Whether a job ended normally (true) or on a failure it logged (false). A
 * run that lost input (a title a source failed for, a listing cut short)
 * does not end normally, even when it went on to the end.
 */
export type JobOutcome = { ok: boolean };

/** What the operator is told about one title: it changed, or a source failed for it. */
export interface TitleLine {
  title: string;
  change: 'added' | 'updated' | 'deleted' | 'failed';
  /** Why it was deleted, or which source failed and how. */
  detail?: string;
}

/** What a run lost and deleted, and where it stopped, for the operator's summary. */
export interface JobReport {
  deletions: { title: string; id: string; reason: string }[];
  /** Titles a source failed for: their data was not taken this run. */
  failures: { title: string; source: string; reason: string }[];
  /** Why the job stopped before its end, when it did. */
  stopped?: string;
  /** The Kitsu listing page a rerun should start at (`--from-page`). */
  resumeFromPage?: number;
}

export interface JobOptions {
  /** The Kitsu listing page the Kitsu import starts at (pages counted from 0). */
  fromPage?: number;
}

/** A source failure that ends the whole job, such as OMDb's spent daily limit. */
class JobStop extends Error {}

/** Counters the operator command shows while a job runs. */
export interface JobProgress {
  /** Kitsu or AniList page in progress (Kitsu counted from 0, AniList from 1). */
  page?: number;
  /** Completion group in progress, from 1, and the number of groups. */
  group?: number;
  /**
   * Set together with `group` by the completion job alone; other jobs leave both undefined.
   */
  groups?: number;
  /**
   * What counts as done depends on the job: the imports, the completion job and the cleanup count
   * entries they have passed, skipped ones included, while the plot job counts the documents it
   * has deleted. `deleteAllRatings` does not move it.
   */
  titlesDone: number;
  added: number;
  updated: number;
  deleted: number;
  /**
   * Raised by `completeTitle` for a title whose processing threw. A failure that ends a whole job
   * shows in its `JobOutcome` instead.
   */
  failed: number;
}

export interface CatalogImporterOptions {
  store: DocumentStore;
  logger: CatalogueLogger;
  settings: SourceSettings;
  fetch?: typeof fetch;
  limiter?: RateLimiter;
  delay?: (ms: number) => Promise<void>;
  onProgress?: (progress: Readonly<JobProgress>) => void;
  onTitle?: (line: TitleLine) => void;
}

/**
 * 'full' asks AniList as well as OMDb and builds the full record; 'flat' uses the Kitsu attributes
 * and OMDb data without an AniList request.
 */
type KitsuLayout = 'full' | 'flat';

/**
 * A tally kept while a page's writes are being queued. It is added to `progress` after the commit,
 * so a page that fails to commit does not change these three counters.
 */
type PageCounts = { added: number; updated: number; deleted: number };

/**
 * For log lines: a field that is not stored prints as "undefined" instead of throwing.
 */
const text = (value: FieldValue | undefined): string => String(value);

export class CatalogImporter {
  readonly sources: SourceContext;
  readonly progress: JobProgress = { titlesDone: 0, added: 0, updated: 0, deleted: 0, failed: 0 };
  readonly report: JobReport = { deletions: [], failures: [] };
  private readonly store: DocumentStore;
  private readonly logger: CatalogueLogger;
  private readonly onProgress?: (progress: Readonly<JobProgress>) => void;
  private readonly onTitle?: (line: TitleLine) => void;

  constructor(options: CatalogImporterOptions) {
    this.store = options.store;
    this.logger = options.logger;
    this.onProgress = options.onProgress;
    this.onTitle = options.onTitle;
    this.sources = {
      settings: options.settings,
      fetch: options.fetch ?? ((input, init) => fetch(input, init)),
      logger: options.logger,
      limiter: options.limiter ?? getImportRateLimiter(),
      delay: options.delay ?? wait,
    };
  }

  private show(change: Partial<JobProgress>): void {
    Object.assign(this.progress, change);
    this.onProgress?.(this.progress);
  }

  private count(counts: Partial<PageCounts & { titlesDone: number; failed: number }>): void {
    const next: Partial<JobProgress> = {};
    for (const [key, amount] of Object.entries(counts) as [keyof JobProgress, number][]) {
      next[key] = ((this.progress[key] as number | undefined) ?? 0) + amount;
    }
    this.show(next);
  }

  run(job: JobName, options: JobOptions = {}): Promise<JobOutcome> {
    if (job === 'fetchAndStoreKitsuAnimeWithImdb') return this.fetchAndStoreKitsuAnimeWithImdb(options);
    return this[job]();
  }

  /** Each job reports on its own run: an importer that runs several jobs starts each with an empty report. */
  private beginReport(): void {
    this.report.deletions = [];
    this.report.failures = [];
    delete this.report.stopped;
    delete this.report.resumeFromPage;
  }

  /** A title a source failed for: told to the operator at once, listed in the summary, and the run is lossy. */
  private lose(title: string, source: string, error: unknown, logged = false): void {
    const reason = messageOf(error);
    this.report.failures.push({ title, source, reason });
    this.count({ failed: 1 });
    if (!logged) this.logger.error(`${source} could not answer for ${title}:`, reason);
    this.onTitle?.({ title, change: 'failed', detail: `${source}: ${reason}` });
  }

  /** Stops the job when a source cannot answer anything more this run (OMDb's daily limit). */
  private stopOn(answer: SourceAnswer<unknown>): void {
    if (!isOmdbDailyLimit(answer)) return;
    const reason =
      'OMDb\'s daily request limit is spent ("Request limit reached!"); nothing more can be looked up before it resets. Run the job again tomorrow, or with another OMDB_API_KEY.';
    throw new JobStop(reason);
  }

  /** Marks the run as stopped early; the first reason given is the one reported. */
  private stop(reason: string, resumeFromPage?: number): void {
    this.report.stopped ??= reason;
    if (resumeFromPage !== undefined) this.resumeAt(resumeFromPage);
  }

  private resumeAt(page: number): void {
    this.report.resumeFromPage = Math.min(this.report.resumeFromPage ?? page, page);
  }

  private get lossless(): boolean {
    return this.report.failures.length === 0 && this.report.stopped === undefined;
  }

  // -------------------------------------------------------------------------
  // Imports

  /**
   * Walks the whole Kitsu listing, most users first, writing the full layout.
   * `fromPage` resumes a run that stopped: the pages before it are not read.
   */
  async fetchAndStoreKitsuAnimeWithImdb(options: JobOptions = {}): Promise<JobOutcome> {
    this.beginReport();
    let page = options.fromPage ?? 0;
    let pagesDone = 0;
    try {
      for (;;) {
        this.show({ page });
        let reply;
        try {
          reply = await fetchKitsuListingPage(this.sources, page, '-userCount');
        } catch (error) {
          this.stop(`The Kitsu listing page ${page} could not be read: ${messageOf(error)}`, page);
          throw error;
        }
        const entries = reply.data;
        if (!Array.isArray(entries) || entries.length === 0) {
          this.logger.error('No more data available or invalid response:', reply);
          break;
        }
        this.logger.info('API Response:', reply);
        await this.importKitsuPage(entries, 'full', page);
        pagesDone += 1;
        this.logger.info(String(pagesDone));
        if (entries.length < KITSU_PAGE_SIZE) break;
        page += 1;
      }
      if (!this.lossless) return this.endLossy();
      this.logger.info('Finished successfully');
      return { ok: true };
    } catch (error) {
      if (error instanceof JobStop) return this.endStopped(error, page);
      this.stop(`The import stopped on page ${page}: ${messageOf(error)}`, page);
      this.logger.error('Error fetching anime from Kitsu:', error);
      return { ok: false };
    }
  }

  /** The end of a run that went to its end but lost input on the way: titles, or a listing cut short. */
  private endLossy(): JobOutcome {
    if (this.report.stopped) this.logger.error(this.report.stopped);
    if (this.report.failures.length > 0) {
      this.logger.error(
        `The run lost the data of ${this.report.failures.length} titles that a source failed for; they are listed in the summary.`,
      );
    }
    return { ok: false };
  }

  private endStopped(error: JobStop, page?: number): JobOutcome {
    this.stop(error.message, page);
    this.logger.error(error.message);
    return { ok: false };
  }

  /**
   * Imports one page of the newest Kitsu titles, writing the flat layout.
   * Kitsu's newest-first order begins with titles not yet released, which
   * hardly ever have enough users; they are passed over before the page is
   * chosen, so the page holds the newest released titles.
   */
  async fetchNewestAnime(): Promise<JobOutcome> {
    this.beginReport();
    try {
      this.show({ page: 0 });
      const first = await fetchKitsuListingPage(this.sources, 0, '-startDate');
      if (!Array.isArray(first.data) || first.data.length === 0) {
        this.logger.error('No more data available or invalid response:', first);
        // The newest import has nothing to show for itself when its only page is empty.
        return { ok: false };
      }
      await this.importKitsuPage(await this.newestReleased(first.data), 'flat');
      this.logger.info('1');
      if (!this.lossless) return this.endLossy();
      this.logger.info('Finished successfully');
      return { ok: true };
    } catch (error) {
      if (error instanceof JobStop) return this.endStopped(error);
      this.stop(`The newest import stopped: ${messageOf(error)}`);
      this.logger.error('Error fetching anime from Kitsu:', error);
      return { ok: false };
    }
  }

  /** The first page's worth of released titles in newest-first order, reading at most `NEWEST_SCAN_PAGES` pages. */
  private async newestReleased(firstPage: KitsuListingEntry[]): Promise<KitsuListingEntry[]> {
    const chosen: KitsuListingEntry[] = [];
    let passedOver = 0;
    let entries = firstPage;
    for (let page = 0; ;) {
      for (const entry of entries) {
        if (chosen.length === KITSU_PAGE_SIZE) break;
        if (isNotYetReleased(entry?.attributes)) passedOver += 1;
        else chosen.push(entry);
      }
      page += 1;
      if (chosen.length === KITSU_PAGE_SIZE || entries.length < KITSU_PAGE_SIZE || page >= NEWEST_SCAN_PAGES) break;
      this.show({ page });
      const reply = await fetchKitsuListingPage(this.sources, page, '-startDate');
      entries = Array.isArray(reply.data) ? reply.data : [];
    }
    if (passedOver > 0) this.logger.info(`Passed over ${passedOver} titles not yet released.`);
    if (chosen.length === 0) this.logger.info(`No released titles among the newest ${passedOver} Kitsu entries.`);
    return chosen;
  }

  /** The title step for every entry of a page, in order, into one batch that is committed afterwards. */
  private async importKitsuPage(entries: KitsuListingEntry[], layout: KitsuLayout, page?: number): Promise<void> {
    const writes = new PendingWrites(this.store);
    const counts: PageCounts = { added: 0, updated: 0, deleted: 0 };
    const lines: TitleLine[] = [];
    const failuresBefore = this.report.failures.length;
    try {
      for (const entry of entries) {
        await this.kitsuTitleStep(entry, layout, writes, counts, lines);
        this.count({ titlesDone: 1 });
      }
    } catch (error) {
      // The daily limit ends the job: the titles of the page read so far have cost their lookups, so they are kept.
      if (error instanceof JobStop) await this.commitPage(writes, counts, lines);
      throw error;
    }
    await this.commitPage(writes, counts, lines);
    if (page !== undefined && this.report.failures.length > failuresBefore) this.resumeAt(page);
  }

  private async commitPage(writes: PendingWrites, counts: PageCounts, lines: TitleLine[]): Promise<void> {
    await writes.commit(this.logger);
    this.count(counts);
    for (const line of lines) this.onTitle?.(line);
  }

  private async kitsuTitleStep(
    entry: KitsuListingEntry,
    layout: KitsuLayout,
    writes: PendingWrites,
    counts: PageCounts,
    lines: TitleLine[],
  ): Promise<void> {
    const attributes = entry?.attributes ?? {};
    const title = firstPresent<string, string>([attributes.canonicalTitle], PLACEHOLDER.unknownTitle);
    const year = kitsuEntryYear(attributes);
    if (!(typeof attributes.userCount === 'number' && attributes.userCount > POPULARITY_THRESHOLD)) return;

    const lookup = await lookupImdbData(this.sources, {
      title,
      type: omdbTypeOfSubtype(attributes.subtype),
      year: typeof year === 'number' ? year : undefined,
    });
    this.stopOn(lookup);
    if (lookup.kind === 'failed') {
      this.lose(title, 'OMDb', lookup.error);
      return;
    }
    if (lookup.kind === 'none') {
      this.logger.info(`No valid IMDB data found for ${title}, skipping...`);
      return;
    }
    const imdb = lookup.data;
    let aniListFailure: unknown;
    const existing = await this.store.query(ANIME_COLLECTION, [{ field: 'title', op: '==', value: title }]);
    let record: object;
    // What a merge into a stored title writes; the same as the record unless AniList failed.
    let merged: object;
    if (layout === 'full') {
      const aniList = await lookupAniListData(this.sources, title, year);
      if (aniList.kind === 'none') this.logger.info(`No AniList data found for ${title}, proceeding without it.`);
      if (aniList.kind === 'failed') {
        aniListFailure = aniList.error;
        this.logger.warn(
          `AniList could not answer for ${title}; proceeding without it and keeping the AniList data already stored.`,
        );
      }
      const full = buildFullRecord({
        writer: 'kitsuImport',
        kitsu: attributes,
        aniList: aniList.kind === 'found' ? aniList.data : null,
        imdb,
      });
      record = full;
      merged =
        aniList.kind === 'failed' && !existing.empty
          ? withoutAniListFields(full, attributes, existing.docs[0].fields)
          : full;
    } else {
      record = buildFlatRecord(attributes, imdb);
      merged = record;
    }
    const fields = toDocumentFields(record);
    const mergedFields = toDocumentFields(merged);

    if (aniListFailure !== undefined) this.lose(title, 'AniList', aniListFailure, true);
    if (existing.empty) {
      writes.set(this.store.newDocumentPath(ANIME_COLLECTION), fields);
      counts.added += 1;
      lines.push({ title, change: 'added' });
      this.logger.info(`Added ${title} to ${STORE_NAME} with year: ${year}`);
      if (layout === 'full') this.logger.info(JSON.stringify(record));
    } else if (existing.size > 1) {
      this.logger.info(`Found multiple entries for ${title}. Deleting duplicates.`);
      const [first, ...duplicates] = existing.docs;
      for (const duplicate of duplicates) writes.delete(duplicate.path);
      writes.set(first.path, mergedFields, { merge: true });
      counts.deleted += duplicates.length;
      counts.updated += 1;
      for (const duplicate of duplicates) {
        this.report.deletions.push({ title, id: duplicate.id, reason: `a duplicate of ${first.id}` });
        lines.push({ title, change: 'deleted', detail: `duplicate ${duplicate.id} of ${first.id}` });
      }
      lines.push({ title, change: 'updated' });
      this.logger.info(`Updated ${title} in ${STORE_NAME} after removing duplicates.`);
    } else {
      writes.set(existing.docs[0].path, mergedFields, { merge: true });
      counts.updated += 1;
      lines.push({ title, change: 'updated' });
      this.logger.info(`Updated ${title} in ${STORE_NAME}.`);
    }
  }

  /** The AniList popularity listing, up to 20 pages of 20. */
  async fetchAllAnimeFromAniList(): Promise<AniListListingEntry[]> {
    const all: AniListListingEntry[] = [];
    let page = 1;
    let hasNextPage = true;
    // What the "Too Many Requests" answers to the page in progress have made the job wait so far.
    let held = 0;
    while (hasNextPage && page <= ANILIST_MAX_PAGES) {
      this.show({ page });
      try {
        const reply = await fetchAniListPopularPage(this.sources, page, ANILIST_RATE_LIMIT_BUDGET_MS - held);
        if (reply.kind === 'errors') {
          this.logger.error(`AniList API Error on page ${page}:`, reply.errors);
          this.stopListing(page, all.length, aniListErrorText(reply.errors));
          break;
        }
        all.push(...reply.media);
        hasNextPage = reply.hasNextPage;
        this.logger.info(`Fetched page ${page} with ${reply.media.length} anime.`);
        page += 1;
        held = 0;
      } catch (error) {
        this.logger.error(`Error fetching page ${page}:`, messageOf(error));
        if (!(error instanceof AniListRateLimitError)) {
          this.stopListing(page, all.length, messageOf(error));
          break;
        }
        // The page is asked again once AniList's wait is over (the limiter spaces the
        // requests when AniList names none), as long as the waits stay within the budget.
        held += error.waitedMs;
        if (error.retryAfterMs !== undefined && error.waitedMs < error.retryAfterMs) {
          this.logger.error(
            `AniList asks to wait ${Math.ceil(error.retryAfterMs / 1000)} s more before page ${page}, beyond the ${ANILIST_RATE_LIMIT_BUDGET_MS / 1000} s the listing waits for one page; stopping the listing here.`,
          );
          this.stopListing(page, all.length, 'AniList kept answering "Too Many Requests"');
          break;
        }
      }
    }
    this.logger.info(`Total anime fetched from AniList: ${all.length}`);
    return all;
  }

  /** A listing cut short: the pages after `page` were not read, so the run lost their titles. */
  private stopListing(page: number, read: number, reason: string): void {
    this.stop(
      `The AniList listing stopped at page ${page} (${reason}); the ${read} titles of the pages before were read.`,
    );
  }

  /** Adds the popular AniList titles that the catalogue lacks, as minimal records, in one commit. */
  async fetchAndAddAnimesFromAniList(): Promise<JobOutcome> {
    this.beginReport();
    const listing = await this.fetchAllAnimeFromAniList();
    if (listing.length === 0) {
      this.logger.info('No anime data fetched from AniList.');
      return { ok: this.lossless };
    }
    const writes = new PendingWrites(this.store);
    const lines: TitleLine[] = [];
    let added = 0;
    const commit = async () => {
      if (added > 0) {
        await writes.commit(this.logger);
        this.count({ added });
        for (const line of lines) this.onTitle?.(line);
        this.logger.info(`Successfully added ${added} new anime to ${STORE_NAME}.`);
      } else {
        this.logger.info(`No new anime were added to ${STORE_NAME}.`);
      }
    };
    try {
      try {
        for (const entry of listing) {
          this.count({ titlesDone: 1 });
          const id = entry?.id;
          if (id === undefined || id === null) {
            this.logger.info('Anime ID is undefined. Skipping this entry.');
            continue;
          }
          const names = entry.title ?? {};
          const title = firstPresent<string, string>(
            [names.english, names.romaji, names.native],
            PLACEHOLDER.unknownTitle,
          );
          if (title === PLACEHOLDER.unknownTitle) {
            this.logger.info(`No valid title found for anime ID ${id}. Skipping.`);
            continue;
          }
          const byTitle = await this.store.query(ANIME_COLLECTION, [{ field: 'title', op: '==', value: title }]);
          const byId = await this.store.query(ANIME_COLLECTION, [{ field: 'aniListId', op: '==', value: id }]);
          if (!byTitle.empty || !byId.empty) {
            this.logger.info(`Anime "${title}" or AniList ID ${id} already exists in ${STORE_NAME}. Skipping.`);
            continue;
          }
          const began = entry.startDate?.year;
          const imdb = await lookupImdbData(this.sources, {
            title,
            type: omdbTypeOfSubtype(entry.format),
            year: typeof began === 'number' ? began : undefined,
          });
          this.stopOn(imdb);
          if (imdb.kind === 'failed') {
            this.lose(title, 'OMDb', imdb.error);
            continue;
          }
          if (imdb.kind === 'none') {
            this.logger.info(`IMDb data not found for "${title}". Skipping.`);
            continue;
          }
          writes.set(
            this.store.newDocumentPath(ANIME_COLLECTION),
            toDocumentFields(buildMinimalRecord(title, imdb.data)),
          );
          added += 1;
          lines.push({ title, change: 'added' });
          this.logger.info(`Added "${title}" to ${STORE_NAME}.`);
        }
      } catch (error) {
        // The daily limit ends the run; the titles gathered so far have cost their lookups and are kept.
        if (error instanceof JobStop) await commit();
        throw error;
      }
      await commit();
      return this.lossless ? { ok: true } : this.endLossy();
    } catch (error) {
      if (error instanceof JobStop) return this.endStopped(error);
      this.stop(`The import stopped: ${messageOf(error)}`);
      this.logger.error('Error in fetchAndAddAnimesFromAniList:', error);
      return { ok: false };
    }
  }

  // -------------------------------------------------------------------------
  // Maintenance

  /** Completes every title that lacks studio or favourites data, or deletes it when AniList or OMDb has nothing for it. */
  async updateIncompleteAnimeDocuments(): Promise<JobOutcome> {
    this.beginReport();
    this.logger.info('Starting the update process for incomplete anime documents.');
    let documents: StoredDocument[];
    try {
      documents = (await this.store.getCollection(ANIME_COLLECTION)).docs;
    } catch (error) {
      this.logger.error('Error updating incomplete anime documents:', error);
      this.stop(`Error updating incomplete anime documents: ${messageOf(error)}`);
      return { ok: false };
    }
    if (documents.length === 0) {
      this.logger.info('No documents found in the anime collection.');
      return { ok: true };
    }
    this.logger.info(`Total documents fetched: ${documents.length}`);
    const incomplete = documents.filter(isIncomplete);
    if (incomplete.length === 0) {
      this.logger.info('All anime documents are complete. No updates required.');
      return { ok: true };
    }
    this.logger.info(`Found ${incomplete.length} incomplete anime documents. Starting updates...`);
    const groups = Math.ceil(incomplete.length / COMPLETION_GROUP_SIZE);
    try {
      await processInBatches(incomplete, COMPLETION_GROUP_SIZE, async (document, index) => {
        if (index % COMPLETION_GROUP_SIZE === 0) this.show({ group: index / COMPLETION_GROUP_SIZE + 1, groups });
        await this.completeTitle(document);
        this.count({ titlesDone: 1 });
      });
    } catch (error) {
      // The group in progress has settled; the groups after it are not started.
      if (error instanceof JobStop) return this.endStopped(error);
      throw error;
    }
    if (!this.lossless) return this.endLossy();
    this.logger.info('Update process completed successfully.');
    return { ok: true };
  }

  private async completeTitle(document: StoredDocument): Promise<void> {
    const { title, year, enTitle } = document.fields;
    const label = `"${text(title)}" (${text(year)}) [Document ID: ${document.id}]`;
    const name = text(title);
    try {
      this.logger.info(`Processing ${label}`);
      const [kitsu, aniList] = await Promise.all([
        lookupKitsuAnime(this.sources, title as string, year),
        lookupAniListData(this.sources, title as string, extractStartingYear(year)),
      ]);
      const narrowing = {
        type: kitsu.kind === 'found' ? omdbTypeOfSubtype(kitsu.data.subtype) : undefined,
        year: extractStartingYear(year) ?? undefined,
      };
      let imdb;
      try {
        imdb = await lookupImdbData(this.sources, { title: title as string, ...narrowing });
      } catch {
        imdb = await lookupImdbData(this.sources, { title: enTitle as string, ...narrowing });
      }
      this.stopOn(imdb);
      // A source that failed says nothing about the title: keep it as it is for the next run.
      if (aniList.kind === 'failed') throw sourceFailure('AniList', aniList.error);
      if (imdb.kind === 'failed') throw sourceFailure('OMDb', imdb.error);
      if (aniList.kind === 'none' && imdb.kind === 'none') {
        await this.store.deleteDocument(document.path);
        this.count({ deleted: 1 });
        const reason = 'AniList and OMDb both answered that they have no such title';
        this.report.deletions.push({ title: name, id: document.id, reason });
        this.onTitle?.({ title: name, change: 'deleted', detail: reason });
        this.logger.info(`Deleted ${label} due to no data found.`);
        return;
      }
      if (aniList.kind === 'none' || imdb.kind === 'none') {
        const silent = aniList.kind === 'none' ? 'AniList' : 'OMDb';
        const known = aniList.kind === 'none' ? 'OMDb' : 'AniList';
        this.logger.warn(
          `Kept ${label}: ${silent} has no such title but ${known} knows it, so it is left as it is rather than deleted.`,
        );
        return;
      }
      if (kitsu.kind === 'failed') throw sourceFailure('Kitsu', kitsu.error);
      if (kitsu.kind === 'none') {
        this.logger.warn(`No data found for "${name}" (${text(year)}) from Kitsu and AniList. Skipping update.`);
        return;
      }
      const record = buildFullRecord({
        writer: 'completion',
        storedTitle: title as string,
        kitsu: kitsu.data,
        aniList: aniList.data,
        imdb: imdb.data,
      });
      await this.store.setDocument(document.path, toDocumentFields(record), { merge: true });
      this.count({ updated: 1 });
      this.onTitle?.({ title: name, change: 'updated' });
      this.logger.info(`Successfully updated ${label}.`);
    } catch (error) {
      if (error instanceof JobStop) throw error;
      this.logger.error(`Error processing ${label}:`, error);
      this.lose(name, error instanceof SourceFailure ? error.source : 'the store', error, true);
    }
  }

  /** Deletes titles that repeat an earlier title and fills missing IMDb ratings, all in one commit after the walk. */
  async cleanUpAnimeCollection(): Promise<JobOutcome> {
    this.beginReport();
    try {
      const documents = (await this.store.getCollection(ANIME_COLLECTION)).docs;
      if (documents.length === 0) {
        this.logger.info('No documents found in the anime collection.');
        return { ok: true };
      }
      const writes = new PendingWrites(this.store);
      const counts = { deleted: 0, updated: 0 };
      const lines: TitleLine[] = [];
      const deletions: JobReport['deletions'] = [];
      const commit = async () => {
        await writes.commit(this.logger);
        this.count(counts);
        this.report.deletions.push(...deletions);
        for (const line of lines) this.onTitle?.(line);
      };
      const seen = new Map<FieldValue | undefined, string>();
      try {
        for (const document of documents) {
          this.count({ titlesDone: 1 });
          const { title, imdbRating } = document.fields;
          const kept = seen.get(title);
          if (kept !== undefined) {
            this.logger.info(`Duplicate found for title: ${text(title)}, deleting...`);
            writes.delete(document.path);
            counts.deleted += 1;
            deletions.push({ title: text(title), id: document.id, reason: `a duplicate of ${kept}` });
            lines.push({ title: text(title), change: 'deleted', detail: `duplicate ${document.id} of ${kept}` });
            continue;
          }
          seen.set(title, document.id);
          if (!isMissing(imdbRating) && imdbRating !== PLACEHOLDER.notAvailable) continue;
          this.logger.info(`No IMDb rating found for ${text(title)}. Fetching IMDb data...`);
          const variants = [
            typeof title === 'string' ? imdbLookupTitle(title) : title,
            document.fields.enTitle,
            document.fields.en_jpTitle,
            document.fields.ja_jpTitle,
          ];
          let taken = null;
          let failure: unknown;
          for (const variant of variants) {
            if (typeof variant !== 'string' || variant.trim() === '' || variant === PLACEHOLDER.notAvailable) continue;
            this.logger.info(`Trying IMDb fetch for title: ${variant}`);
            const imdb = await lookupImdbData(this.sources, variant);
            this.stopOn(imdb);
            if (imdb.kind === 'failed') failure ??= imdb.error;
            if (imdb.kind === 'found' && imdb.data.imdbRating !== PLACEHOLDER.notAvailable) {
              taken = imdb.data;
              break;
            }
          }
          if (!taken) {
            // A variant OMDb could not be asked about may be the one it knows: that is lost input, not "not found".
            if (failure !== undefined) this.lose(text(title), 'OMDb', failure);
            else this.logger.info(`IMDb data not found for any title variation for ${text(title)}.`);
            continue;
          }
          writes.set(document.path, toDocumentFields(buildImdbRepairFields(taken)), { merge: true });
          counts.updated += 1;
          lines.push({ title: text(title), change: 'updated' });
          this.logger.info(`Updated ${text(title)} with IMDb rating: ${taken.imdbRating}`);
        }
      } catch (error) {
        // The daily limit ends the walk; what it gathered so far is sound and is kept.
        if (error instanceof JobStop) await commit();
        throw error;
      }
      await commit();
      if (!this.lossless) return this.endLossy();
      this.logger.info('Cleanup and update process completed successfully.');
      return { ok: true };
    } catch (error) {
      if (error instanceof JobStop) return this.endStopped(error);
      this.stop(`The cleanup stopped: ${messageOf(error)}`);
      this.logger.error('Error during anime collection cleanup:', error);
      return { ok: false };
    }
  }

  /** Deletes titles whose plot repeats an earlier title's plot. */
  async removeDuplicateAnimeByPlot(): Promise<JobOutcome> {
    this.beginReport();
    this.logger.info('Starting duplicate removal process based on the "plot" property.');
    try {
      const documents = (await this.store.getCollection(ANIME_COLLECTION)).docs;
      if (documents.length === 0) {
        this.logger.info('No documents found in the anime collection.');
        return { ok: true };
      }
      this.logger.info(`Total anime documents fetched: ${documents.length}`);
      const groups = new Map<string, StoredDocument[]>();
      for (const document of documents) {
        const key = plotKey(document.fields.plot);
        if (key === null) continue;
        const group = groups.get(key);
        if (group) group.push(document);
        else groups.set(key, [document]);
      }
      const marked: StoredDocument[] = [];
      const keptFor = new Map<string, string>();
      for (const [key, group] of groups) {
        if (group.length < 2) continue;
        marked.push(...group.slice(1));
        for (const duplicate of group.slice(1)) keptFor.set(duplicate.path, group[0].id);
        this.logger.info(`Found ${group.length - 1} duplicates for plot: "${key.slice(0, PLOT_EXCERPT_LENGTH)}..."`);
      }
      if (marked.length === 0) {
        this.logger.info('No duplicate anime documents found based on the "plot" property.');
        return { ok: true };
      }
      this.logger.info(`Total duplicate documents to delete: ${marked.length}`);
      let batch = this.store.batch();
      let inBatch = 0;
      let batchStart = 0;
      const committed = (end: number) => {
        for (const document of marked.slice(batchStart, end)) {
          const title = text(document.fields.title);
          const reason = `its plot repeats that of ${keptFor.get(document.path)}`;
          this.report.deletions.push({ title, id: document.id, reason });
          this.onTitle?.({ title, change: 'deleted', detail: reason });
        }
        batchStart = end;
      };
      for (const [index, document] of marked.entries()) {
        batch.delete(document.path);
        inBatch += 1;
        if (inBatch === DELETION_BATCH_SIZE) {
          await batch.commit();
          committed(index + 1);
          this.count({ deleted: inBatch, titlesDone: inBatch });
          this.logger.info(`Committed a batch of ${DELETION_BATCH_SIZE} deletions.`);
          batch = this.store.batch();
          inBatch = 0;
        }
      }
      if (inBatch > 0) {
        await batch.commit();
        committed(marked.length);
        this.count({ deleted: inBatch, titlesDone: inBatch });
        this.logger.info(`Committed the final batch of ${inBatch} deletions.`);
      }
      this.logger.info(`Successfully deleted ${marked.length} duplicate anime documents based on the "plot" property.`);
      return { ok: true };
    } catch (error) {
      this.logger.error('Error during duplicate removal process:', error);
      this.stop(`Error during duplicate removal process: ${messageOf(error)}`);
      return { ok: false };
    }
  }

  /** Deletes every rating record, 500 at a time. The catalogue's `ratingCount` fields stay as they are. */
  async deleteAllRatings(): Promise<JobOutcome> {
    this.beginReport();
    try {
      let read = await this.store.query('ratings', [], DELETION_BATCH_SIZE);
      while (!read.empty) {
        const batch = this.store.batch();
        for (const document of read.docs) batch.delete(document.path);
        await batch.commit();
        this.count({ deleted: read.size });
        this.logger.info(`Batch of ${read.size} documents deleted.`);
        read = await this.store.query('ratings', [], DELETION_BATCH_SIZE);
      }
      this.logger.info('All documents in the ratings collection have been deleted.');
      return { ok: true };
    } catch (error) {
      this.logger.error('Error deleting documents from ratings collection:', error);
      this.stop(`Error deleting documents from ratings collection: ${messageOf(error)}`);
      return { ok: false };
    }
  }
}

class SourceFailure extends Error {
  constructor(
    readonly source: string,
    error: unknown,
  ) {
    super(`${source} could not answer (${messageOf(error)}); the title is kept unchanged.`);
  }
}

function sourceFailure(source: string, error: unknown): SourceFailure {
  return new SourceFailure(source, error);
}

/** The first message of an AniList `errors` list, for the summary. */
function aniListErrorText(errors: unknown): string {
  const first: unknown = Array.isArray(errors) ? errors[0] : errors;
  const message = first && typeof first === 'object' ? (first as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? `AniList answered "${message}"` : 'AniList answered an error';
}

/** A title lacks studio data (missing or an empty list) or favourites data (missing or 0). */
export function isIncomplete(document: StoredDocument): boolean {
  // This is the filter of the completion job, so a title that still has an empty studio list or
  // missing favourites after a run is picked again by the next one.
  const { studios, favourites } = document.fields;
  return !Array.isArray(studios) || studios.length === 0 || isMissing(favourites);
}

/** The grouping key of a plot, or null for a document that takes part in no group. */
export function plotKey(plot: FieldValue | undefined): string | null {
  // A document whose plot is absent or not text gets no key and so cannot be deleted as a
  // duplicate.
  if (typeof plot !== 'string') return null;
  // Outer spaces and letter case are ignored, inner spacing and punctuation are not: " A lost boy.
  // " and "a lost boy." share a key, "A lost boy" has another.
  const key = plot.trim().toLowerCase();
  // Placeholder plots are shared by unrelated titles. As keys they would form one large group, and
  // every member but the first would be deleted. The constant is lower-cased because the key
  // already is.
  if (key === '' || key === 'no plot' || key === PLACEHOLDER.plotNotAvailable.toLowerCase()) return null;
  return key;
}
