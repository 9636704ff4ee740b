// Reading a user's list for export, and writing an import plan, through the
// document store. Writes go in batches of at most 500, each whole or not at all.
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { getTitleString } from '@/core/catalogue/readers';
import { isBackendError, MAX_BATCH_WRITES, type DocumentFields, type DocumentStore } from '@/core/backend/types';
import { logger } from '@/core/logger';
import { raiseRatingCount } from '@/core/data/anime';
import { commitRecordWrites } from '@/core/data/batchWrites';
import { fetchUserRatings, newRatingRecordPath, ratingPath, ratingRecordSchema } from '@/core/data/ratings';
import { fetchUserRecord, userDocumentPath, userRecordSchema } from '@/core/data/users';
import { fetchWatchedAnimesById, watchedAnimePath, watchedAnimeRecordSchema } from '@/core/data/watchedAnimes';
import { fetchWatchHistory, type WatchHistoryEntry } from '@/core/data/watchHistory';
import type { WatchStatus } from '@/core/records';
import { readRatingSettings, trackerStatusOf, type ListEntry, type OwnExport } from './listFormats';
import { writesSomething, type PlanLine, type StoredTitle } from './importPlan';

export interface UserListData {
  ratingSettings: OwnExport['ratingSettings'];
  /** Everything the user keeps, by catalogue id. */
  titles: Map<string, StoredTitle>;
  /** Every change of a mark, oldest first. */
  history: WatchHistoryEntry[];
}

export async function fetchUserListData(store: DocumentStore, userId: string): Promise<UserListData> {
  const [user, ratings, watched, history] = await Promise.all([
    fetchUserRecord(store, userId),
    fetchUserRatings(store, userId),
    fetchWatchedAnimesById(store, userId),
    fetchWatchHistory(store, userId),
  ]);
  const titles = new Map<string, StoredTitle>();
  const titleFor = (animeId: string) => {
    let title = titles.get(animeId);
    if (!title) {
      title = { watchedEpisodes: {} };
      titles.set(animeId, title);
    }
    return title;
  };
  for (const [documentId, view] of watched) {
    const title = titleFor(documentId);
    if (view.hasStoredStatus) title.status = view.status;
    title.watchedEpisodes = view.watchedEpisodes;
  }
  for (const record of ratings) {
    if (record.animeId === null) continue;
    const title = titleFor(record.animeId);
    // The first record of a title is the one the detail page uses.
    if (title.rating) continue;
    title.rating = {
      path: ratingPath(record.id),
      // The readable ratings only: a stray key or a text is not carried into a file or a write.
      ratings: record.ratings ?? {},
      ...(record.status !== null ? { status: record.status } : {}),
    };
  }
  return {
    ratingSettings: readRatingSettings(user.ratingCategories, user.importanceRatings),
    titles,
    history,
  };
}

function countMarks(title: StoredTitle): number {
  return Object.values(title.watchedEpisodes).reduce((sum, episodes) => sum + Object.keys(episodes).length, 0);
}

/**
 * The user's titles as list entries, in catalogue title order. A title no
 * longer in the catalogue keeps its id and goes without a title (the id is no
 * title: another tracker would look it up as one); such titles come last.
 */
export function exportEntries(data: UserListData, catalogue: readonly AnimeRecord[]): ListEntry[] {
  const byId = new Map(catalogue.map((record) => [record.id, record]));
  const entries: ListEntry[] = [];
  for (const [animeId, title] of data.titles) {
    const record = byId.get(animeId);
    const status = title.status ?? title.rating?.status;
    const episodes = record?.episodeCount;
    entries.push({
      animeId,
      ...(typeof record?.idMal === 'number' && record.idMal > 0 ? { trackerId: record.idMal } : {}),
      title: record ? getTitleString(record.title) : '',
      status: trackerStatusOf(status),
      ratings: title.rating?.ratings,
      watchedEpisodeCount: countMarks(title),
      seriesType: typeof record?.subtype === 'string' ? record.subtype : undefined,
      seriesEpisodes: typeof episodes === 'number' ? episodes : undefined,
    });
  }
  return entries.sort(
    (a, b) =>
      Number(!a.title) - Number(!b.title) || a.title.localeCompare(b.title) || a.animeId!.localeCompare(b.animeId!),
  );
}

export function ownExport(data: UserListData, catalogue: readonly AnimeRecord[], exportedAt: Date) {
  const byId = new Map(catalogue.map((record) => [record.id, record]));
  const titleOf = (animeId: string) => {
    const record = byId.get(animeId);
    return record ? getTitleString(record.title) : '';
  };
  const ratings: OwnExport['ratings'] = [];
  const watchedAnimes: OwnExport['watchedAnimes'] = [];
  for (const [animeId, title] of data.titles) {
    if (title.rating) {
      ratings.push({
        animeId,
        title: titleOf(animeId),
        ...(title.rating.ratings && Object.keys(title.rating.ratings).length > 0
          ? { ratings: title.rating.ratings }
          : {}),
        ...(title.rating.status ? { status: title.rating.status } : {}),
      });
    }
    if (title.status !== undefined || countMarks(title) > 0) {
      watchedAnimes.push({
        animeId,
        title: titleOf(animeId),
        ...(title.status ? { status: title.status } : {}),
        watchedEpisodes: title.watchedEpisodes,
      });
    }
  }
  const watchHistory: OwnExport['watchHistory'] = data.history.map(({ animeId, season, episode, watched, at }) => ({
    animeId,
    title: titleOf(animeId),
    season,
    episode,
    watched,
    at: at.toDate().toISOString(),
  }));
  return {
    exportedAt: exportedAt.toISOString(),
    ratingSettings: data.ratingSettings,
    ratings,
    watchedAnimes,
    watchHistory,
  };
}

interface Write {
  path: string;
  fields: DocumentFields;
  merge: boolean;
  /** The record's schema: every write is checked before the first one is sent. */
  schema: { parse: (value: unknown) => unknown };
  /** The title whose `ratingCount` rises once this write is stored. */
  counts?: string;
}

function writesFor(line: PlanLine, userId: string, stored: StoredTitle | undefined, store: DocumentStore): Write[] {
  const animeId = line.match.record!.id;
  const writes: Write[] = [];
  const storedStatus: WatchStatus = stored?.status ?? 'Unwatched';
  if (line.newMarks) {
    writes.push({
      path: watchedAnimePath(userId, animeId),
      fields: { status: line.newStatus ?? storedStatus, watchedEpisodes: line.newMarks },
      merge: false,
      schema: watchedAnimeRecordSchema,
    });
  } else if (line.newStatus) {
    writes.push({
      path: watchedAnimePath(userId, animeId),
      fields: { status: line.newStatus },
      merge: true,
      schema: watchedAnimeRecordSchema,
    });
  }
  if (line.newRatings && line.createsRating) {
    writes.push({
      path: newRatingRecordPath(store),
      fields: { animeId, userId, ratings: line.newRatings, status: line.newStatus ?? storedStatus },
      merge: false,
      schema: ratingRecordSchema,
      counts: animeId,
    });
  } else if (stored?.rating && (line.newRatings || line.newStatus)) {
    writes.push({
      path: stored.rating.path,
      fields: {
        ...(line.newRatings ? { ratings: line.newRatings } : {}),
        ...(line.newStatus ? { status: line.newStatus } : {}),
      },
      merge: true,
      schema: ratingRecordSchema.partial(),
    });
  }
  return writes;
}

export interface ImportOutcome {
  /** Titles stored. */
  titles: number;
  writes: number;
  /** Titles the store refused (each logged); the rest of the file is stored all the same. */
  refused: number;
}

const titles = (count: number) => `${count} ${count === 1 ? 'title' : 'titles'}`;

/** What the user is told once an import has run. */
export function importSummary(outcome: ImportOutcome): string {
  if (outcome.titles === 0 && outcome.refused === 0) {
    return 'Nothing new to import: your list already holds everything in this file.';
  }
  const refused =
    outcome.refused > 0
      ? ` ${titles(outcome.refused)} could not be saved and ${outcome.refused === 1 ? 'was' : 'were'} left out.`
      : '';
  return `Imported ${titles(outcome.titles)}.${refused}`;
}

/** Failures of the connection rather than of what was sent: trying again title by title would not help. */
const CONNECTION_FAILURES = new Set(['unavailable', 'deadline-exceeded', 'unauthenticated', 'auth/no-current-user']);

/**
 * Stores what the plan adds. Each batch holds whole titles; a title's new
 * rating record raises its `ratingCount` once its batch is stored. A batch the
 * store refuses is sent again title by title, so one refused title never keeps
 * the others of its batch out; a failed connection stops the import, and what
 * was stored stays.
 */
export async function applyImportPlan(
  store: DocumentStore,
  userId: string,
  lines: readonly PlanLine[],
  stored: UserListData,
  ratingSettings?: OwnExport['ratingSettings'],
): Promise<ImportOutcome> {
  const groups = lines
    .filter((line) => line.match.record && writesSomething(line))
    .map((line) => writesFor(line, userId, stored.titles.get(line.match.record!.id), store));
  const settingsPath = userDocumentPath(userId);
  if (ratingSettings) {
    groups.push([
      { path: settingsPath, fields: ratingSettings as DocumentFields, merge: true, schema: userRecordSchema },
    ]);
  }
  for (const write of groups.flat()) write.schema.parse(write.fields);
  const outcome: ImportOutcome = { titles: 0, writes: 0, refused: 0 };

  const countStored = async (group: readonly Write[]) => {
    outcome.writes += group.length;
    if (group[0].path !== settingsPath) outcome.titles += 1;
    for (const write of group) {
      if (!write.counts) continue;
      try {
        await raiseRatingCount(store, write.counts);
      } catch (error) {
        if (!isBackendError(error, 'not-found')) throw error;
        logger.warn(`Anime document with ID ${write.counts} does not exist.`);
      }
    }
  };
  const flush = async (chunk: readonly Write[][]): Promise<void> => {
    if (chunk.length === 0) return;
    try {
      await commitRecordWrites(store, chunk.flat());
    } catch (error) {
      if (isConnectionFailure(error)) throw error;
      if (chunk.length > 1) {
        for (const group of chunk) await flush([group]);
      } else {
        logger.warn('An imported title was refused:', chunk[0][0].path, error);
        outcome.refused += 1;
      }
      return;
    }
    for (const group of chunk) await countStored(group);
  };

  let pending: Write[][] = [];
  let size = 0;
  for (const group of groups) {
    if (size + group.length > MAX_BATCH_WRITES) {
      await flush(pending);
      pending = [];
      size = 0;
    }
    pending.push(group);
    size += group.length;
  }
  await flush(pending);
  return outcome;
}

function isConnectionFailure(error: unknown): boolean {
  return !!error && typeof error === 'object' && CONNECTION_FAILURES.has(String((error as { code?: unknown }).code));
}
