// The global rating lists, pooled where the ratings are stored: every user's
// ratings of each title ("allCategories", or one category's), highest mean
// first, computed by the app's own pooling (src/ratings/rankings.ts) over one
// consistent read of the collection "ratings", and kept until a rating changes.
import { parseCollectionPath } from '../src/core/backend/paths';
import { formatCatalogueVersion, parseCatalogueVersion } from '../src/core/backend/protocol';
import { BackendError } from '../src/core/backend/types';
import { decodeFields } from '../src/core/backend/wire';
import { RATINGS_COLLECTION, readRatingRecord, type RatingView } from '../src/core/data/ratings';
import { pooledRatingValues } from '../src/ratings/rankings';
import { mayHoldMarkers } from './documents';
import { StorageEngine } from './engine/types';
import { Caller, isAllowed } from './rules';

/** Lists kept at a time (one per option asked for: "allCategories" and the categories). */
const KEPT_LISTS = 16;

export const GLOBAL_LIST_OPTION_LIMIT = 64;

interface KeptList {
  version: string;
  json: string;
}

export class GlobalRatingLists {
  private readonly lists = new Map<string, KeptList>();
  private records: { version: string; records: RatingView[] } | undefined;
  private reading: Promise<{ version: string; records: RatingView[] }> | undefined;

  constructor(private readonly engine: StorageEngine) {}

  /**
   * One pooled list as a JSON reply {version, entries: [{animeId, ratings, averageRating}]},
   * in list order. A list is computed again once any rating has changed since it was.
   */
  async list(caller: Caller, option: string): Promise<string> {
    const { segments } = parseCollectionPath(RATINGS_COLLECTION);
    if (!isAllowed(segments, { caller, action: 'list' })) {
      if (caller.kind === 'signed-out') throw new BackendError('unauthenticated', 'Sign in first.');
      throw new BackendError('permission-denied', 'Missing or insufficient permissions.');
    }
    const now = await this.engine.collectionVersion(RATINGS_COLLECTION);
    const version = formatCatalogueVersion(now.epoch, now.seq);
    const kept = this.lists.get(option);
    if (kept?.version === version) return kept.json;
    const read = await this.recordsAt(version);
    const entries = pooledRatingValues(read.records, option);
    const json = JSON.stringify({ version: read.version, entries });
    this.lists.delete(option);
    this.lists.set(option, { version: read.version, json });
    if (this.lists.size > KEPT_LISTS) this.lists.delete(this.lists.keys().next().value!);
    return json;
  }

  /**
   * The rating records as of `version` or later. Callers that come while a read runs share
   * it, unless it began before their version was reached: then they read again, so no
   * caller gets a list that misses a rating written before it asked.
   */
  private async recordsAt(version: string): Promise<{ version: string; records: RatingView[] }> {
    if (this.records?.version === version) return this.records;
    const wanted = parseCatalogueVersion(version)!;
    const reading = (this.reading ??= this.read().finally(() => {
      this.reading = undefined;
    }));
    const read = await reading;
    const got = parseCatalogueVersion(read.version)!;
    return got.epoch === wanted.epoch && got.seq >= wanted.seq ? read : this.read();
  }

  private async read(): Promise<{ version: string; records: RatingView[] }> {
    const { version, rows } = await this.engine.readCollection(RATINGS_COLLECTION);
    const records = rows.map((row) => {
      const bytes = Buffer.from(row.json);
      // Stored JSON marks timestamps and escaped maps; a record without either is read as it is.
      const fields = mayHoldMarkers(bytes) ? decodeFields(JSON.parse(row.json)) : JSON.parse(row.json);
      return readRatingRecord({ id: row.id, fields });
    });
    const read = { version: formatCatalogueVersion(version.epoch, version.seq), records };
    const kept = this.records && parseCatalogueVersion(this.records.version);
    if (!kept || kept.epoch !== version.epoch || kept.seq < version.seq) this.records = read;
    return read;
  }
}
