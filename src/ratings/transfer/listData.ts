// Reading a user's list for export, and writing an import plan, through the
// document store. Writes go in batches of at most 500, each whole or not at all.
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { getTitleString } from '@/core/catalogue/readers';
import { isBackendError, MAX_BATCH_WRITES, type DocumentFields, type DocumentStore } from '@/core/backend/types';
import { logger } from '@/core/logger';
import { raiseRatingCount } from '@/core/data/anime';
import { RATINGS_COLLECTION, ratingRecordSchema } from '@/core/data/ratings';
import { userDocumentPath, userRecordSchema } from '@/core/data/users';
import {
  watchedAnimePath,
  watchedAnimeRecordSchema,
  watchedAnimesPath,
  watchedEpisodesOf,
} from '@/core/data/watchedAnimes';
import { watchStatusOf, type RatingCategory, type WatchStatus } from '@/core/records';
import { trackerStatusOf, type ListEntry, type OwnExport } from './listFormats';
import { writesSomething, type PlanLine, type StoredTitle } from './importPlan';

type Loose = { [field: string]: unknown };

export interface UserListData {
  ratingSettings: OwnExport['ratingSettings'];
  /** Everything the user keeps, by catalogue id. */
  titles: Map<string, StoredTitle>;
}

function numberMap(value: unknown): Record<string, number> {
  const result: Record<string, number> = {};
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    for (const [key, item] of Object.entries(value as Loose)) if (typeof item === 'number') result[key] = item;
  }
  return result;
}

export async function fetchUserListData(store: DocumentStore, userId: string): Promise<UserListData> {
  const [user, ratings, watched] = await Promise.all([
    store.getDocument(userDocumentPath(userId)),
    store.query(RATINGS_COLLECTION, [{ field: 'userId', op: '==', value: userId }]),
    store.getCollection(watchedAnimesPath(userId)),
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
  for (const doc of watched.docs) {
    const title = titleFor(doc.id);
    if (doc.fields.status !== undefined) title.status = watchStatusOf(doc.fields.status);
    title.watchedEpisodes = watchedEpisodesOf(doc.fields.watchedEpisodes);
  }
  for (const doc of ratings.docs) {
    const animeId = doc.fields.animeId;
    if (typeof animeId !== 'string') continue;
    const title = titleFor(animeId);
    // The first record of a title is the one the detail page uses.
    if (title.rating) continue;
    title.rating = {
      path: doc.path,
      ratings: numberMap(doc.fields.ratings) as Partial<Record<RatingCategory, number>>,
      ...(doc.fields.status !== undefined ? { status: watchStatusOf(doc.fields.status) } : {}),
    };
  }
  const categories = (user.fields.ratingCategories ?? {}) as Record<string, boolean | string>;
  return {
    ratingSettings: {
      ratingCategories: { ...categories },
      importanceRatings: numberMap(user.fields.importanceRatings),
    },
    titles,
  };
}

function countMarks(title: StoredTitle): number {
  return Object.values(title.watchedEpisodes).reduce((sum, episodes) => sum + Object.keys(episodes).length, 0);
}

/** The user's titles as list entries, in catalogue title order; titles no longer in the catalogue keep their id. */
export function exportEntries(data: UserListData, catalogue: readonly AnimeRecord[]): ListEntry[] {
  const byId = new Map(catalogue.map((record) => [record.id, record]));
  const entries: ListEntry[] = [];
  for (const [animeId, title] of data.titles) {
    const record = byId.get(animeId);
    const status = title.status ?? title.rating?.status;
    const episodes = record?.episodeCount;
    entries.push({
      animeId,
      title: record ? getTitleString(record.title) : animeId,
      status: trackerStatusOf(status),
      ratings: title.rating?.ratings,
      watchedEpisodeCount: countMarks(title),
      seriesType: typeof record?.subtype === 'string' ? record.subtype : undefined,
      seriesEpisodes: typeof episodes === 'number' ? episodes : undefined,
    });
  }
  return entries.sort((a, b) => a.title.localeCompare(b.title));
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
  return { exportedAt: exportedAt.toISOString(), ratingSettings: data.ratingSettings, ratings, watchedAnimes };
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
      path: store.newDocumentPath(RATINGS_COLLECTION),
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
  titles: number;
  writes: number;
}

/**
 * Stores what the plan adds. Each batch holds whole titles; a title's new
 * rating record raises its `ratingCount` once its batch is stored.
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
  if (ratingSettings) {
    groups.push([
      {
        path: userDocumentPath(userId),
        fields: ratingSettings as DocumentFields,
        merge: true,
        schema: userRecordSchema,
      },
    ]);
  }
  for (const write of groups.flat()) write.schema.parse(write.fields);
  let pending: Write[] = [];
  let written = 0;
  const flush = async () => {
    if (pending.length === 0) return;
    const batch = store.batch();
    for (const write of pending) batch.set(write.path, write.fields, { merge: write.merge });
    await batch.commit();
    written += pending.length;
    for (const write of pending) {
      if (!write.counts) continue;
      try {
        await raiseRatingCount(store, write.counts);
      } catch (error) {
        if (!isBackendError(error, 'not-found')) throw error;
        logger.warn(`Anime document with ID ${write.counts} does not exist.`);
      }
    }
    pending = [];
  };
  for (const group of groups) {
    if (pending.length + group.length > MAX_BATCH_WRITES) await flush();
    pending.push(...group);
  }
  await flush();
  return { titles: groups.length - (ratingSettings ? 1 : 0), writes: written };
}
