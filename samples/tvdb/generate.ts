// Builds the sample TVDB records from definitions.ts: episode lists in official
// order with their English translations, and extended series and movie records
// with artworks drawn by the sample services' picture routes. Everything is a pure
// function of "today" and the public base address, so a fixed today gives the
// same data on every run.
import {
  type MovieDefinition,
  onePieceSeasonEnds,
  type SeriesDefinition,
  type SpecialDefinition,
  type TitleWords,
} from './definitions';
import { seededRandom } from '@/core/seededRandom';
import { titleArtUrl } from '../pictures/addresses';

export interface TvdbEpisodeRecord {
  id: number;
  seriesId: number;
  name: string;
  aired: string | null;
  runtime: number | null;
  nameTranslations: string[];
  overview: string | null;
  overviewTranslations: string[];
  image: string | null;
  imageType: number | null;
  isMovie: number;
  seasons: null;
  number: number;
  /** Left out for episodes TVDB lists without an absolute number. */
  absoluteNumber?: number;
  seasonNumber: number;
  lastUpdated: string;
  finaleType: string | null;
  year: string | null;
}

export interface TvdbTranslationRecord {
  name: string;
  overview: string;
  language: string;
  isPrimary: boolean;
  isAlias: boolean;
  aliases: string[];
  tagline: string | null;
}

export interface TvdbArtworkRecord {
  id: number;
  image: string;
  thumbnail: string;
  language: string | null;
  type: number;
  score: number;
  width: number;
  height: number;
  includesText: boolean;
  thumbnailWidth: number;
  thumbnailHeight: number;
  updatedAt: number;
  status: { id: number; name: string | null };
  tagOptions: null;
  seasonId?: number;
}

export interface GeneratedEpisode {
  record: TvdbEpisodeRecord;
  /** The English translation, or null when TVDB has none for the episode. */
  english: TvdbTranslationRecord | null;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export function toDayNumber(date: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) throw new Error(`Not a calendar date: ${date}`);
  return Math.floor(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / DAY_MS);
}

export function fromDayNumber(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

export function addDays(date: string, days: number): string {
  return fromDayNumber(toDayNumber(date) + days);
}

/** A sample title's picture of the given kind and size, served by the sample services at `baseUrl`. */
export function artUrl(
  baseUrl: string,
  key: string,
  kind: string,
  width: number,
  height: number,
  label?: string,
): string {
  return titleArtUrl(baseUrl, key, kind, [width, height], label);
}

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

const adjectives = ['Quiet', 'Broken', 'Last', 'Hidden', 'Long', 'Borrowed', 'Distant', 'Burning', 'Silent', 'Second'];
const leads = [
  'chases a rumour about the',
  'tries to keep a promise that involves the',
  'stumbles onto the',
  'bargains for the',
  'refuses to give up the',
  'goes looking for the',
  'has to hide the',
];
const follows = [
  'has doubts of their own',
  'makes a discovery that changes the plan',
  'pays back an old favour',
  'keeps watch from a distance',
  'learns something they would rather not know',
  'loses patience with everyone',
];
const closers = [
  'Nothing goes as planned.',
  'The day ends with more questions than answers.',
  'An old face turns up at the worst moment.',
  'Someone has to make a hard call.',
  'A quiet moment turns out to matter.',
  'By nightfall the stakes are higher than anyone admits.',
];

const smallWords = new Set(['a', 'an', 'the', 'of', 'and', 'in', 'on', 'at', 'to', 'above']);

/** Title case for a phrase used inside a name: "the old library" -> "the Old Library". */
function titleCase(text: string): string {
  return text
    .split(' ')
    .map((word) => (smallWords.has(word) ? word : word.charAt(0).toUpperCase() + word.slice(1)))
    .join(' ');
}

function capitalise(text: string): string {
  const titled = titleCase(text);
  return titled.charAt(0).toUpperCase() + titled.slice(1);
}

/** A short English episode name and synopsis made from the title's words. */
export function englishEpisodeText(words: TitleWords, seed: number): { name: string; overview: string } {
  const random = seededRandom(seed);
  const person = pick(random, words.people);
  const other = pick(
    random,
    words.people.filter((name) => name !== person),
  );
  const place = pick(random, words.places);
  const thing = pick(random, words.things);
  const names = [
    `The ${capitalise(thing)}`,
    `${person} and the ${capitalise(thing)}`,
    `${pick(random, adjectives)} ${capitalise(thing)}`,
    `Night over ${titleCase(place)}`,
    `${person}'s Choice`,
    `Return to ${titleCase(place)}`,
  ];
  const name = pick(random, names);
  const overview =
    `${person} ${pick(random, leads)} ${thing} at ${place}, while ${other ?? person} ${pick(random, follows)}. ` +
    pick(random, closers);
  return { name, overview };
}

function english(name: string, overview: string): TvdbTranslationRecord {
  return { name, overview, language: 'eng', isPrimary: false, isAlias: false, aliases: [], tagline: null };
}

interface EpisodeDraft {
  seasonNumber: number;
  number: number;
  absoluteNumber?: number;
  aired: string | null;
  runtime: number | null;
  translated: boolean;
  emptyEnglishName?: boolean;
  /** Upcoming episodes TVDB has not named yet carry "TBA" and no picture. */
  tba?: boolean;
  finaleType?: string;
}

function specialDrafts(specials: SpecialDefinition[], runtime: number): EpisodeDraft[] {
  return specials.map((special, index) => ({
    seasonNumber: 0,
    number: index + 1,
    aired: special.aired,
    runtime: special.runtime ?? runtime,
    translated: special.translated !== false,
    emptyEnglishName: special.emptyEnglishName,
  }));
}

function regularDrafts(definition: SeriesDefinition): EpisodeDraft[] {
  const drafts: EpisodeDraft[] = [];
  let absolute = 0;
  for (const season of definition.seasons) {
    let number = 0;
    for (const run of season.runs) {
      for (let index = 0; index < run.count; index += 1) {
        number += 1;
        absolute += 1;
        drafts.push({
          seasonNumber: season.number,
          number,
          absoluteNumber: definition.absoluteNumbers ? absolute : undefined,
          aired: addDays(run.start, index * (run.everyDays ?? 7)),
          runtime: run.runtime ?? definition.runtime,
          translated: true,
        });
      }
    }
    drafts[drafts.length - 1].finaleType = 'season';
  }
  if (definition.status === 'Ended' && drafts.length > 0) drafts[drafts.length - 1].finaleType = 'series';
  return drafts;
}

/** Index (absolute number) of the episode of the still-running show that airs on "today". */
export const ONE_PIECE_TODAY_EPISODE = 1150;
const ONE_PIECE_FIRST_AIRED = '1999-10-20';
const ONE_PIECE_RECENT_WEEKS = 40;
const ONE_PIECE_COMING_WEEKS = 4;
const ONE_PIECE_UNDATED = 3;

/**
 * The still-running show around "today": the first episode on its real premiere
 * date, the last months weekly up to one episode airing today, a few more in the
 * coming weeks, and the next ones announced without a date. Specials: older ones
 * aired, one a few days from today and one without a date.
 */
function onePieceDrafts(today: string): EpisodeDraft[] {
  const todayDay = toDayNumber(today);
  const recentStart = ONE_PIECE_TODAY_EPISODE - ONE_PIECE_RECENT_WEEKS;
  const firstDay = Math.min(toDayNumber(ONE_PIECE_FIRST_AIRED), todayDay - 7 * (ONE_PIECE_TODAY_EPISODE - 1));
  const recentStartDay = todayDay - 7 * ONE_PIECE_RECENT_WEEKS;
  const airedDay = (absolute: number): number => {
    if (absolute >= recentStart) return todayDay - 7 * (ONE_PIECE_TODAY_EPISODE - absolute);
    const share = (absolute - 1) / (recentStart - 1);
    return firstDay + Math.round(share * (recentStartDay - 7 - firstDay));
  };
  const seasonOf = (absolute: number): number => {
    const index = onePieceSeasonEnds.findIndex((end) => absolute <= end);
    return index === -1 ? onePieceSeasonEnds.length + 1 : index + 1;
  };
  const total = ONE_PIECE_TODAY_EPISODE + ONE_PIECE_COMING_WEEKS + ONE_PIECE_UNDATED;
  const drafts: EpisodeDraft[] = [];
  let season = 0;
  let number = 0;
  for (let absolute = 1; absolute <= total; absolute += 1) {
    const episodeSeason = seasonOf(absolute);
    if (episodeSeason !== season) {
      season = episodeSeason;
      number = 0;
    }
    number += 1;
    const dated = absolute <= ONE_PIECE_TODAY_EPISODE + ONE_PIECE_COMING_WEEKS;
    drafts.push({
      seasonNumber: season,
      number,
      absoluteNumber: absolute,
      aired: dated ? fromDayNumber(airedDay(absolute)) : null,
      runtime: dated ? 24 : null,
      translated: dated,
      tba: !dated,
    });
  }
  const specials: EpisodeDraft[] = [
    { aired: '2000-12-20', runtime: 30 },
    { aired: '2003-10-06', runtime: 46 },
    { aired: '2012-12-15', runtime: 110 },
    { aired: fromDayNumber(todayDay - 30), runtime: 24 },
    { aired: fromDayNumber(todayDay + 3), runtime: 24 },
    { aired: null, runtime: null, translated: false, tba: true },
  ].map((special, index) => ({ seasonNumber: 0, number: index + 1, translated: true, ...special }));
  return [...specials, ...drafts];
}

function originalName(draft: EpisodeDraft): string {
  if (draft.tba) return 'TBA';
  return draft.seasonNumber === 0 ? `特別編 ${draft.number}` : `第${draft.absoluteNumber ?? draft.number}話`;
}

/**
 * Every episode of a series in official order (specials first, then the seasons
 * in order), each with its English translation. Episode ids are unique across
 * all series: `baseId` plus the position in the list.
 */
export function buildSeriesEpisodes(
  definition: SeriesDefinition,
  options: { today: string; publicBaseUrl: string; baseId: number },
): GeneratedEpisode[] {
  const drafts =
    definition.key === 'one-piece'
      ? onePieceDrafts(options.today)
      : [...specialDrafts(definition.specials, definition.runtime), ...regularDrafts(definition)];
  const ordered = [...drafts].sort((a, b) => a.seasonNumber - b.seasonNumber || a.number - b.number);
  return ordered.map((draft, index) => {
    const id = options.baseId + index + 1;
    const text = englishEpisodeText(definition.words, id);
    const label = draft.seasonNumber === 0 ? `Special ${draft.number}` : `S${draft.seasonNumber}E${draft.number}`;
    const hasImage = !draft.tba && (draft.aired === null || draft.aired <= options.today);
    const record: TvdbEpisodeRecord = {
      id,
      seriesId: definition.id,
      name: originalName(draft),
      aired: draft.aired,
      runtime: draft.runtime,
      nameTranslations: draft.translated ? ['eng', 'jpn'] : ['jpn'],
      overview: null,
      overviewTranslations: draft.translated ? ['eng'] : [],
      image: hasImage ? artUrl(options.publicBaseUrl, definition.key, 'still', 640, 360, label) : null,
      imageType: hasImage ? 11 : null,
      isMovie: 0,
      seasons: null,
      number: draft.number,
      ...(draft.absoluteNumber === undefined ? {} : { absoluteNumber: draft.absoluteNumber }),
      seasonNumber: draft.seasonNumber,
      lastUpdated: '2026-01-05 09:30:00',
      finaleType: draft.finaleType ?? null,
      year: draft.aired ? draft.aired.slice(0, 4) : null,
    };
    const englishText = draft.translated ? english(draft.emptyEnglishName ? '' : text.name, text.overview) : null;
    return { record, english: englishText };
  });
}

function artwork(
  id: number,
  baseUrl: string,
  key: string,
  type: number,
  [kind, width, height]: [string, number, number],
  label?: string,
  extra: Partial<TvdbArtworkRecord> = {},
): TvdbArtworkRecord {
  const thumbWidth = Math.round(width / 2);
  const thumbHeight = Math.round(height / 2);
  return {
    id,
    image: artUrl(baseUrl, key, kind, width, height, label),
    thumbnail: artUrl(baseUrl, key, kind, thumbWidth, thumbHeight, label),
    language: type === 3 || type === 15 ? null : 'eng',
    type,
    score: 100000 - (id % 1000) * 10,
    width,
    height,
    includesText: type !== 3 && type !== 15,
    thumbnailWidth: thumbWidth,
    thumbnailHeight: thumbHeight,
    updatedAt: 1767605400,
    status: { id: 1, name: null },
    tagOptions: null,
    ...extra,
  };
}

// TVDB artwork types: 1 series banner, 2 series poster, 3 series background,
// 5 series icon, 7 season poster, 14 movie poster, 15 movie background,
// 23 series clear logo, 25 movie clear logo.
export function seriesArtworks(
  definition: SeriesDefinition,
  seasonIds: { number: number; id: number }[],
  baseUrl: string,
): TvdbArtworkRecord[] {
  const base = definition.id * 100;
  const key = definition.key;
  const list = [
    artwork(base + 1, baseUrl, key, 2, ['poster', 680, 1000]),
    artwork(base + 2, baseUrl, key, 2, ['season', 680, 1000], 'Key Visual'),
    artwork(base + 3, baseUrl, key, 3, ['background', 1280, 720]),
    artwork(base + 4, baseUrl, key, 1, ['banner', 758, 140]),
    artwork(base + 5, baseUrl, key, 23, ['logo', 800, 310]),
    artwork(base + 6, baseUrl, key, 5, ['icon', 512, 512]),
  ];
  seasonIds
    .filter((season) => season.number > 0)
    .slice(0, 6)
    .forEach((season, index) =>
      list.push(
        artwork(base + 10 + index, baseUrl, key, 7, ['season', 680, 1000], `Season ${season.number}`, {
          seasonId: season.id,
        }),
      ),
    );
  return list;
}

export function movieArtworks(definition: MovieDefinition, baseUrl: string): TvdbArtworkRecord[] {
  const base = definition.id * 100;
  const key = definition.key;
  return [
    artwork(base + 1, baseUrl, key, 14, ['poster', 680, 1000]),
    artwork(base + 2, baseUrl, key, 15, ['background', 1280, 720]),
    artwork(base + 3, baseUrl, key, 15, ['still', 1280, 720], 'Still'),
    artwork(base + 4, baseUrl, key, 25, ['logo', 800, 310]),
  ];
}
