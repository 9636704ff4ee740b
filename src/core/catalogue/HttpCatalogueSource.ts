// The catalogue's snapshot and changes from the backend service (protocol.ts),
// whole or light, and full documents by id.
import type {
  CatalogueChangesRead,
  CatalogueDoc,
  CatalogueSnapshotRead,
  CatalogueSource,
  FirstRowsRead,
} from './catalogueSync';
import { callBackend, getFromBackend, type BackendCall } from '../backend/HttpDocumentStore';
import {
  CATALOGUE_LATEST_HEADER,
  routes,
  type WireCatalogueChanges,
  type WireCatalogueEntries,
  type WireCatalogueEntry,
  type WireCatalogueSnapshot,
  type WireFirstRows,
} from '../backend/protocol';
import { BackendError, type DocumentFields } from '../backend/types';
import { decodeParsedFields } from '../backend/wire';

function entriesOf(docs: unknown, plain: boolean): CatalogueDoc[] {
  if (!Array.isArray(docs)) throw new BackendError('internal', 'A catalogue reply holds no list of documents.');
  return (docs as WireCatalogueEntry[]).map((doc) => {
    if (typeof doc?.id !== 'string') throw new BackendError('internal', 'A catalogue document has no id.');
    // A reply marked plain holds no value that JSON does not already give as it is meant.
    const fields = plain ? (doc.fields as DocumentFields) : decodeParsedFields(doc.fields);
    if (fields === null || typeof fields !== 'object' || Array.isArray(fields)) {
      throw new BackendError('internal', 'A catalogue document has no fields.');
    }
    return { id: doc.id, fields };
  });
}

function snapshotOf(reply: WireCatalogueSnapshot): { version: string; docs: CatalogueDoc[] } {
  if (typeof reply?.version !== 'string') throw new BackendError('internal', 'A catalogue snapshot has no version.');
  return { version: reply.version, docs: entriesOf(reply.docs, reply.plain === true) };
}

function changesOf(reply: WireCatalogueChanges): { version: string; docs: CatalogueDoc[]; deleted: string[] } | null {
  if (reply?.reset === true) return null;
  const { version, docs, deleted, plain } = reply as Exclude<WireCatalogueChanges, { reset: true }>;
  if (typeof version !== 'string' || !Array.isArray(deleted) || !deleted.every((id) => typeof id === 'string')) {
    throw new BackendError('internal', 'A list of catalogue changes is not one.');
  }
  return { version, docs: entriesOf(docs, plain === true), deleted };
}

export interface HttpCatalogueSourceOptions extends Omit<BackendCall, 'token'> {
  getToken?: () => string | null | Promise<string | null>;
  /** The catalogue to keep: every document whole (the default), or the light catalogue. */
  view?: 'full' | 'light';
}

/** Most full documents asked for in one request (the backend's limit). */
export const ENTRIES_PER_REQUEST = 200;

export class HttpCatalogueSource implements CatalogueSource {
  constructor(private readonly options: HttpCatalogueSourceOptions) {}

  private async get<T>(route: string) {
    const token = this.options.getToken ? await this.options.getToken() : null;
    return getFromBackend<T>({ ...this.options, token }, route);
  }

  get light(): boolean {
    return this.options.view === 'light';
  }

  async fetchSnapshot(): Promise<CatalogueSnapshotRead> {
    const route = this.light ? routes.catalogueLight : routes.catalogueSnapshot;
    const { reply, headers } = await this.get<WireCatalogueSnapshot>(route);
    const snapshot = snapshotOf(reply);
    return { ...snapshot, latest: headers.get(CATALOGUE_LATEST_HEADER) ?? snapshot.version };
  }

  async fetchChanges(since: string): Promise<CatalogueChangesRead | null> {
    const route = `${routes.catalogueChanges}?since=${encodeURIComponent(since)}${this.light ? '&view=light' : ''}`;
    const { reply, text } = await this.get<WireCatalogueChanges>(route);
    const changes = changesOf(reply);
    return changes && { ...changes, text };
  }

  /** The full documents of the given titles, one request per 200; ids that name no document give nothing. */
  async fetchEntries(ids: readonly string[]): Promise<CatalogueDoc[]> {
    const token = this.options.getToken ? await this.options.getToken() : null;
    const parts: string[][] = [];
    for (let start = 0; start < ids.length; start += ENTRIES_PER_REQUEST) {
      parts.push(ids.slice(start, start + ENTRIES_PER_REQUEST));
    }
    const replies = await Promise.all(
      parts.map((part) =>
        callBackend<WireCatalogueEntries>({ ...this.options, token }, routes.catalogueEntries, { ids: part }),
      ),
    );
    return replies.flatMap((reply) => entriesOf(reply?.docs, reply?.plain === true));
  }

  /** Discover's rows as the backend drew them for a first start, with the light entries they show. */
  async fetchFirstRows(): Promise<FirstRowsRead> {
    const { reply } = await this.get<WireFirstRows>(routes.catalogueFirstRows);
    const rows: unknown = reply?.rows;
    const wellFormed =
      Array.isArray(rows) &&
      rows.every(
        (row: { title?: unknown; ids?: unknown }) =>
          typeof row?.title === 'string' && Array.isArray(row.ids) && row.ids.every((id) => typeof id === 'string'),
      );
    if (!wellFormed) throw new BackendError('internal', 'The first rows reply holds no rows.');
    return { rows: reply.rows, docs: entriesOf(reply.docs, reply.plain === true) };
  }

  readChangesText(text: string): { version: string; docs: CatalogueDoc[]; deleted: string[] } {
    const changes = changesOf(JSON.parse(text) as WireCatalogueChanges);
    if (!changes) throw new Error('A saved list of catalogue changes says nothing changed.');
    return changes;
  }
}
