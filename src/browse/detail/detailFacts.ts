// What the detail page shows, computed from the catalogue entry and the route
// record. No React and no I/O: the hooks feed these functions and the views
// draw their results.
import type {
  AnimeCharacter,
  AnimeCharacterInfo,
  AnimeExternalLink,
  AnimeRecord,
  AnimeTag,
  AnimeTitle,
} from '@/core/catalogue/animeSchema';
import { completeTags, isPictureAddress } from '@/core/catalogue/readers';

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
  /** The character's AniList id, when it has one, to find it again on the character screen. */
  characterId?: number;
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
  description: string;
  studios: StudioItem[];
  source?: FieldValue;
  season?: FieldValue;
  seasons: FieldValue;
  characters: AnimeCharacter[];
  /** null when the stored list has a gap: the "Tags" row is then left out. */
  tags: AnimeTag[] | null;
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

/** A shown value: a non-empty text or a number; anything else counts as missing. */
function shown(value: FieldValue | undefined): FieldValue | undefined {
  return value === '' ? undefined : value;
}

function orElse(value: FieldValue | undefined, fallback: FieldValue): FieldValue {
  return shown(value) ?? fallback;
}

/** Reads a dotted path ("coverImages.original"); gives undefined when any step is missing. */
export function getNestedProperty(source: unknown, path: string): unknown {
  let current: unknown = source;
  for (const step of path.split('.')) {
    if (current === null || typeof current !== 'object' || Array.isArray(current) || !(step in current)) {
      return undefined;
    }
    current = (current as { [step: string]: unknown })[step];
  }
  return current;
}

function readGenre(genre: string[] | undefined): string[] | 'Unknown' {
  return genre && genre.length > 0 ? genre : 'Unknown';
}

function linkItem(link: AnimeExternalLink): ExternalLinkItem {
  return { id: link.id === undefined ? '' : String(link.id), site: link.site ?? '', url: link.url ?? '' };
}

/** The catalogue's cover: the first present of the original and large cover and the banner, else "N/A". */
export function catalogueCover(entry: AnimeRecord | undefined): string {
  const candidates = entry ? [entry.coverImageOriginal, entry.coverImageLarge, entry.bannerImage] : [];
  return candidates.find((candidate) => candidate !== undefined && candidate !== '') ?? 'N/A';
}

/** Fills the page's fields from the matching catalogue entry, each with its fall-back. */
export function buildInformationFields(entry: AnimeRecord): InformationFields {
  return {
    imdbRating: String(orElse(entry.imdbRating, 'N/A')),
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
    description: entry.description ?? '',
    studios: (entry.studios ?? []).map((studio) => ({ name: studio.name ?? '', isMain: studio.isMain === true })),
    source: orElse(entry.source, 'N/A'),
    season: orElse(entry.season, 'N/A'),
    seasons: orElse(entry.seasons, 0),
    characters: entry.characters ?? [],
    tags: completeTags(entry.tags),
    trailer: entry.trailer ? { id: entry.trailer.id ?? '', thumbnail: entry.trailer.thumbnail ?? '' } : undefined,
    externalLinks: (entry.externalLinks ?? []).map(linkItem),
    staff: (entry.staff ?? []).map((member) => ({ name: member.name?.full ?? '', role: member.role ?? '' })),
    relations: (entry.relations ?? []).map((relation) => ({
      relationType: relation.relationType ?? '',
      text: relation.title?.english || relation.title?.romaji || 'N/A',
    })),
  };
}

/** Numbers in their plain decimal form, texts as they are. */
function display(value: FieldValue): string {
  return typeof value === 'number' ? String(value) : value;
}

/** Short forms the sources write in capitals that people read in capitals too. */
const KEPT_CAPITALS = new Set(['TV', 'OVA', 'ONA', 'OAD', 'CM', 'PV', 'MV']);

/**
 * A source's code word as people read it: "MANGA" is "Manga", "LIGHT_NOVEL"
 * "Light novel", "finished" "Finished"; "TV" and "OVA" stay as they are. Any
 * other text (a title, a name, a mixed-case word) is shown unchanged.
 */
export function readableSourceText(value: string): string {
  if (!/^[A-Za-z]+(_[A-Za-z]+)*$/.test(value)) return value;
  if (value !== value.toUpperCase() && value !== value.toLowerCase()) return value;
  const words = value
    .split('_')
    .map((word) => (KEPT_CAPITALS.has(word.toUpperCase()) ? word.toUpperCase() : word.toLowerCase()));
  const [first, ...rest] = words;
  return [first.charAt(0).toUpperCase() + first.slice(1), ...rest].join(' ');
}

/** The rows whose values are the sources' code words rather than free text. */
const CODE_WORD_ROWS = new Set(['Season', 'Format', 'Source', 'Status']);

/** The five tags of highest rank, or nothing when the list is empty or has a gap. */
export function topTagNames(tags: AnimeTag[] | null): string | undefined {
  if (!tags || tags.length === 0) return undefined;
  const ranked = [...tags].sort((a, b) => (b.rank ?? 0) - (a.rank ?? 0));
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
    const text = display(value);
    rows.push({ label, value: CODE_WORD_ROWS.has(label) ? readableSourceText(text) : text });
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
  return (
    candidates.find((candidate): candidate is string => isPictureAddress(candidate, 'https', samplePicturesUrl)) ??
    defaultCoverUrl
  );
}

/** Line-break tags become newlines; any other markup stays as it is. */
export function formatDescription(description: string): string {
  return description.replace(/<br\s*\/?>/gi, '\n');
}

function favouritesOf(entry: AnimeCharacter): number {
  return entry.character?.favourites ?? 0;
}

/** A link address the device may open: a web address. */
export function isWebAddress(value: string): boolean {
  return /^https?:\/\//i.test(value);
}

/** The characters row: most favourited first, with a placeholder picture where none is stored. */
export function buildCharacterItems(characters: AnimeCharacter[], placeholderImageBaseUrl: string): CharacterItem[] {
  const placeholder = `${placeholderImageBaseUrl}/50x75.png?text=No+Image`;
  return characters
    .map((entry, position) => ({ entry, position }))
    .sort((a, b) => favouritesOf(b.entry) - favouritesOf(a.entry) || a.position - b.position)
    .map(({ entry, position }) => {
      const character: AnimeCharacterInfo = entry.character ?? {};
      const image = character.image?.large ?? '';
      return {
        key: `${character.id === undefined || character.id === '' ? 'character' : character.id}-${position}`,
        role: readableSourceText(entry.role ?? ''),
        name: character.name?.full ?? '',
        imageUrl: isPictureAddress(image, 'http') ? image : placeholder,
        favourites: favouritesOf(entry),
        characterId: typeof character.id === 'number' ? character.id : undefined,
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
      .map((relation) => `• ${relation.text} (${readableSourceText(relation.relationType)})`),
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

/** The route record's title over the cover; a title that is not text reads "Unknown Anime". */
export function coverTitle(title: AnimeTitle | undefined): string {
  return typeof title === 'string' && title !== '' ? title : 'Unknown Anime';
}
