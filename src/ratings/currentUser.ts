// The store and the signed-in user, as every ratings screen takes them.
import { getDocumentStore } from '@/core/BackendServices';
import type { DocumentStore } from '@/core/backend/types';
import { fetchUserRecord, type UserView } from '@/core/data/users';
import { getUserId } from '@/core/UserIdStore';

export interface UserStoreDeps {
  store: DocumentStore;
  getUserId: () => Promise<string | null>;
}

export function resolveUserStoreDeps(given: Partial<UserStoreDeps>): UserStoreDeps {
  return { store: given.store ?? getDocumentStore(), getUserId: given.getUserId ?? getUserId };
}

/** The signed-in user's document; nothing when no user is signed in or the document does not exist. */
export async function readCurrentUser(deps: UserStoreDeps): Promise<UserView | undefined> {
  const userId = await deps.getUserId();
  if (!userId) return undefined;
  const user = await fetchUserRecord(deps.store, userId);
  return user.exists ? user : undefined;
}
