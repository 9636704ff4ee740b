// Writes of several records that are stored together: one batch, every write
// stored or none. Each data module checks its own fields before they come here.
import type { DocumentFields, DocumentStore } from '../backend/types';

export interface RecordWrite {
  path: string;
  fields: DocumentFields;
  /** Merged into a stored document rather than replacing it; unset replaces it. */
  merge?: boolean;
}

/** Stores the writes in one batch: all of them, or none when the store refuses one. */
export async function commitRecordWrites(store: DocumentStore, writes: readonly RecordWrite[]): Promise<void> {
  const batch = store.batch();
  for (const { path, fields, merge } of writes) {
    if (merge === undefined) batch.set(path, fields);
    else batch.set(path, fields, { merge });
  }
  await batch.commit();
}
