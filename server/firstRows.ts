// A first start's Discover rows, drawn here so a device without a saved
// catalogue shows them before the whole light catalogue has arrived: a small
// reply with the rows' titles and the light entries of the titles they show.
//
// The rows are drawn from the light snapshot being served, with the row drawing
// the app uses. A few draws are made once per snapshot and each reply is one of
// them at random; the snapshot is read whole only while they are drawn.
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { WireCatalogueEntry, WireCatalogueSnapshot, WireFirstRows } from '../src/core/backend/protocol';
import type { DocumentFields } from '../src/core/backend/types';
import { decodeParsedFields } from '../src/core/backend/wire';
import { animeRecordFromDocument, type AnimeRecord } from '../src/core/catalogue/animeSchema';
import { fetchCategories } from '../src/core/catalogue/discoverRows';
import type { CatalogueSnapshot } from './catalogue';

const gunzip = promisify(zlib.gunzip);

/** Titles read between two turns of the event loop while the rows are drawn. */
const SLICE = 1000;

/** The drawing gives the requests that came in meanwhile their turn. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Draws kept per snapshot; each reply is one of them. */
export const FIRST_ROW_DRAWS = 8;

/** The replies drawn from one snapshot's titles. */
export async function drawFirstRows(
  snapshot: CatalogueSnapshot,
  random: () => number = Math.random,
  draws: number = FIRST_ROW_DRAWS,
): Promise<string[]> {
  const parsed = JSON.parse((await gunzip(snapshot.bodies.gzip)).toString()) as WireCatalogueSnapshot;
  const plain = parsed.plain === true;
  const wireById = new Map<string, WireCatalogueEntry>();
  const entries: AnimeRecord[] = [];
  for (const [index, doc] of parsed.docs.entries()) {
    if (index > 0 && index % SLICE === 0) await nextTurn();
    const fields = plain ? (doc.fields as DocumentFields) : decodeParsedFields(doc.fields);
    const entry = animeRecordFromDocument(doc.id, fields);
    if (!entry) continue;
    entries.push(entry);
    wireById.set(doc.id, doc);
  }
  const replies: string[] = [];
  for (let n = 0; n < draws; n += 1) {
    await nextTurn();
    const rows = fetchCategories(entries, random).map((row) => ({
      title: row.title,
      ids: row.data.map((entry) => entry.id),
    }));
    const shown = [...new Set(rows.flatMap((row) => row.ids))];
    const reply: WireFirstRows = {
      version: snapshot.version,
      rows,
      docs: shown.map((id) => wireById.get(id)!),
      ...(plain ? { plain: true } : {}),
    };
    replies.push(JSON.stringify(reply));
  }
  return replies;
}

/** Keeps the draws of the latest snapshot asked for; one drawing at a time per snapshot. */
export class FirstRowsCache {
  private drawn?: { snapshot: CatalogueSnapshot; replies: Promise<string[]> };

  constructor(private readonly random: () => number = Math.random) {}

  /** One of the snapshot's draws, at random. */
  async reply(snapshot: CatalogueSnapshot): Promise<string> {
    if (this.drawn?.snapshot !== snapshot) {
      const replies = drawFirstRows(snapshot, this.random);
      this.drawn = { snapshot, replies };
      // A failed drawing is not kept: the next caller draws again.
      replies.catch(() => {
        if (this.drawn?.replies === replies) this.drawn = undefined;
      });
    }
    const replies = await this.drawn.replies;
    return replies[Math.floor(this.random() * replies.length)];
  }
}
