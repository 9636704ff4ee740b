// The global rating lists, pooled where the ratings are stored: every user's
// ratings of each title ("allCategories", or one category's), highest mean
// first, computed by the app's own pooling (src/ratings/rankings.ts) over one
// consistent read of the collection "ratings", and kept until a rating changes.
import { parseCollectionPath } from '../src/core/backend/paths';
import { formatCatalogueVersion, parseCatalogueVersion } from '../src/core/backend/protocol';
import { decodeFields } from '../src/core/backend/wire';
import { mergeById } from '../src/core/catalogue/idOrder';
import { RATINGS_COLLECTION, readRatingRecord, type RatingView } from '../src/core/data/ratings';
import { pooledRatingValues } from '../src/ratings/rankings';
import { CompressedBody } from './compressedReply';
import { mayHoldMarkers } from './documents';
import { DocumentEngine } from './engine/types';
import { Caller, requireAllowed } from './rules';

/** Lists kept at a time (one per option asked for: "allCategories" and the categories). */
const KEPT_LISTS = 16;
/** Changed ratings read at a time when the records kept are brought up to date. */
const CHANGES_PER_READ = 5_000;
/** Slices of changes read for one update before giving up on catching up with the writers and reading whole. */
const MAX_CHANGE_READS = 1_000;

export const GLOBAL_LIST_OPTION_LIMIT = 64;

interface KeptList {
  version: string;
  body: CompressedBody;
}

export class GlobalRatingLists {
  private readonly lists = new Map<string, KeptList>();
  private records: { version: string; records: RatingView[] } | undefined;
  private reading: Promise<{ version: string; records: RatingView[] }> | undefined;

  constructor(private readonly engine: DocumentEngine) {}

  /**
   * One pooled list as a JSON reply {version, entries: [{animeId, ratings, averageRating}]},
   * in list order. A list is computed again once any rating has changed since it was.
   */
  async list(caller: Caller, option: string): Promise<CompressedBody> {
    const { segments } = parseCollectionPath(RATINGS_COLLECTION);
    requireAllowed(segments, { caller, action: 'list' });
    const now = await this.engine.collectionVersion(RATINGS_COLLECTION);
    const version = formatCatalogueVersion(now.epoch, now.seq);
    const kept = this.lists.get(option);
    if (kept?.version === version) return kept.body;
    const read = await this.recordsAt(version);
    const entries = pooledRatingValues(read.records, option);
    const body = new CompressedBody(Buffer.from(JSON.stringify({ version: read.version, entries })));
    this.lists.delete(option);
    this.lists.set(option, { version: read.version, body });
    if (this.lists.size > KEPT_LISTS) this.lists.delete(this.lists.keys().next().value!);
    return body;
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
    const read = (await this.readChanges()) ?? (await this.readWhole());
    const kept = this.records && parseCatalogueVersion(this.records.version);
    const got = parseCatalogueVersion(read.version)!;
    if (!kept || kept.epoch !== got.epoch || kept.seq < got.seq) this.records = read;
    return read;
  }

  private async readWhole(): Promise<{ version: string; records: RatingView[] }> {
    const { version, rows } = await this.engine.readCollection(RATINGS_COLLECTION);
    const records = rows.map((row) => recordOf(row.id, row.json));
    return { version: formatCatalogueVersion(version.epoch, version.seq), records };
  }

  /**
   * The records kept, brought up to date by the ratings changed since, read a
   * slice at a time so that no one read holds the event loop however many
   * changed; null when that cannot be done (another database, forgotten deletions).
   */
  private async readChanges(): Promise<{ version: string; records: RatingView[] } | null> {
    const kept = this.records;
    const from = kept && parseCatalogueVersion(kept.version);
    if (!kept || !from) return null;
    const changed = new Map<string, RatingView | null>();
    let since = from.seq;
    for (let reads = 0; reads < MAX_CHANGE_READS; reads += 1) {
      const { version, changes } = await this.engine.readChangedDocuments(RATINGS_COLLECTION, since, CHANGES_PER_READ);
      if (version.epoch !== from.epoch || since < version.horizon) return null;
      // Each document comes as stored now; one changed again after an earlier slice comes again, later.
      for (const change of changes)
        changed.set(change.id, change.json === null ? null : recordOf(change.id, change.json));
      if (changes.length < CHANGES_PER_READ) {
        const records = [...changed.values()].filter((record): record is RatingView => record !== null);
        const deleted = [...changed].filter(([, record]) => record === null).map(([id]) => id);
        return {
          version: formatCatalogueVersion(version.epoch, version.seq),
          records: mergeById(kept.records, records, deleted),
        };
      }
      since = changes[changes.length - 1].seq;
      await new Promise((resolve) => setImmediate(resolve));
    }
    return null;
  }
}

/** One stored rating record as the app reads it. */
function recordOf(id: string, json: string): RatingView {
  // Stored JSON marks timestamps and escaped maps; a record without either is read as it is.
  const fields = mayHoldMarkers(json) ? decodeFields(JSON.parse(json)) : JSON.parse(json);
  return readRatingRecord({ id, fields });
}
