// Writes gathered during a walk and committed together afterwards. The store
// takes at most 500 writes per batch; a larger set is committed in
// consecutive batches of at most 500, all of them only after the walk has
// ended, so a failure during the walk still commits nothing.
import { MAX_BATCH_WRITES, type DocumentFields, type DocumentStore } from '@/core/backend/types';
import type { CatalogueLogger } from './sources/context';
import { chunk } from './jobSteps';

type PendingWrite =
  { kind: 'set'; path: string; fields: DocumentFields; merge: boolean } | { kind: 'delete'; path: string };

export class PendingWrites {
  private readonly writes: PendingWrite[] = [];

  constructor(private readonly store: DocumentStore) {}

  get size(): number {
    return this.writes.length;
  }

  set(path: string, fields: DocumentFields, options: { merge?: boolean } = {}): this {
    this.writes.push({ kind: 'set', path, fields, merge: options.merge === true });
    return this;
  }

  delete(path: string): this {
    this.writes.push({ kind: 'delete', path });
    return this;
  }

  /** Commits everything gathered; says in the log when the writes need more than one batch. */
  async commit(logger: CatalogueLogger): Promise<void> {
    const batches = chunk(this.writes, MAX_BATCH_WRITES);
    if (batches.length > 1) {
      logger.info(
        `Committing ${this.writes.length} writes in ${batches.length} batches of at most ${MAX_BATCH_WRITES} (the store's limit per batch).`,
      );
    }
    for (const writes of batches) {
      const batch = this.store.batch();
      for (const write of writes) {
        if (write.kind === 'delete') batch.delete(write.path);
        else batch.set(write.path, write.fields, write.merge ? { merge: true } : undefined);
      }
      await batch.commit();
    }
  }
}
