// One schema per stored record, shared by the app's data modules and the
// server's access rules, so both agree on what a valid document is. Each
// schema lives in its record's data module (src/core/data); this module
// gathers them for the server. The schemas describe what a writer may store;
// readers stay lenient and apply each record's defaults.
export { ratingRecordSchema, ratingsMapSchema, ratingValueSchema } from './data/ratings';
export { reportRecordSchema } from './data/reports';
export { userRecordSchema } from './data/users';
export { watchedAnimeRecordSchema, watchedEpisodesSchema } from './data/watchedAnimes';
export { watchHistoryRecordSchema } from './data/watchHistory';
export { reminderRecordSchema } from './data/reminders';
