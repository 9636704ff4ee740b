// The catalogue as devices keep it: a snapshot of the whole collection "anime",
// compressed once and served as it is to every start, with a version; and what
// changed since a version (the entries added or changed, and the ids of the
// deleted ones), so a device that holds a snapshot reads only that.
//
// A snapshot is labelled with the version read before its documents were, so a
// change made while they were read is in the changes since that version again:
// applying the changes to the snapshot always gives the collection as it is.
//
// Each comes in two views: the full documents, and the light catalogue (every
// title with only the fields the app's start reads; lightCatalogue.ts), which
// apps start from. A title's full document is read by id when a page needs it.
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { parseCollectionPath } from '../src/core/backend/paths';
import { formatCatalogueVersion, parseCatalogueVersion } from '../src/core/backend/protocol';
import { BackendError } from '../src/core/backend/types';
import { ANIME_COLLECTION } from '../src/core/catalogue/animeRecord';
import { lightFields } from '../src/core/catalogue/lightCatalogue';
import { decodeParsedFields, encodeFields } from '../src/core/backend/wire';
import type { DocumentFields } from '../src/core/backend/types';
import type { Encoding } from './compressedReply';
import { DocumentService, mayHoldMarkers } from './documents';
import { CollectionVersion, DocumentEngine } from './engine/types';
import { Caller, requireAllowed } from './rules';

/** The whole documents, or the light catalogue's part of each. */
export type CatalogueView = 'full' | 'light';

export interface CatalogueSnapshot {
  view: CatalogueView;
  /** The version the snapshot's documents are at least as new as. */
  version: string;
  seq: number;
  epoch: string;
  /** The snapshot's JSON, compressed each way. */
  bodies: Record<Encoding, Buffer>;
  /** Bytes of the JSON before compression. */
  size: number;
  count: number;
  builtAt: number;
}

export interface CatalogueOptions {
  /** A snapshot behind the collection is rebuilt (in the background) at most this often. */
  rebuildIntervalMs?: number;
  /** More changes than this since a version are not listed: reading the snapshot is cheaper. */
  maxChanges?: number;
  clock?: () => number;
}

const DEFAULT_REBUILD_INTERVAL_MS = 60_000;
const DEFAULT_MAX_CHANGES = 2_000;
/** Ids of changed documents read at a time when their documents are fetched. */
const CHANGE_CHUNK = 500;
// A snapshot someone waits for is compressed fast; one rebuilt in the background, harder.
const URGENT_BROTLI_QUALITY = 5;
const BACKGROUND_BROTLI_QUALITY = 9;

const gunzip = promisify(zlib.gunzip);

/** Most full documents one request may ask for. */
export const MAX_ENTRY_IDS = 200;

/** A stored document's JSON as a view sends it: as stored, or its light part. */
function viewBytes(view: CatalogueView, bytes: Buffer): Buffer {
  if (view === 'full') return bytes;
  const fields = decodeParsedFields(JSON.parse(bytes.toString()) as DocumentFields);
  return Buffer.from(JSON.stringify(encodeFields(lightFields(fields) as DocumentFields)));
}

interface ViewState {
  current?: CatalogueSnapshot;
  building?: Promise<CatalogueSnapshot>;
}

function listAllowed(caller: Caller): void {
  const { segments } = parseCollectionPath(ANIME_COLLECTION);
  requireAllowed(segments, { caller, action: 'list' });
}

/** Collects what a compressor gives out; resolves once it has ended. */
function drain(stream: zlib.BrotliCompress | zlib.Gzip): Promise<Buffer> {
  const chunks: Buffer[] = [];
  return new Promise((resolve, reject) => {
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.once('end', () => resolve(Buffer.concat(chunks)));
    stream.once('error', reject);
  });
}

/** Writes to every stream, waiting for each that asks the writer to slow down. */
async function writeAll(streams: (zlib.BrotliCompress | zlib.Gzip)[], chunk: Buffer): Promise<void> {
  await Promise.all(
    streams.map((stream) =>
      stream.write(chunk) ? undefined : new Promise<void>((resolve) => stream.once('drain', () => resolve())),
    ),
  );
}

export class CatalogueService {
  private readonly views: Record<CatalogueView, ViewState> = { full: {}, light: {} };
  private readonly rebuildIntervalMs: number;
  private readonly maxChanges: number;
  private readonly clock: () => number;

  constructor(
    private readonly engine: DocumentEngine,
    private readonly documents: DocumentService,
    options: CatalogueOptions = {},
  ) {
    this.rebuildIntervalMs = options.rebuildIntervalMs ?? DEFAULT_REBUILD_INTERVAL_MS;
    this.maxChanges = options.maxChanges ?? DEFAULT_MAX_CHANGES;
    this.clock = options.clock ?? Date.now;
  }

  /**
   * A snapshot to serve, and the collection's version now. A snapshot behind the
   * collection is served while a newer one is built, as long as the changes since
   * it can still be listed; otherwise the caller waits for a new one.
   */
  async snapshot(
    caller: Caller,
    view: CatalogueView = 'full',
  ): Promise<{ snapshot: CatalogueSnapshot; latest: string }> {
    listAllowed(caller);
    const latest = await this.engine.collectionVersion(ANIME_COLLECTION);
    const latestText = formatCatalogueVersion(latest.epoch, latest.seq);
    const state = this.views[view];
    let snapshot = state.current;
    if (snapshot && snapshot.epoch === latest.epoch && snapshot.seq === latest.seq) {
      return { snapshot, latest: latestText };
    }
    if (!snapshot || !(await this.canCatchUp(snapshot, latest))) {
      snapshot = await this.rebuild(view, URGENT_BROTLI_QUALITY);
    } else if (!state.building && this.clock() - snapshot.builtAt >= this.rebuildIntervalMs) {
      // Served as it is; the next callers get the new one.
      this.rebuild(view, BACKGROUND_BROTLI_QUALITY).catch(() => undefined);
    }
    return { snapshot, latest: latestText };
  }

  /** Whether the changes since the snapshot are few enough to list. */
  private async canCatchUp(snapshot: CatalogueSnapshot, latest: CollectionVersion): Promise<boolean> {
    if (snapshot.epoch !== latest.epoch || snapshot.seq < latest.horizon) return false;
    const changed = await this.engine.changedDocuments(ANIME_COLLECTION, snapshot.seq, this.maxChanges + 1);
    return changed.length <= this.maxChanges;
  }

  /** One build at a time: callers that come while one runs share it. */
  private rebuild(view: CatalogueView, quality: number): Promise<CatalogueSnapshot> {
    const state = this.views[view];
    state.building ??= this.build(view, quality).finally(() => {
      state.building = undefined;
    });
    return state.building.then((built) => {
      if (!state.current || built.builtAt >= state.current.builtAt) state.current = built;
      return built;
    });
  }

  private async build(view: CatalogueView, quality: number): Promise<CatalogueSnapshot> {
    const builtAt = this.clock();
    const version = await this.engine.collectionVersion(ANIME_COLLECTION);
    const brotli = zlib.createBrotliCompress({
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      },
    });
    const gzip = zlib.createGzip({ level: 6 });
    const outputs = Promise.all([drain(brotli), drain(gzip)]);
    const streams = [brotli, gzip];
    const versionText = formatCatalogueVersion(version.epoch, version.seq);
    let size = 0;
    let count = 0;
    let plain = true;
    const write = async (chunk: Buffer) => {
      size += chunk.length;
      await writeAll(streams, chunk);
    };
    await write(Buffer.from(`{"version":${JSON.stringify(versionText)},"docs":[`));
    for await (const page of this.documents.pages(ANIME_COLLECTION, { fieldFilters: [], idFilters: [] })) {
      const parts: Buffer[] = [];
      for (const row of page) {
        const bytes = viewBytes(view, row.bytes);
        parts.push(Buffer.from(`${count++ === 0 ? '' : ','}{"id":${JSON.stringify(row.id)},"fields":`), bytes);
        parts.push(Buffer.from('}'));
        if (plain && mayHoldMarkers(bytes)) plain = false;
      }
      await write(Buffer.concat(parts));
    }
    await write(Buffer.from(plain ? '],"plain":true}' : ']}'));
    for (const stream of streams) stream.end();
    const [br, gz] = await outputs;
    return {
      view,
      version: versionText,
      seq: version.seq,
      epoch: version.epoch,
      bodies: { br, gzip: gz },
      size,
      count,
      builtAt,
    };
  }

  /** A snapshot's JSON for a client that takes neither compression. */
  async plainBody(snapshot: CatalogueSnapshot): Promise<Buffer> {
    return gunzip(snapshot.bodies.gzip);
  }

  /**
   * The changes since `since` as a JSON reply: the version now, the documents added
   * or changed (as the list read gives them), and the ids of the deleted ones; or
   * {"reset": true} when they cannot be listed (a version of another database, one
   * older than the forgotten deletions, one not yet reached, or too many changes).
   */
  async changes(caller: Caller, since: string, view: CatalogueView = 'full'): Promise<string> {
    listAllowed(caller);
    const latest = await this.engine.collectionVersion(ANIME_COLLECTION);
    const from = parseCatalogueVersion(since);
    if (!from || from.epoch !== latest.epoch || from.seq < latest.horizon || from.seq > latest.seq) {
      return '{"reset":true}';
    }
    const changed = await this.engine.changedDocuments(ANIME_COLLECTION, from.seq, this.maxChanges + 1);
    if (changed.length > this.maxChanges) return '{"reset":true}';
    // Changes past the version read come along; they are sent again next time, which does no harm.
    const seq = changed.reduce((highest, change) => Math.max(highest, change.seq), latest.seq);
    const upserted = changed.filter((change) => !change.deleted).map((change) => change.id);
    const deleted = new Set(changed.filter((change) => change.deleted).map((change) => change.id));
    const docs: string[] = [];
    let plain = true;
    for (let start = 0; start < upserted.length; start += CHANGE_CHUNK) {
      const ids = upserted.slice(start, start + CHANGE_CHUNK);
      const rows = await this.engine.queryDocumentBytes(ANIME_COLLECTION, { fieldFilters: [], idFilters: [ids] });
      const found = new Set(rows.map((row) => row.id));
      // Deleted since its change was read: it is gone, and its deletion comes next time too.
      for (const id of ids) if (!found.has(id)) deleted.add(id);
      for (const row of rows) {
        const bytes = viewBytes(view, row.bytes);
        docs.push(`{"id":${JSON.stringify(row.id)},"fields":${bytes.toString()}}`);
        if (plain && mayHoldMarkers(bytes)) plain = false;
      }
    }
    const version = formatCatalogueVersion(latest.epoch, seq);
    return `{"version":${JSON.stringify(version)},"docs":[${docs.join(',')}],"deleted":${JSON.stringify([...deleted])}${plain ? ',"plain":true' : ''}}`;
  }

  /**
   * The full documents of the given titles as a JSON reply, in the order asked
   * (an id asked twice comes once; one that names no document is left out).
   */
  async entries(caller: Caller, ids: readonly string[]): Promise<string> {
    listAllowed(caller);
    const wanted = [...new Set(ids)];
    if (wanted.length > MAX_ENTRY_IDS) {
      throw new BackendError('invalid-argument', `At most ${MAX_ENTRY_IDS} titles may be asked for at once.`);
    }
    const rows = await this.engine.queryDocumentBytes(ANIME_COLLECTION, { fieldFilters: [], idFilters: [wanted] });
    const byId = new Map(rows.map((row) => [row.id, row.bytes]));
    const docs: string[] = [];
    let plain = true;
    for (const id of wanted) {
      const bytes = byId.get(id);
      if (!bytes) continue;
      docs.push(`{"id":${JSON.stringify(id)},"fields":${bytes.toString()}}`);
      if (plain && mayHoldMarkers(bytes)) plain = false;
    }
    return `{"docs":[${docs.join(',')}]${plain ? ',"plain":true' : ''}}`;
  }
}
