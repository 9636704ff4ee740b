// The user id under which every user document is read and written. It is kept
// on the device under "@user_id" and in memory, and listeners hear of every
// change. No operation here passes a failure to its caller.
import type { DocumentStore } from './backend/types';
import { getDocumentStore } from './BackendServices';
import { getDeviceStorage } from './deviceStorage';
import { logger } from './logger';
import { fetchUserDocument, readUserRecord } from './data/users';

export const USER_ID_KEY = '@user_id';

export type UserIdListener = (userId: string | null) => void;

let cachedUserId: string | null = null;
const listeners = new Set<UserIdListener>();

export async function getUserId(): Promise<string | null> {
  if (typeof cachedUserId === 'string' && cachedUserId !== '') return cachedUserId;
  try {
    const stored = await getDeviceStorage().getItem(USER_ID_KEY);
    cachedUserId = stored ?? null;
    return cachedUserId;
  } catch (error) {
    logger.error('Error reading userId from device storage:', error);
    return null;
  }
}

export async function setUserId(userId: string | null): Promise<void> {
  try {
    if (typeof userId === 'string' && userId !== '') {
      await getDeviceStorage().setItem(USER_ID_KEY, userId);
      cachedUserId = userId;
    } else {
      await getDeviceStorage().removeItem(USER_ID_KEY);
      cachedUserId = null;
    }
  } catch (error) {
    logger.error('Error writing userId to device storage:', error);
    return;
  }
  logger.info('Updated userId:', cachedUserId);
  for (const listener of [...listeners]) listener(cachedUserId);
}

export async function isCurrentUserAnonymous(store: DocumentStore = getDocumentStore()): Promise<boolean> {
  const userId = await getUserId();
  if (!userId) {
    logger.warn('No userId available for anonymous status check.');
    return false;
  }
  try {
    const document = await fetchUserDocument(store, userId);
    if (!document.exists) {
      logger.warn('User document does not exist.');
      return true;
    }
    logger.info('User Data:', document.fields);
    return readUserRecord(document).isAnonymous;
  } catch (error) {
    logger.error('Error checking anonymous status:', error);
    return false;
  }
}

export function subscribeToUserId(listener: UserIdListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Forgets the cached id and every listener, as at process start; for tests. */
export function resetUserIdStore(): void {
  cachedUserId = null;
  listeners.clear();
}
