// The document operations behind the API: paths and fields checked, access
// rules applied against the stored documents inside the write's transaction,
// and the field index kept in step with every write. The service's own
// bookkeeping (rating claims, usage against the quota, the watch history)
// is planned in the same transactions by bookkeeping.ts.
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { generateId, parseCollectionPath, parseDocumentPath } from '../src/core/backend/paths';
import { RatingPreference, WireFilter, WireWrite } from '../src/core/backend/protocol';
import {
  applyChange,
  changedFieldNames,
  checkAmount,
  checkFieldChanges,
  checkBatchSize,
  checkFieldName,
  checkFilters,
  DocumentChange,
  encodeWritableFields,
  NAME_FIELD,
  valueKey,
} from '../src/core/backend/semantics';
import {
  BackendError,
  DocumentFields,
  FieldChange,
  FieldValue,
  QueryFilter,
  Timestamp,
} from '../src/core/backend/types';
import { decodeFields, decodeValue } from '../src/core/backend/wire';
import {
  appendHistory,
  bookkeepingKeys,
  Draft,
  historyDayOf,
  incrementClaimKey,
  isWatchedTitle,
  keepClaims,
  keepUsage,
  nameOf,
  prepareClaims,
  ratedTitleOf,
  refuseCountedAgain,
  type DocumentLimits,
} from './bookkeeping';
import { DocumentEngine, DocumentKey, DocumentWrite, QuerySpec } from './engine/types';
import { Action, Caller, RatingClaim, requireAllowed } from './rules';
import { TurnQueue } from './turns';

/** The index key of one top-level field value: collection, field and kind-aware value, hashed to a fixed size. */
export function indexKey(coll: string, field: string, value: FieldValue): string {
  return createHash('sha256')
    .update(`${coll}\u0000${field}\u0000${valueKey(value)}`)
    .digest('base64url')
    .slice(0, 24);
}

function indexKeys(coll: string, fields: DocumentFields): string[] {
  return Object.entries(fields).map(([field, value]) => indexKey(coll, field, value));
}

/**
 * Collections whose changes are numbered (server/engine/types.ts): the
 * catalogue, which devices keep and bring up to date by its changes, and the
 * ratings, whose pooled lists are kept until a rating changes.
 */
export const TRACKED_COLLECTIONS = new Set(['anime', 'ratings']);

function check(caller: Caller, segments: string[], action: Action, details: object = {}): void {
  requireAllowed(segments, { caller, action, ...details });
}

type Pending = { path: unknown; change: DocumentChange; createOnly?: boolean };
type Parsed = Pending & { doc: ReturnType<typeof parseDocumentPath> };

class IdTaken extends Error {}
/** The bookkeeping a write needs turned out other than read before locking; the write starts again. */
class StaleGuess extends Error {}

const CLOSE_DOC = Buffer.from('}');
const QUOTE_DOLLAR = Buffer.from('"$');

/**
 * Whether stored JSON may hold a timestamp or an escaped map: both are a key
 * starting with "$". Inside a text a quote is escaped, so `"$` right after `{`
 * or `,` is a key (or, harmlessly, a list's text starting with "$").
 */
export function mayHoldMarkers(json: Buffer | string): boolean {
  if (typeof json === 'string') {
    for (let at = json.indexOf('"$'); at !== -1; at = json.indexOf('"$', at + 2)) {
      const before = json.charCodeAt(at - 1);
      if (before === 0x7b || before === 0x2c) return true;
    }
    return false;
  }
  for (let at = json.indexOf(QUOTE_DOLLAR); at !== -1; at = json.indexOf(QUOTE_DOLLAR, at + 2)) {
    const before = json[at - 1];
    if (before === 0x7b || before === 0x2c) return true;
  }
  return false;
}

/** The end of a list reply: `plain` tells the client that no value needs decoding beyond JSON's own. */
const closeList = (plain: boolean) => Buffer.from(plain ? '],"plain":true}' : ']}');
/** Whole-collection replies are read in pages of about this size, so no reply is held in memory whole. */
const PAGE_BYTES = 1024 * 1024;
const FIRST_PAGE_ROWS = 16;
const MAX_PAGE_ROWS = 1000;
const WRITE_ATTEMPTS = 5;

/** Reads the wire form of fields: anything that is not a value of ours is refused. */
function readFields(raw: unknown): DocumentFields {
  return decodeFields(JSON.parse(encodeWritableFields(decodeFields(raw))));
}

function documentJson(path: string, id: string, json: string | null): string {
  return json === null
    ? `{"id":${JSON.stringify(id)},"path":${JSON.stringify(path)},"exists":false}`
    : `{"id":${JSON.stringify(id)},"path":${JSON.stringify(path)},"exists":true,"fields":${json}}`;
}

/**
 * The fields the account's rating document of a title both rated takes: the
 * guest's scores when the user chose the guest's (and the guest's status where
 * the account has none); null when it stays as it is. A guest's record without
 * scores (a status only) leaves the account's scores alone.
 */
export function takenScores(
  account: DocumentFields,
  guest: DocumentFields,
  prefer: RatingPreference,
): DocumentFields | null {
  const scores = guest.ratings;
  const hasScores =
    scores !== null &&
    typeof scores === 'object' &&
    Object.getPrototypeOf(scores) === Object.prototype &&
    Object.keys(scores).length > 0;
  if (prefer !== 'guest' || !hasScores) return null;
  return account.status === undefined && guest.status !== undefined
    ? { ratings: scores, status: guest.status }
    : { ratings: scores };
}

export class DocumentService {
  constructor(
    private readonly engine: DocumentEngine,
    private readonly limits: DocumentLimits,
    /** The time the watch history records changes at. */
    private readonly clock: () => number = Date.now,
  ) {}

  /** The pages of long reads, one queue for all of them (server/turns.ts). */
  private readonly turns = new TurnQueue();

  /** The document as a JSON reply text (stored JSON is passed through untouched). */
  async getDocument(caller: Caller, rawPath: unknown): Promise<string> {
    const { path, collection, id, segments } = parseDocumentPath(rawPath);
    check(caller, segments, 'read');
    return documentJson(path, id, await this.engine.getDocument({ coll: collection, id }));
  }

  /** Reads the documents of a query in id order, a page at a time, each page sized to about PAGE_BYTES. */
  async *pages(coll: string, spec: QuerySpec): AsyncGenerator<{ id: string; bytes: Buffer }[]> {
    let rows = FIRST_PAGE_ROWS;
    let left = spec.limit ?? Number.POSITIVE_INFINITY;
    let afterId: string | undefined;
    while (left > 0) {
      const take = Math.min(rows, left);
      const read = () => this.engine.queryDocumentBytes(coll, { ...spec, afterId, limit: take });
      // The first page is small and read at once; the later ones take turns with every other long read.
      const page = afterId === undefined ? await read() : await this.turns.run(read);
      if (page.length > 0) yield page;
      if (page.length < take) return;
      left -= page.length;
      afterId = page[page.length - 1].id;
      const average = page.reduce((sum, row) => sum + row.bytes.length, 0) / page.length;
      rows = Math.max(1, Math.min(MAX_PAGE_ROWS, Math.floor(PAGE_BYTES / Math.max(average, 1))));
    }
  }

  /**
   * Every document of a collection, or those the filters hold for, as a JSON reply. A
   * reply of more than one page is a stream that reads the next page when the
   * client has taken the last, so its size in memory stays about one page.
   */
  async query(
    caller: Caller,
    rawPath: unknown,
    rawFilters: WireFilter[] = [],
    limit?: number,
  ): Promise<Buffer | Readable> {
    const { path, segments } = parseCollectionPath(rawPath);
    const filters = rawFilters.map(
      (filter, n) => ({ ...filter, value: decodeValue(filter.value, `filters[${n}].value`) }) as QueryFilter,
    );
    const checked = checkFilters(filters, limit);
    check(caller, segments, 'list');
    const fieldFilters: string[][] = [];
    const idFilters: string[][] = [];
    for (const filter of filters) {
      const values = filter.op === 'in' ? filter.value : [filter.value];
      if (filter.field === NAME_FIELD) idFilters.push(values as string[]);
      else fieldFilters.push(values.map((value) => indexKey(path, filter.field, value)));
    }
    const pages = this.pages(path, { fieldFilters, idFilters, limit: checked.limit });
    let count = 0;
    let plain = true;
    // The engine returns exactly the matches: an index key stands for one field's one value (a
    // SHA-256 of the collection, the field and the kind-aware value, cut to 144 bits, so that no
    // two values that anyone could find share a key), and the index is written in the same
    // transaction as its document. So the rows are passed through without being parsed.
    const render = (rows: { id: string; bytes: Buffer }[]): Buffer[] =>
      rows.flatMap((row) => {
        const head = `${count++ === 0 ? '' : ','}{"id":${JSON.stringify(row.id)},"path":${JSON.stringify(`${path}/${row.id}`)},"exists":true,"fields":`;
        if (plain && mayHoldMarkers(row.bytes)) plain = false;
        return [Buffer.from(head), row.bytes, CLOSE_DOC];
      });
    const first = await pages.next();
    const opening = [Buffer.from('{"docs":['), ...(first.done ? [] : render(first.value))];
    const second = first.done ? first : await pages.next();
    if (second.done) return Buffer.concat([...opening, closeList(plain)]);
    return Readable.from(
      (async function* () {
        yield Buffer.concat([...opening, ...render(second.value)]);
        for await (const page of pages) yield Buffer.concat(render(page));
        yield closeList(plain);
      })(),
    );
  }

  setDocument(caller: Caller, path: unknown, fields: unknown, merge: boolean): Promise<void> {
    return this.write(caller, [{ path, change: { kind: 'set', fields: readFields(fields), merge } }]);
  }

  updateDocument(caller: Caller, path: unknown, fields: unknown): Promise<void> {
    return this.write(caller, [{ path, change: { kind: 'update', fields: readFields(fields) } }]);
  }

  /** The field-path update: the changes are applied inside the stored maps within the write's transaction. */
  updateFields(caller: Caller, path: unknown, rawChanges: unknown, createWith?: unknown): Promise<void> {
    const changes = checkFieldChanges(rawChanges).map((change, n): FieldChange =>
      'remove' in change ? change : { field: change.field, value: decodeValue(change.value, `changes[${n}].value`) },
    );
    const change: DocumentChange = {
      kind: 'patch',
      changes,
      ...(createWith === undefined ? {} : { createWith: readFields(createWith) }),
    };
    return this.write(caller, [{ path, change }]);
  }

  incrementField(caller: Caller, path: unknown, field: unknown, amount: unknown): Promise<void> {
    const change: DocumentChange = { kind: 'increment', field: checkFieldName(field), amount: checkAmount(amount) };
    return this.write(caller, [{ path, change }]);
  }

  deleteDocument(caller: Caller, path: unknown): Promise<void> {
    return this.write(caller, [{ path, change: { kind: 'delete' } }]);
  }

  /**
   * Brings up to `limit` of a guest's ratings to an account, in one transaction:
   * a title the account has not rated gets the guest's rating document, which
   * keeps its id, its place in the pooled lists and its claim's count. A title
   * the account has rated keeps the account's rating document and its claim, and
   * the guest's goes; with `prefer` 'guest' the account's document takes the
   * guest's scores first (its status stays when it has one). The caller has
   * checked that it holds both accounts. Answers how many ratings of the guest
   * are left for the next call.
   */
  async bringRatings(
    guestUid: string,
    accountUid: string,
    limit: number,
    prefer: RatingPreference,
  ): Promise<{ moved: number; left: number }> {
    const byUser = (uid: string) => ({ fieldFilters: [[indexKey('ratings', 'userId', uid)]], idFilters: [] });
    const guestRows = await this.engine.queryDocuments('ratings', byUser(guestUid));
    const ownRows = await this.engine.queryDocuments('ratings', byUser(accountUid));
    // The account's rating of a title is the first of its documents for it, as the app reads it.
    const owned = new Map<string, { id: string; fields: DocumentFields }>();
    for (const row of ownRows) {
      const fields = decodeFields(JSON.parse(row.json));
      if (typeof fields.animeId === 'string' && !owned.has(fields.animeId))
        owned.set(fields.animeId, { id: row.id, fields });
    }
    const batch = guestRows.slice(0, limit);
    const pending: Pending[] = batch.flatMap((row): Pending[] => {
      const fields = decodeFields(JSON.parse(row.json));
      const path = `ratings/${row.id}`;
      if (fields.userId !== guestUid)
        throw new BackendError('unavailable', 'The ratings changed meanwhile. Try again.');
      const own = typeof fields.animeId === 'string' ? owned.get(fields.animeId) : undefined;
      if (!own) return [{ path, change: { kind: 'set', fields: { ...fields, userId: accountUid }, merge: false } }];
      const drop: Pending = { path, change: { kind: 'delete' } };
      const scores = takenScores(own.fields, fields, prefer);
      return scores ? [drop, { path: `ratings/${own.id}`, change: { kind: 'update', fields: scores } }] : [drop];
    });
    // A rating the account makes meanwhile for one of these titles fails the move as a second
    // rating would; one it deletes meanwhile fails the update, and the next call moves the guest's.
    if (pending.length > 0) await this.write({ kind: 'operator', keepsClaims: true }, pending);
    return { moved: batch.length, left: guestRows.length - batch.length };
  }

  async addDocument(caller: Caller, rawPath: unknown, rawFields: unknown): Promise<{ id: string; path: string }> {
    const { path } = parseCollectionPath(rawPath);
    const fields = readFields(rawFields);
    for (;;) {
      const id = generateId();
      try {
        const change: DocumentChange = { kind: 'set', fields, merge: false };
        await this.write(caller, [{ path: `${path}/${id}`, change, createOnly: true }]);
        return { id, path: `${path}/${id}` };
      } catch (error) {
        if (!(error instanceof IdTaken)) throw error;
      }
    }
  }

  commitBatch(caller: Caller, writes: WireWrite[]): Promise<void> {
    checkBatchSize(writes.length);
    const pending = writes.map((write): Pending => {
      if (write.op === 'delete') return { path: write.path, change: { kind: 'delete' } };
      return {
        path: write.path,
        change: { kind: 'set', fields: readFields(write.fields), merge: write.merge === true },
      };
    });
    return this.write(caller, pending);
  }

  /** Brings the bookkeeping of a store written by an older server up to date (bookkeeping.ts). */
  async prepare(): Promise<void> {
    await prepareClaims(this.engine, (coll, spec) => this.pages(coll, spec));
  }

  /** Applies the writes in order, all or none, checking each against the rules and the stored documents. */
  private async write(caller: Caller, pending: Pending[]): Promise<void> {
    const parsed: Parsed[] = pending.map((item) => ({ ...item, doc: parseDocumentPath(item.path) }));
    const targets: DocumentKey[] = [];
    const docs: Parsed['doc'][] = [];
    const slot = new Map<string, number>();
    for (const { doc } of parsed) {
      if (!slot.has(doc.path)) {
        slot.set(doc.path, targets.length);
        targets.push({ coll: doc.collection, id: doc.id });
        docs.push(doc);
      }
    }
    // Each user whose marks the write may change gets that day's history document locked with it.
    const at = new Timestamp(this.clock());
    const history = new Map<string, number>();
    for (const { doc } of parsed) {
      const uid = doc.segments[1];
      if (!isWatchedTitle(doc.segments) || history.has(uid)) continue;
      const day = historyDayOf(uid, at);
      // A write that names the day's history itself (only the operator may) is taken as it is.
      if (slot.has(day.path)) continue;
      history.set(uid, targets.length);
      targets.push({ coll: day.collection, id: day.id });
      docs.push(day);
    }
    for (let attempt = 1; ; attempt += 1) {
      // A document the write changes is read as a target, never again as bookkeeping.
      const side = (await this.guessBookkeeping(caller, parsed, slot, targets)).filter(
        (key) => !slot.has(`${key.coll}/${key.id}`),
      );
      try {
        return await this.engine.writeDocuments([...targets, ...side], (current) =>
          this.plan(caller, parsed, slot, { targets, docs, side, current }, { at, history }),
        );
      } catch (error) {
        if (!(error instanceof StaleGuess)) throw error;
        if (attempt === WRITE_ATTEMPTS) {
          throw new BackendError('unavailable', 'The documents changed while being written. Try again.');
        }
      }
    }
  }

  /**
   * The bookkeeping documents the write will need, worked out from the ratings as
   * stored before locking; the plan checks the guess against what it finds locked.
   */
  private async guessBookkeeping(
    caller: Caller,
    parsed: Parsed[],
    slot: Map<string, number>,
    targets: DocumentKey[],
  ): Promise<DocumentKey[]> {
    const state: (DocumentFields | null)[] = targets.map(() => null);
    const ratingIds = targets.filter((key) => key.coll === 'ratings').map((key) => key.id);
    if (ratingIds.length > 0) {
      const rows = await this.engine.queryDocuments('ratings', { fieldFilters: [], idFilters: [ratingIds] });
      const stored = new Map(rows.map((row) => [row.id, decodeFields(JSON.parse(row.json))]));
      targets.forEach((key, n) => {
        if (key.coll === 'ratings') state[n] = stored.get(key.id) ?? null;
      });
    }
    const keys = new Map<string, DocumentKey>();
    for (const { doc, change } of parsed) {
      const index = slot.get(doc.path) as number;
      const before = state[index];
      let after = before;
      try {
        after = applyChange(before, change, doc.path);
      } catch {
        // The plan reports it.
      }
      state[index] = after;
      for (const key of bookkeepingKeys(caller, doc, change, [before, after])) keys.set(nameOf(key), key);
    }
    return [...keys.values()];
  }

  private plan(
    caller: Caller,
    parsed: Parsed[],
    slot: Map<string, number>,
    locked: { targets: DocumentKey[]; docs: Parsed['doc'][]; side: DocumentKey[]; current: (string | null)[] },
    log: { at: Timestamp; history: Map<string, number> },
  ): { writes: DocumentWrite[]; result: undefined } {
    const { targets, docs, side, current } = locked;
    const original = current
      .slice(0, targets.length)
      .map((json) => (json === null ? null : decodeFields(JSON.parse(json))));
    const books = new Map<string, unknown>(
      side.map((key, n) => {
        const json = current[targets.length + n];
        return [nameOf(key), json === null ? null : JSON.parse(json)];
      }),
    );
    const booksBefore = new Map(books);
    const book = <T>(key: DocumentKey): T | null => {
      const name = nameOf(key);
      if (!books.has(name)) throw new StaleGuess();
      return books.get(name) as T | null;
    };
    const state = [...original];
    const touched = new Set<number>();
    for (const { doc, change, createOnly } of parsed) {
      const index = slot.get(doc.path) as number;
      const before = state[index];
      if (createOnly && before !== null) throw new IdTaken();
      let after: DocumentFields | null;
      try {
        after = applyChange(before, change, doc.path);
      } catch (error) {
        // Whoever may not read the path is not told whether it holds a document.
        check(caller, doc.segments, 'read');
        throw error;
      }
      const claimOfCaller = incrementClaimKey(caller, doc, change);
      const ratingClaim = claimOfCaller ? book<RatingClaim>(claimOfCaller) : undefined;
      refuseCountedAgain(ratingClaim, change);
      const rated = caller.kind === 'user' ? ratedTitleOf(doc.segments, after) : null;
      const ratedSlot = rated ? slot.get(`anime/${rated.id}`) : undefined;
      const ratedTitleExists = rated
        ? ratedSlot !== undefined
          ? state[ratedSlot] !== null
          : book<DocumentFields>(rated) !== null
        : undefined;
      this.authorize(caller, doc.segments, change, before, after, ratingClaim, ratedTitleExists);
      if (claimOfCaller && ratingClaim) books.set(nameOf(claimOfCaller), { ...ratingClaim, counted: true });
      state[index] = after;
      touched.add(index);
    }
    appendHistory(log, docs, original, state, touched);

    const jsonAfter = new Map<number, string | null>();
    for (const index of touched) {
      const fields = state[index];
      jsonAfter.set(index, fields === null ? null : encodeWritableFields(fields));
    }
    const draft: Draft = { caller, touched: [...touched], docs, original, state, current, jsonAfter, book, books };
    keepClaims(draft);
    keepUsage(draft, this.limits);

    const writes: DocumentWrite[] = [...touched].map((index) => {
      const { coll, id } = targets[index];
      const fields = state[index];
      const before = original[index];
      const stored = before === null ? [] : indexKeys(coll, before);
      const next = fields === null ? [] : indexKeys(coll, fields);
      const keep = new Set(stored);
      const fresh = new Set(next);
      const json = jsonAfter.get(index) as string | null;
      return {
        coll,
        id,
        json,
        removedKeys: stored.filter((key) => !fresh.has(key)),
        addedKeys: next.filter((key) => !keep.has(key)),
        tracked: TRACKED_COLLECTIONS.has(coll) && json !== current[index],
      };
    });
    for (const key of side) {
      const name = nameOf(key);
      const value = books.get(name);
      if (JSON.stringify(value) === JSON.stringify(booksBefore.get(name))) continue;
      writes.push({ ...key, json: value === null ? null : JSON.stringify(value), removedKeys: [], addedKeys: [] });
    }
    return { writes, result: undefined };
  }

  private authorize(
    caller: Caller,
    segments: string[],
    change: DocumentChange,
    before: DocumentFields | null,
    after: DocumentFields | null,
    ratingClaim: RatingClaim | null | undefined,
    ratedTitleExists?: boolean,
  ): void {
    if (caller.kind === 'operator') return;
    switch (change.kind) {
      case 'delete':
        // Deleting what is not there changes nothing, but still needs the right to delete.
        return check(caller, segments, 'delete', { before, after });
      case 'increment':
        return check(caller, segments, 'increment', {
          before,
          after,
          fields: [change.field],
          amount: change.amount,
          ratingClaim,
          ratedTitleExists,
        });
      case 'update':
        return check(caller, segments, 'update', {
          before,
          after,
          fields: Object.keys(change.fields),
          viaUpdate: true,
          ratedTitleExists,
        });
      case 'patch':
        if (before === null) return check(caller, segments, 'create', { before, after, ratedTitleExists });
        return check(caller, segments, 'update', {
          before,
          after,
          fields: changedFieldNames(change.changes),
          viaUpdate: true,
          ratedTitleExists,
        });
      case 'set': {
        if (before === null) return check(caller, segments, 'create', { before, after, ratedTitleExists });
        const fields = change.merge ? Object.keys(change.fields) : Object.keys({ ...before, ...change.fields });
        return check(caller, segments, 'update', { before, after, fields, viaUpdate: false, ratedTitleExists });
      }
    }
  }
}
