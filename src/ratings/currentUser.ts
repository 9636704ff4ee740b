// The signed-in user's document, as the ratings screens read it once.
import type { DocumentFields, DocumentStore } from '@/core/backend/types';
import { userDocumentPath } from '@/core/records';

export interface CurrentUserDeps {
  getDocumentStore: () => DocumentStore;
  getUserId: () => Promise<string | null>;
}

/** The user document's fields; nothing when no user is signed in or the document does not exist. */
export async function readCurrentUserFields(deps: CurrentUserDeps): Promise<DocumentFields | undefined> {
  const userId = await deps.getUserId();
  if (!userId) return undefined;
  const user = await deps.getDocumentStore().getDocument(userDocumentPath(userId));
  return user.exists ? user.fields : undefined;
}
