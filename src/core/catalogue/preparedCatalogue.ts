// The catalogue as the device keeps it between starts: the entries already
// read, split so that a start parses only what the first screens read.
//
// Most of an entry's bytes are in fields that only its own pages read (the
// cast, the staff, the long texts, the picture variants no list shows). The
// saved text holds every entry's other fields as one JSON list, and the rest
// of each entry as a JSON text of its own, read the first time one of those
// fields is read. An entry so held has those fields as accessors that read
// the entry's text once and become plain fields; it enumerates, copies and
// compares as a plain entry does.
//
// The saved text is three lines: a header (the version, the lengths of the
// two other lines, for each entry which deferred fields it has and where its
// text ends, and the ids of the documents left out), the list of entries
// without their deferred fields, and the deferred texts one after another.
// JSON never holds a raw line break. An entry read back lists its deferred
// fields after the others.
import { logger } from '../logger';
import type { AnimeRecord } from './animeSchema';
import type { CatalogueRead } from './catalogueRead';
import { knownTagNames } from './knownTagNames';
import { entryTagNames } from './readers';
import { DamagedCatalogueError } from './savedCatalogue';

/**
 * The fields read only on an entry's own pages (and by a few whole-catalogue features, once).
 * The tags are among them: lists and filters read only their names, which the saved text
 * holds beside the entries (knownTagNames.ts).
 */
export const DEFERRED_FIELDS = [
  'tags',
  'characters',
  'staff',
  'coverImages',
  'stats',
  'description',
  'plot',
  'recommendations',
  'studios',
  'relations',
  'externalLinks',
  'imdbRatings',
  'imdbAwards',
  'imdbWriter',
  'streamingEpisodes',
] as const;

/** Each deferred field's bit in an entry's set of deferred fields. */
const DEFERRED_BIT = new Map<string, number>(DEFERRED_FIELDS.map((key, n) => [key, 1 << n]));

type Entry = Record<string, unknown>;

interface Deferred {
  text: string;
  /** Called once when the text does not read, which means the saved catalogue is damaged. */
  damaged: () => void;
}

/** Entries whose deferred fields are still unread, with their texts. */
const deferredOf = new WeakMap<object, Deferred>();

function asField(value: unknown): PropertyDescriptor {
  return { value, writable: true, enumerable: true, configurable: true };
}

/** Reads an entry's deferred text and turns its deferred fields into plain ones. */
function readDeferred(entry: Entry): void {
  const deferred = deferredOf.get(entry);
  if (!deferred) return;
  deferredOf.delete(entry);
  knownTagNames.delete(entry);
  let values: Entry = {};
  try {
    values = JSON.parse(deferred.text) as Entry;
  } catch (error) {
    logger.warn(
      `The catalogue saved on the device is damaged at ${String(entry.id)}; its details are left out.`,
      error,
    );
    deferred.damaged();
  }
  for (const key of DEFERRED_FIELDS) {
    if (Object.getOwnPropertyDescriptor(entry, key)?.get) {
      if (Object.hasOwn(values, key)) Object.defineProperty(entry, key, asField(values[key]));
      else delete entry[key];
    }
  }
}

/** The entry (this or one it is the prototype of) whose deferred fields are still unread. */
function holderOf(receiver: object): Entry | undefined {
  for (let at: object | null = receiver; at; at = Object.getPrototypeOf(at) as object | null) {
    if (deferredOf.has(at)) return at as Entry;
  }
  return undefined;
}

const ACCESSORS: PropertyDescriptor[] = DEFERRED_FIELDS.map((key) => ({
  enumerable: true,
  configurable: true,
  get(this: object) {
    const holder = holderOf(this);
    if (!holder) return undefined;
    readDeferred(holder);
    return holder[key];
  },
  set(this: object, value: unknown) {
    const holder = holderOf(this);
    if (holder) readDeferred(holder);
    Object.defineProperty(this, key, asField(value));
  },
}));

interface Header {
  version: string;
  /** Lengths of the list of entries and of the deferred texts. */
  entriesLength: number;
  deferredLength: number;
  /** Each entry's deferred fields, one bit per field of `DEFERRED_FIELDS`. */
  deferredKeys: number[];
  /** Where each entry's deferred text ends in the deferred texts (an entry without one ends where it starts). */
  deferredEnds: number[];
  /** The names of each entry's tags, for the entries that have tags. */
  tagNames: (string[] | null)[];
  leftOut: string[];
}

/**
 * JSON with every character past ASCII written as its escape. Browsers keep a text of
 * single-byte characters in half the room of one with any other character, and read it
 * back from storage in half the time; only an entry's own pages ever parse the escapes.
 * A text replaced within keeps the wide characters of the text it came from, whatever it
 * holds now; read back from JSON, an ASCII text is held as single bytes again.
 */
const NON_ASCII = /[\u0080-\uffff]/g;
const escapeCharacter = (character: string) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;
function asciiJson(value: unknown): string {
  const json = JSON.stringify(value);
  const ascii = json.replace(NON_ASCII, escapeCharacter);
  return ascii.length === json.length ? json : (JSON.parse(JSON.stringify(ascii)) as string);
}

/** Entries prepared between two pauses: about 20 ms of work on a desktop, 80 ms on a slow phone. */
const ENTRIES_PER_SLICE = 250;

/** One slice of entries as the saved text holds them: their list's JSON without brackets, and their deferred texts. */
function prepareSlice(entries: readonly Entry[]) {
  const lists: Entry[] = [];
  const texts: string[] = [];
  const keySets: number[] = [];
  const tagNames: (string[] | null)[] = [];
  for (const entry of entries) {
    const kept = deferredOf.get(entry);
    const listed: Entry = {};
    let values: Entry | undefined;
    let keys = 0;
    for (const key of Object.keys(entry)) {
      const bit = DEFERRED_BIT.get(key);
      if (bit === undefined) listed[key] = entry[key];
      else {
        keys |= bit;
        // An entry still unread keeps its text; reading its fields here would undo the saving.
        if (!kept) (values ??= {})[key] = entry[key];
      }
    }
    lists.push(listed);
    texts.push(kept ? kept.text : values ? asciiJson(values) : '');
    keySets.push(keys);
    tagNames.push(Object.hasOwn(entry, 'tags') ? entryTagNames(entry) : null);
  }
  return { list: asciiJson(lists).slice(1, -1), texts, keySets, tagNames };
}

/**
 * The saved text of a read of the catalogue at a version, made a slice of
 * entries at a time with `pause` awaited between slices, so that making it
 * never holds the app up for long.
 */
export async function preparedCatalogueText(
  version: string,
  read: CatalogueRead,
  pause: () => Promise<void> = async () => {},
): Promise<string> {
  const entries: readonly Entry[] = read.entries;
  const lists: string[] = [];
  const texts: string[] = [];
  const deferredKeys: number[] = [];
  const deferredEnds: number[] = [];
  const tagNames: (string[] | null)[] = [];
  let end = 0;
  for (let start = 0; start < entries.length; start += ENTRIES_PER_SLICE) {
    if (start > 0) await pause();
    const slice = prepareSlice(entries.slice(start, start + ENTRIES_PER_SLICE));
    if (slice.list !== '') lists.push(slice.list);
    slice.texts.forEach((text, n) => {
      texts.push(text);
      end += text.length;
      deferredEnds.push(end);
      deferredKeys.push(slice.keySets[n]);
      tagNames.push(slice.tagNames[n]);
    });
  }
  const list = `[${lists.join(',')}]`;
  const deferred = texts.join('');
  const header: Header = {
    version,
    entriesLength: list.length,
    deferredLength: deferred.length,
    deferredKeys,
    deferredEnds,
    tagNames,
    leftOut: read.leftOut,
  };
  return `${asciiJson(header)}\n${list}\n${deferred}`;
}

const isText = (value: unknown) => typeof value === 'string';

function checkedHeader(text: string): { header: Header; entriesStart: number } {
  const lineEnd = text.indexOf('\n');
  if (lineEnd < 0) throw new DamagedCatalogueError('its header is missing');
  let header: Header;
  try {
    header = JSON.parse(text.slice(0, lineEnd)) as Header;
  } catch {
    throw new DamagedCatalogueError('its header is not readable');
  }
  const ends = header?.deferredEnds;
  const keys = header?.deferredKeys;
  const wellFormed =
    typeof header?.version === 'string' &&
    Number.isSafeInteger(header.entriesLength) &&
    Number.isSafeInteger(header.deferredLength) &&
    Array.isArray(header.leftOut) &&
    header.leftOut.every((id) => typeof id === 'string') &&
    Array.isArray(keys) &&
    keys.every((set) => Number.isSafeInteger(set)) &&
    Array.isArray(ends) &&
    ends.length === keys.length &&
    Array.isArray(header.tagNames) &&
    header.tagNames.length === keys.length &&
    header.tagNames.every((names) => names === null || (Array.isArray(names) && names.every(isText))) &&
    ends.every((end, n) => Number.isSafeInteger(end) && end >= (n === 0 ? 0 : ends[n - 1])) &&
    (ends.length === 0 ? header.deferredLength === 0 : ends[ends.length - 1] === header.deferredLength);
  if (!wellFormed) throw new DamagedCatalogueError('its header is not one');
  const entriesStart = lineEnd + 1;
  const entriesEnd = entriesStart + header.entriesLength;
  if (text.length !== entriesEnd + 1 + header.deferredLength || text[entriesEnd] !== '\n') {
    throw new DamagedCatalogueError('it is not as long as its header says');
  }
  return { header, entriesStart };
}

/** The header's first field, which the text starts with. */
const LEADING_VERSION = /^\{"version":("(?:[^"\\]|\\.)*")/;

/** The version of a saved text, read from the start of its header alone. */
export function preparedCatalogueVersion(text: string): string {
  const leading = LEADING_VERSION.exec(text.slice(0, 1024));
  return leading ? (JSON.parse(leading[1]) as string) : checkedHeader(text).header.version;
}

/**
 * A saved text read back: its version and the catalogue, each entry's deferred
 * fields left to be read when first used. Throws `DamagedCatalogueError` when
 * the text is not one this module wrote; `damaged` is called when an entry's
 * deferred text turns out not to read later on.
 */
export function readPreparedCatalogue(text: string, damaged: () => void): { version: string; read: CatalogueRead } {
  const { header, entriesStart } = checkedHeader(text);
  const entriesEnd = entriesStart + header.entriesLength;
  let entries: unknown;
  try {
    entries = JSON.parse(text.slice(entriesStart, entriesEnd));
  } catch {
    throw new DamagedCatalogueError('its list of entries is not readable');
  }
  if (!Array.isArray(entries) || entries.length !== header.deferredEnds.length) {
    throw new DamagedCatalogueError('its list of entries does not match its header');
  }
  const deferred = text.slice(entriesEnd + 1);
  let start = 0;
  let reportedDamage = false;
  const reportDamage = () => {
    if (reportedDamage) return;
    reportedDamage = true;
    damaged();
  };
  for (let n = 0; n < entries.length; n += 1) {
    const entry = entries[n] as Entry;
    if (typeof entry?.id !== 'string') throw new DamagedCatalogueError('an entry has no id');
    const end = header.deferredEnds[n];
    const keys = header.deferredKeys[n];
    if (keys !== 0) {
      deferredOf.set(entry, { text: deferred.slice(start, end), damaged: reportDamage });
      const names = header.tagNames[n];
      if (names) knownTagNames.set(entry, names);
      for (let bit = 0; bit < DEFERRED_FIELDS.length; bit += 1) {
        if (keys & (1 << bit)) Object.defineProperty(entry, DEFERRED_FIELDS[bit], ACCESSORS[bit]);
      }
    }
    start = end;
  }
  return { version: header.version, read: { entries: entries as AnimeRecord[], leftOut: header.leftOut } };
}
