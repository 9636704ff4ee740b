// One schema per stored record, shared by the app's data modules and the
// server's access rules, so both agree on what a valid document is. The
// schemas describe what a writer may store; readers stay lenient and apply
// the defaults of records.ts to whatever they find.
import { z } from 'zod';
import { Timestamp } from './backend/types';
import { RATING_CATEGORIES, REPORT_ISSUE_TYPES, WATCH_STATUSES } from './records';

const timestamp = z.instanceof(Timestamp);
const watchStatus = z.enum(WATCH_STATUSES);

/** A rating of one category: 1 to 10 in whole steps or steps of 0.1. */
export const ratingValueSchema = z.number().finite().min(1).max(10);

/** `ratings` of a rating record: some of the nine category keys, each with a rating. */
export const ratingsMapSchema = z.partialRecord(z.enum(RATING_CATEGORIES), ratingValueSchema);

/** `ratings/{ratingId}`: always the owner and the title; `ratings` and `status` as the page writes them. */
export const ratingRecordSchema = z.strictObject({
  userId: z.string().min(1).max(128),
  animeId: z.string().min(1).max(128),
  ratings: ratingsMapSchema.optional(),
  status: watchStatus.optional(),
});

/** Season name → episode number as text → true. */
export const watchedEpisodesSchema = z.record(
  z.string().min(1).max(64),
  z.record(z.string().min(1).max(16), z.literal(true)),
);

/** `users/{userId}/watchedAnimes/{animeId}` */
export const watchedAnimeRecordSchema = z.strictObject({
  status: watchStatus.optional(),
  watchedEpisodes: watchedEpisodesSchema.optional(),
});

/** `users/{userId}` */
export const userRecordSchema = z.strictObject({
  isAnonymous: z.boolean().optional(),
  createdAt: timestamp.optional(),
  email: z.string().max(320).optional(),
  username: z.string().max(100).optional(),
  avatar: z.string().max(2048).optional(),
  ratingCategories: z.partialRecord(z.enum(RATING_CATEGORIES), z.union([z.boolean(), z.string().max(8)])).optional(),
  importanceRatings: z.partialRecord(z.enum(RATING_CATEGORIES), z.number().finite().min(0).max(10)).optional(),
  myCollectionOrder: z.array(z.string().max(128)).max(10_000).optional(),
});

/**
 * `reports/{reportId}`; `animeId` is absent when the page had no catalogue entry, and is the
 * search text (as long as the title) when the report comes from the Discover screen.
 */
export const reportRecordSchema = z.strictObject({
  animeId: z.string().max(500).optional(),
  animeTitle: z.string().max(500),
  issueType: z.enum(REPORT_ISSUE_TYPES),
  description: z.string().max(5000),
  timestamp,
});

/** What any signed-in user may write into a catalogue entry: the episodes tab's counts and series status. */
export const catalogueEpisodeFieldsSchema = z.strictObject({
  episodeCount: z.number().int().min(0).max(100_000).optional(),
  seasons: z.number().int().min(0).max(1_000).optional(),
  status: z.string().max(64).optional(),
});
