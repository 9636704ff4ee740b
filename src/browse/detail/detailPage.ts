// What the detail page shows, computed from the catalogue entry and the route
// record. No React and no I/O: the hook feeds these functions and the view
// draws their results.

import { passesSchemeTest } from '@/core/pictureAddress';

/** Catalogue fields are variants (absent, number, text, flag, list, record); read them loosely. */
export type LooseRecord = { [field: string]: unknown };

export type FieldValue = string | number;

export interface StudioItem {
  name: string;
  isMain: boolean;
}

export interface CharacterItem {
  key: string;
  role: string;
  name: string;
  imageUrl: string;
  favourites: number;
  /** The stored character record, handed to the character screen. */
  character: LooseRecord;
}

export interface TagItem {
  name: string;
  rank: number;
}

export interface TrailerItem {
  id: string;
  thumbnail: string;
}

export interface ExternalLinkItem {
  id: string;
  site: string;
  url: string;
}

export interface StaffItem {
  name: string;
  role: string;
}

export interface RelationItem {
  relationType: string;
  text: string;
}

export interface InformationFields {
  imdbRating: string;
  year?: FieldValue;
  status?: FieldValue;
  episodes?: FieldValue;
  episodeDuration?: FieldValue;
  format?: FieldValue;
  genre: string[] | 'Unknown';
  awards?: FieldValue;
  writer?: FieldValue;
  englishTitle?: FieldValue;
  romanisedTitle?: FieldValue;
  nativeTitle?: FieldValue;
  cover: string;
  description: string;
  studios: StudioItem[];
  source?: FieldValue;
  season?: FieldValue;
  seasons: FieldValue;
  characters: LooseRecord[];
  /** `null` marks an element that is missing from the stored list. */
  tags: (TagItem | null)[];
  trailer?: TrailerItem;
  externalLinks: ExternalLinkItem[];
  staff: StaffItem[];
  relations: RelationItem[];
}

export interface InformationRow {
  label: string;
  value: string;
}

/** The page's fields before a catalogue entry is found (also the no-match fall-back). */
export function emptyInformationFields(): InformationFields {
  return {
    imdbRating: 'N/A',
    genre: 'Unknown',
    cover: 'N/A',
    description: '',
    studios: [],
    seasons: 0,
    characters: [],
    tags: [],
    externalLinks: [],
    staff: [],
    relations: [],
  };
}

function isRecord(value: unknown): value is LooseRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A shown value: a non-empty text or a finite number; anything else counts as missing. */
function shown(value: unknown): FieldValue | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

function orElse(value: unknown, fallback: FieldValue): FieldValue {
  return shown(value) ?? fallback;
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Reads a dotted path ("coverImages.original"); gives undefined when any step is missing. */
export function getNestedProperty(source: unknown, path: string): unknown {
  let current: unknown = source;
  for (const step of path.split('.')) {
    if (!isRecord(current) || !(step in current)) return undefined;
    current = current[step];
  }
  return current;
}

/** The first catalogue entry whose title equals the given one without regard to case. */
export function findCatalogueEntry<T extends LooseRecord>(catalogue: readonly T[], title: unknown): T | undefined {
  if (typeof title !== 'string') return undefined;
  const wanted = title.toLowerCase();
  return catalogue.find((entry) => typeof entry.title === 'string' && entry.title.toLowerCase() === wanted);
}

function readGenre(value: unknown): string[] | 'Unknown' {
  if (Array.isArray(value)) {
    const names = value.filter((name): name is string => typeof name === 'string');
    return names.length > 0 ? names : 'Unknown';
  }
  if (typeof value === 'string' && value !== '') return [value];
  return 'Unknown';
}

function readTags(value: unknown): (TagItem | null)[] {
  return list(value).map((tag) => {
    if (!isRecord(tag) || typeof tag.name !== 'string') return null;
    return { name: tag.name, rank: typeof tag.rank === 'number' ? tag.rank : Number(tag.rank) || 0 };
  });
}

function readTrailer(value: unknown): TrailerItem | undefined {
  if (!isRecord(value)) return undefined;
  return { id: text(value.id), thumbnail: text(value.thumbnail) };
}

function relationText(title: unknown): string {
  const english = getNestedProperty(title, 'english');
  const romaji = getNestedProperty(title, 'romaji');
  return text(english) || text(romaji) || 'N/A';
}

/** Fills the page's fields from the matching catalogue entry, each with its fall-back. */
export function buildInformationFields(entry: LooseRecord): InformationFields {
  const cover = [entry.coverImageOriginal, entry.coverImageLarge, entry.bannerImage].find(
    (candidate) => typeof candidate === 'string' && candidate !== '',
  );
  return {
    imdbRating: text(orElse(entry.imdbRating, 'N/A')),
    year: shown(entry.year),
    status: shown(entry.status),
    episodes: shown(entry.episodeCount),
    episodeDuration: shown(entry.episodeLength),
    format: shown(entry.subtype),
    genre: readGenre(entry.genre),
    awards: orElse(entry.imdbAwards, 'No awards information available'),
    writer: orElse(entry.imdbWriter, 'Unknown'),
    englishTitle: orElse(entry.enTitle, 'N/A'),
    romanisedTitle: orElse(entry.en_jpTitle, 'N/A'),
    nativeTitle: orElse(entry.ja_jpTitle, 'N/A'),
    cover: typeof cover === 'string' ? cover : 'N/A',
    description: text(entry.description),
    studios: list(entry.studios)
      .filter(isRecord)
      .map((studio) => ({ name: text(studio.name), isMain: studio.isMain === true })),
    source: orElse(entry.source, 'N/A'),
    season: orElse(entry.season, 'N/A'),
    seasons: orElse(entry.seasons, 0),
    characters: list(entry.characters).filter(isRecord),
    tags: readTags(entry.tags),
    trailer: readTrailer(entry.trailer),
    externalLinks: list(entry.externalLinks)
      .filter(isRecord)
      .map((link) => ({ id: text(link.id), site: text(link.site), url: text(link.url) })),
    staff: list(entry.staff)
      .filter(isRecord)
      .map((member) => ({ name: text(getNestedProperty(member, 'name.full')), role: text(member.role) })),
    relations: list(entry.relations)
      .filter(isRecord)
      .map((relation) => ({ relationType: text(relation.relationType), text: relationText(relation.title) })),
  };
}

/** Numbers in their plain decimal form, texts as they are. */
function display(value: FieldValue): string {
  return typeof value === 'number' ? String(value) : value;
}

/** The five tags of highest rank, or nothing when the list is empty or has a missing element. */
export function topTagNames(tags: (TagItem | null)[]): string | undefined {
  if (tags.length === 0 || tags.some((tag) => tag === null)) return undefined;
  const ranked = [...(tags as TagItem[])].sort((a, b) => b.rank - a.rank);
  return ranked
    .slice(0, 5)
    .map((tag) => tag.name)
    .join(', ');
}

/**
 * The information table, in display order. A row whose value is missing or
 * empty is left out; a zero counts as missing everywhere but "Seasons".
 */
export function buildInformationRows(fields: InformationFields): InformationRow[] {
  const candidates: [string, FieldValue | undefined][] = [
    ['Year', fields.year],
    ['Season', fields.season],
    ['Genre', fields.genre === 'Unknown' ? undefined : fields.genre.join(', ')],
    ['English', fields.englishTitle],
    ['Romanji', fields.romanisedTitle],
    ['Native', fields.nativeTitle],
    ['Format', fields.format],
    ['Seasons', fields.seasons],
    ['Episodes', fields.episodes],
    ['Episode Duration', fields.episodeDuration],
    ['Source', fields.source === 'UNKNOWN' ? undefined : fields.source],
    ['Status', fields.status],
    ['Writer', fields.writer === 'N/A' ? undefined : fields.writer],
    ['Studios', fields.studios[0]?.name],
    ['Awards', fields.awards],
    ['Tags', topTagNames(fields.tags)],
  ];
  const rows: InformationRow[] = [];
  for (const [label, value] of candidates) {
    if (value === undefined || value === '') continue;
    if (value === 0 && label !== 'Seasons') continue;
    rows.push({ label, value: display(value) });
  }
  return rows;
}

const COVER_FALLBACK_PATHS = [
  'coverImages.original',
  'posterImages.original',
  'coverImage.original',
  'posterImage.original',
];

/** The cover picture: the catalogue's cover, then the route record's pictures, then the placeholder. */
export function chooseCoverUrl(
  cover: string,
  routeRecord: unknown,
  defaultCoverUrl: string,
  samplePicturesUrl?: string,
): string {
  const candidates = [cover, ...COVER_FALLBACK_PATHS.map((path) => getNestedProperty(routeRecord, path))];
  return candidates.find((candidate) => passesSchemeTest(candidate, 'https', samplePicturesUrl)) ?? defaultCoverUrl;
}

/** Line-break tags become newlines; any other markup stays as it is. */
export function formatDescription(description: string): string {
  return description.replace(/<br\s*\/?>/gi, '\n');
}

function favouritesOf(entry: LooseRecord): number {
  const favourites = getNestedProperty(entry, 'character.favourites');
  return typeof favourites === 'number' && Number.isFinite(favourites) ? favourites : 0;
}

/** A picture address the device can load: a web address. */
export function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\//i.test(value);
}

/** The characters row: most favourited first, with a placeholder picture where none is stored. */
export function buildCharacterItems(characters: LooseRecord[], placeholderImageBaseUrl: string): CharacterItem[] {
  const placeholder = `${placeholderImageBaseUrl}/50x75.png?text=No+Image`;
  return characters
    .map((entry, position) => ({ entry, position }))
    .sort((a, b) => favouritesOf(b.entry) - favouritesOf(a.entry) || a.position - b.position)
    .map(({ entry, position }) => {
      const character = isRecord(entry.character) ? entry.character : {};
      const image = getNestedProperty(character, 'image.large');
      return {
        key: `${text(character.id) || 'character'}-${position}`,
        role: text(entry.role),
        name: text(getNestedProperty(character, 'name.full')),
        imageUrl: isWebAddress(image) ? image : placeholder,
        favourites: favouritesOf(entry),
        character,
      };
    });
}

export function studioLine(studio: StudioItem): string {
  return studio.isMain ? `• ${studio.name} (Main)` : `• ${studio.name} `;
}

export interface RelationLines {
  main: string[];
  others: string[];
}

/** "MAIN" relations are always listed; the others only while expanded. */
export function buildRelationLines(relations: RelationItem[]): RelationLines {
  return {
    main: relations.filter((relation) => relation.relationType === 'MAIN').map((relation) => `• ${relation.text}`),
    others: relations
      .filter((relation) => relation.relationType !== 'MAIN')
      .map((relation) => `• ${relation.text} (${relation.relationType})`),
  };
}

export interface StaffLines {
  shown: string[];
  hasMore: boolean;
}

export function buildStaffLines(staff: StaffItem[], expanded: boolean): StaffLines {
  const lines = staff.map((member) => `• ${member.name} - ${member.role}`);
  return { shown: expanded ? lines : lines.slice(0, 3), hasMore: lines.length > 3 };
}

/** The video site's watch page for a trailer id. */
export function trailerWatchUrl(videoWatchBaseUrl: string, trailerId: string): string {
  const id = encodeURIComponent(trailerId);
  if (/[?&]v=$/.test(videoWatchBaseUrl)) return `${videoWatchBaseUrl}${id}`;
  const base = videoWatchBaseUrl.replace(/\/+$/, '');
  return base.endsWith('/watch') ? `${base}?v=${id}` : `${base}/watch?v=${id}`;
}

export function hasTrailer(trailer: TrailerItem | undefined): trailer is TrailerItem {
  return trailer !== undefined && trailer.id !== '';
}

export const DETAIL_TABS = ['Details', 'Ratings', 'Episodes'] as const;
export type DetailTab = (typeof DETAIL_TABS)[number];

/** The route record's title over the cover. */
export function coverTitle(routeRecord: unknown): string {
  const title = getNestedProperty(routeRecord, 'title');
  return typeof title === 'string' && title !== '' ? title : 'Unknown Anime';
}
