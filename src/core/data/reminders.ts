// The titles a user has turned episode reminders on for:
// `users/{userId}/reminders/{animeId}`, one document per title, there while
// the reminder is on. The device schedules the notifications from these.
import { z } from 'zod';
import { Timestamp, type DocumentStore } from '../backend/types';
import { checkedFields } from './recordFields';
import { userDocumentPath } from './users';

export const REMINDERS_COLLECTION = 'reminders';

export const remindersPath = (userId: string): string => `${userDocumentPath(userId)}/${REMINDERS_COLLECTION}`;
export const reminderPath = (userId: string, animeId: string): string => `${remindersPath(userId)}/${animeId}`;

/** `users/{userId}/reminders/{animeId}`: when the reminder was turned on. */
export const reminderRecordSchema = z.strictObject({
  since: z.instanceof(Timestamp),
});

/** The catalogue ids of the titles with reminders on, in the store's order. */
export async function fetchReminderIds(store: DocumentStore, userId: string): Promise<string[]> {
  return (await store.getCollection(remindersPath(userId))).docs.map((doc) => doc.id);
}

/** Whether the title's reminder is on. */
export async function fetchReminderOn(store: DocumentStore, userId: string, animeId: string): Promise<boolean> {
  return (await store.getDocument(reminderPath(userId, animeId))).exists;
}

/** Turns the title's reminder on (stamped with the device clock) or off. */
export async function saveReminder(
  store: DocumentStore,
  userId: string,
  animeId: string,
  on: boolean,
  now: Date,
): Promise<void> {
  const path = reminderPath(userId, animeId);
  if (!on) return store.deleteDocument(path);
  await store.setDocument(path, checkedFields(reminderRecordSchema, { since: Timestamp.fromDate(now) }));
}
