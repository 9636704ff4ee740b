// Builds the Kitsu, AniList and OMDb reply shapes from the sample facts, and
// finds titles the way those services' searches do: AniList's search takes
// exact names first, then names that start with or contain the text; Kitsu's
// is fuzzy over names, synopsis and characters and ranked by users; OMDb's `t`
// matches the IMDb (English) title only.
import { sampleTitles } from './titles';
import { tagCatalogue, type SampleCharacter, type SampleDate, type SampleTitleFacts } from './facts';
import { hairColourIn } from '../pictures/portraits';
import {
  ANILIST_BANNER_SIZE,
  ANILIST_COVER_SIZES,
  ANILIST_PERSON_SIZES,
  characterImageUrl,
  KITSU_COVER_SIZES,
  KITSU_POSTER_SIZES,
  OMDB_POSTER_SIZE,
  personImageUrl,
  titleArtUrl,
  type Size,
} from '../pictures/addresses';

// ---------------------------------------------------------------------------
// Stable ids for characters, people and studios: the same name keeps one id
// across titles, numbered in the order the table first names it.

function registry(start: number): (name: string) => number {
  const ids = new Map<string, number>();
  return (name) => {
    let id = ids.get(name);
    if (id === undefined) {
      id = start + ids.size;
      ids.set(name, id);
    }
    return id;
  };
}

const characterId = registry(1001);
const personId = registry(95001);
const studioId = registry(11);

/** The people behind the ids, for drawing their portraits: a character as the table first describes them, or as a
 * later title describes them when only that one names their hair colour. */
export const charactersById = new Map<number, SampleCharacter>();
export const peopleById = new Map<number, string>();

/** Registers the characters and people of the titles (every title the services serve must be registered). */
export function registerPeople(titles: readonly SampleTitleFacts[]): void {
  for (const title of titles) {
    for (const character of title.characters) {
      const id = characterId(character.full);
      const known = charactersById.get(id);
      if (!known || (!hairColourIn(known.description) && hairColourIn(character.description))) {
        charactersById.set(id, character);
      }
      for (const actor of character.voiceActors) peopleById.set(personId(actor.full), actor.full);
    }
    title.staff.forEach((member) => peopleById.set(personId(member.full), member.full));
    title.studios.forEach((studio) => studioId(studio.name));
  }
}
registerPeople(sampleTitles);

// ---------------------------------------------------------------------------
// Matching a search text

/** The comparison form of a name: lower case, letters and digits only. */
export function searchForm(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '');
}

export function namesOf(title: SampleTitleFacts): string[] {
  return [title.canonicalTitle, title.english ?? '', title.romaji, title.native, ...title.synonyms].filter(Boolean);
}

/** How well `text` names the title: 3 exactly, 2 as the start of a name, 1 inside a name, 0 not at all. */
export function matchScore(title: SampleTitleFacts, text: string): number {
  const wanted = searchForm(text);
  if (!wanted) return 0;
  let best = 0;
  for (const name of namesOf(title).map(searchForm)) {
    if (name === wanted) return 3;
    if (name.startsWith(wanted)) best = Math.max(best, 2);
    else if (name.includes(wanted)) best = Math.max(best, 1);
  }
  return best;
}

/** Titles that match `text`, best match first, then the most popular. */
export function searchTitles(text: string, titles: readonly SampleTitleFacts[] = sampleTitles): SampleTitleFacts[] {
  return titles
    .map((title) => ({ title, score: matchScore(title, text) }))
    .filter((entry) => entry.score > 0)
    .sort((a, b) => b.score - a.score || b.title.popularity - a.title.popularity)
    .map((entry) => entry.title);
}

/** The words of a text in comparison form; a run of letters without spaces (Japanese) stays one word. */
function wordsOf(text: string): string[] {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

/**
 * Kitsu's `filter[text]`: fuzzy over every name, the synopsis and the
 * characters' names, ranked by user count, so that its first hit can be
 * another, more followed title than the one named. A title matches when each
 * word of the text begins a word of it (a word of one or two letters must be
 * one of its words; Japanese text must appear in it).
 */
export function kitsuSearch(text: string, titles: readonly SampleTitleFacts[]): SampleTitleFacts[] {
  const wanted = wordsOf(text);
  if (wanted.length === 0) return [];
  return titles
    .filter((title) => {
      const haystack = [...namesOf(title), title.synopsis, ...title.characters.map((character) => character.full)];
      const words = haystack.flatMap(wordsOf);
      const joined = words.join(' ');
      return wanted.every((word) =>
        /^[\p{Script=Latin}\p{N}]+$/u.test(word)
          ? words.some((candidate) => (word.length <= 2 ? candidate === word : candidate.startsWith(word)))
          : joined.includes(word),
      );
    })
    .sort((a, b) => b.kitsuUserCount - a.kitsuUserCount || Number(a.kitsuId) - Number(b.kitsuId));
}

// ---------------------------------------------------------------------------
// Dates

interface DateParts {
  year: number | null;
  month: number | null;
  day: number | null;
}

function dateParts(date: SampleDate | null): DateParts {
  if (!date) return { year: null, month: null, day: null };
  const [year, month, day] = date.split('-').map(Number);
  return { year, month: month ?? null, day: day ?? null };
}

export function startYear(title: SampleTitleFacts): number | null {
  return dateParts(title.startDate).year;
}

/** AniList's seasons by month of the premiere: Winter is December to February, and so on. */
const SEASON_OF_MONTH = [
  'WINTER',
  'WINTER',
  'SPRING',
  'SPRING',
  'SPRING',
  'SUMMER',
  'SUMMER',
  'SUMMER',
  'FALL',
  'FALL',
  'FALL',
  'WINTER',
] as const;

function seasonOf(title: SampleTitleFacts): string | null {
  const { month } = dateParts(title.startDate);
  return month === null ? null : SEASON_OF_MONTH[month - 1];
}

/** AniList's `seasonYear`: the year of the airing season, the next year for a December premiere. */
export function seasonYearOf(title: SampleTitleFacts): number | null {
  const { year, month } = dateParts(title.startDate);
  if (year === null || month === null) return null;
  return month === 12 ? year + 1 : year;
}

// ---------------------------------------------------------------------------
// Kitsu

/**
 * Kitsu's status: `finished` and `current` as AniList has them; a title not yet
 * released is `tba` without a date, `unreleased` while only its year is known
 * and `upcoming` once it has a day.
 */
function kitsuStatus(title: SampleTitleFacts): string {
  if (title.status === 'FINISHED') return 'finished';
  if (title.status === 'RELEASING') return 'current';
  if (title.startDate === null) return 'tba';
  return dateParts(title.startDate).day === null ? 'unreleased' : 'upcoming';
}

/** The relationships Kitsu lists on an anime entry, as links only (they are read with `include=`). */
const KITSU_RELATIONSHIPS = [
  'genres',
  'categories',
  'castings',
  'installments',
  'mappings',
  'mediaRelationships',
  'episodes',
  'streamingLinks',
];

const kitsuSubtype: Record<SampleTitleFacts['format'], string> = {
  TV: 'TV',
  MOVIE: 'movie',
  OVA: 'OVA',
  ONA: 'ONA',
  SPECIAL: 'special',
};

function slugOf(title: SampleTitleFacts): string {
  return title.canonicalTitle
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

const byUsers = [...sampleTitles].sort((a, b) => b.kitsuUserCount - a.kitsuUserCount);
const byRating = [...sampleTitles].sort(
  (a, b) => Number(b.kitsuAverageRating ?? 0) - Number(a.kitsuAverageRating ?? 0),
);

/** A Kitsu picture set: one address per size, and the sizes in `meta.dimensions`. */
function kitsuImages(base: string, key: string, kind: string, sizes: Record<string, Size>) {
  const addresses = Object.fromEntries(
    Object.entries(sizes).map(([name, size]) => [name, titleArtUrl(base, key, kind, size)]),
  );
  const dimensions = Object.fromEntries(
    Object.entries(sizes)
      .filter(([name]) => name !== 'original')
      .map(([name, [width, height]]) => [name, { width, height }]),
  );
  return { ...addresses, meta: { dimensions } };
}

/** One entry of a Kitsu anime reply, with the attributes the real service sends; pictures are on `mediaBaseUrl`. */
export function kitsuEntry(
  title: SampleTitleFacts,
  kitsuBaseUrl: string,
  mediaBaseUrl: string,
): Record<string, unknown> {
  const created = `${title.startDate?.slice(0, 4) ?? '2024'}-01-01T00:00:00.000Z`;
  const self = `${kitsuBaseUrl}/api/edge/anime/${title.kitsuId}`;
  return {
    id: title.kitsuId,
    type: 'anime',
    links: { self },
    attributes: {
      createdAt: created,
      updatedAt: '2026-01-01T00:00:00.000Z',
      slug: slugOf(title),
      synopsis: title.synopsis,
      description: title.synopsis,
      coverImageTopOffset: 0,
      titles: { en: title.english, en_jp: title.romaji, ja_jp: title.native },
      canonicalTitle: title.canonicalTitle,
      abbreviatedTitles: title.synonyms,
      averageRating: title.kitsuAverageRating,
      ratingFrequencies: ratingFrequencies(title),
      userCount: title.kitsuUserCount,
      favoritesCount: title.kitsuFavoritesCount,
      startDate: title.startDate,
      endDate: title.endDate,
      nextRelease: null,
      popularityRank: byUsers.indexOf(title) + 1,
      ratingRank: title.kitsuAverageRating === null ? null : byRating.indexOf(title) + 1,
      ageRating: title.ageRating,
      ageRatingGuide: title.ageRatingGuide,
      subtype: kitsuSubtype[title.format],
      status: kitsuStatus(title),
      tba: title.startDate === null ? 'To be announced' : null,
      posterImage: kitsuImages(mediaBaseUrl, title.key, 'poster', KITSU_POSTER_SIZES),
      coverImage: kitsuImages(mediaBaseUrl, title.key, 'cover', KITSU_COVER_SIZES),
      episodeCount: title.episodes,
      episodeLength: title.duration,
      totalLength: title.episodes !== null && title.duration !== null ? title.episodes * title.duration : null,
      youtubeVideoId: title.trailer?.id ?? null,
      showType: kitsuSubtype[title.format],
      nsfw: false,
    },
    relationships: Object.fromEntries(
      KITSU_RELATIONSHIPS.map((name) => [
        name,
        { links: { self: `${self}/relationships/${name}`, related: `${self}/${name}` } },
      ]),
    ),
  };
}

/**
 * Kitsu's `ratingFrequencies`: how many users gave each of its twenty steps
 * ("2" to "20", as texts), spread around the title's average rating.
 */
function ratingFrequencies(title: SampleTitleFacts): Record<string, string> {
  const mean = title.kitsuAverageRating === null ? null : Number(title.kitsuAverageRating) / 5;
  const raters = Math.round(title.kitsuUserCount * 0.3);
  const steps = Array.from({ length: 19 }, (_, index) => index + 2);
  const weights = steps.map((step) => (mean === null ? 0 : Math.exp(-(((step - mean) / 2.5) ** 2))));
  const total = weights.reduce((sum, weight) => sum + weight, 0) || 1;
  return Object.fromEntries(
    steps.map((step, index) => [String(step), String(Math.round((raters * weights[index]) / total))]),
  );
}

/** The order of a Kitsu `sort` parameter: fields separated by commas, "-" for descending. Unknown fields are refused. */
export function kitsuSorted(titles: readonly SampleTitleFacts[], sort: string | undefined): SampleTitleFacts[] {
  const keys: Record<string, (title: SampleTitleFacts) => number | string | null> = {
    userCount: (title) => title.kitsuUserCount,
    startDate: (title) => title.startDate,
    averageRating: (title) => (title.kitsuAverageRating === null ? null : Number(title.kitsuAverageRating)),
    favoritesCount: (title) => title.kitsuFavoritesCount,
    id: (title) => Number(title.kitsuId),
  };
  const fields = (sort ?? 'id')
    .split(',')
    .filter(Boolean)
    .map((field) => ({ descending: field.startsWith('-'), name: field.replace(/^-/, '') }));
  for (const field of fields) if (!keys[field.name]) throw new Error(`Unsupported sort field: ${field.name}`);
  return [...titles].sort((a, b) => {
    for (const field of fields) {
      const left = keys[field.name](a);
      const right = keys[field.name](b);
      if (left === right) continue;
      // Missing values go last either way.
      if (left === null) return 1;
      if (right === null) return -1;
      const order = left < right ? -1 : 1;
      return field.descending ? -order : order;
    }
    return Number(a.kitsuId) - Number(b.kitsuId);
  });
}

// ---------------------------------------------------------------------------
// AniList

function personName(full: string, native?: string) {
  const at = full.indexOf(' ');
  return {
    first: at < 0 ? full : full.slice(0, at),
    last: at < 0 ? null : full.slice(at + 1),
    full,
    native: native ?? null,
  };
}

function birthDate(text: string | undefined): DateParts {
  if (!text) return { year: null, month: null, day: null };
  const parts = text.split('-').map(Number);
  return parts.length === 3
    ? { year: parts[0], month: parts[1], day: parts[2] }
    : { year: null, month: parts[0], day: parts[1] };
}

function titleVariants(title: SampleTitleFacts) {
  return { romaji: title.romaji, english: title.english, native: title.native };
}

/** A spread of votes around the mean score, in AniList's ten score buckets. */
function scoreDistribution(title: SampleTitleFacts) {
  if (title.meanScore === null) return [];
  const mean = title.meanScore;
  const weights = Array.from({ length: 10 }, (_, index) => Math.exp(-((((index + 1) * 10 - mean) / 12) ** 2)));
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  return weights.map((weight, index) => ({
    score: (index + 1) * 10,
    amount: Math.round((title.popularity * 0.6 * weight) / total),
  }));
}

function statusDistribution(title: SampleTitleFacts) {
  const shares: Record<string, number> =
    title.status === 'NOT_YET_RELEASED'
      ? { PLANNING: 1 }
      : title.status === 'RELEASING'
        ? { CURRENT: 0.45, PLANNING: 0.25, COMPLETED: 0, DROPPED: 0.15, PAUSED: 0.15 }
        : { CURRENT: 0.06, PLANNING: 0.22, COMPLETED: 0.62, DROPPED: 0.04, PAUSED: 0.06 };
  return Object.entries(shares).map(([status, share]) => ({ status, amount: Math.round(title.popularity * share) }));
}

/** A colour per title for AniList's `coverImage.color`. */
function coverColour(title: SampleTitleFacts): string {
  let hash = 0;
  for (const char of title.key) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return `#${(hash & 0xffffff).toString(16).padStart(6, '0')}`;
}

const personImages = (base: string, id: number, draw: (base: string, id: number, size: Size) => string) => ({
  large: draw(base, id, ANILIST_PERSON_SIZES.large),
  medium: draw(base, id, ANILIST_PERSON_SIZES.medium),
});

/** `data.Media` of AniList's media query for one title; pictures are on `mediaBaseUrl`. */
export function aniListMedia(
  title: SampleTitleFacts,
  byKey: ReadonlyMap<string, SampleTitleFacts>,
  mediaBaseUrl: string,
) {
  const related = (key: string) => {
    const other = byKey.get(key);
    if (!other) throw new Error(`No sample title ${key}`);
    return other;
  };
  return {
    id: title.anilistId,
    idMal: title.malId,
    title: { ...titleVariants(title), userPreferred: title.romaji },
    synonyms: title.synonyms,
    description: title.synopsis,
    coverImage: {
      extraLarge: titleArtUrl(mediaBaseUrl, title.key, 'poster', ANILIST_COVER_SIZES.extraLarge),
      large: titleArtUrl(mediaBaseUrl, title.key, 'poster', ANILIST_COVER_SIZES.large),
      medium: titleArtUrl(mediaBaseUrl, title.key, 'poster', ANILIST_COVER_SIZES.medium),
      color: coverColour(title),
    },
    bannerImage: titleArtUrl(mediaBaseUrl, title.key, 'banner', ANILIST_BANNER_SIZE),
    genres: title.genres,
    tags: title.tags.map((tag) => {
      const known = tagCatalogue[tag.name];
      return {
        id: known?.id ?? null,
        name: tag.name,
        description: known?.description ?? null,
        rank: tag.rank,
        category: known?.category ?? null,
        isGeneralSpoiler: false,
        isMediaSpoiler: tag.isMediaSpoiler === true,
        isAdult: false,
      };
    }),
    isAdult: false,
    averageScore: title.averageScore,
    popularity: title.popularity,
    favourites: title.favourites,
    trending: title.trending,
    startDate: dateParts(title.startDate),
    endDate: dateParts(title.endDate),
    season: seasonOf(title),
    seasonYear: seasonYearOf(title),
    status: title.status,
    episodes: title.episodes,
    duration: title.duration,
    chapters: null,
    volumes: null,
    countryOfOrigin: 'JP',
    source: title.source,
    hashtag: title.hashtag,
    studios: {
      edges: title.studios.map((studio) => ({
        node: { id: studioId(studio.name), name: studio.name, isAnimationStudio: studio.isAnimationStudio },
        isMain: studio.isMain,
      })),
    },
    recommendations: {
      edges: title.recommendations.map((key) => {
        const other = related(key);
        return { node: { mediaRecommendation: { id: other.anilistId, title: titleVariants(other) } } };
      }),
    },
    stats: { scoreDistribution: scoreDistribution(title), statusDistribution: statusDistribution(title) },
    relations: {
      edges: title.relations.map((relation) => {
        const other = related(relation.key);
        return { relationType: relation.type, node: { id: other.anilistId, title: titleVariants(other) } };
      }),
    },
    characters: {
      edges: title.characters.map((character) => ({
        role: character.role,
        node: {
          id: characterId(character.full),
          name: { full: character.full, native: character.native, alternative: character.alternative },
          image: personImages(mediaBaseUrl, characterId(character.full), characterImageUrl),
          description: character.description,
          gender: character.gender ?? null,
          dateOfBirth: birthDate(character.dateOfBirth),
          age: character.age ?? null,
          bloodType: character.bloodType ?? null,
          isFavourite: false,
          favourites: character.favourites,
        },
        voiceActors: character.voiceActors.map((actor) => {
          const { first, last, full } = personName(actor.full);
          return {
            id: personId(actor.full),
            name: { first, last, full },
            language: 'Japanese',
            image: personImages(mediaBaseUrl, personId(actor.full), personImageUrl),
          };
        }),
      })),
    },
    staff: {
      edges: title.staff.map((member) => {
        const { first, last, full } = personName(member.full);
        return {
          node: {
            id: personId(member.full),
            name: { first, last, full },
            image: personImages(mediaBaseUrl, personId(member.full), personImageUrl),
          },
          role: member.role,
        };
      }),
    },
    trailer: title.trailer
      ? {
          id: title.trailer.id,
          site: title.trailer.site,
          thumbnail: `https://i.ytimg.com/vi/${title.trailer.id}/hqdefault.jpg`,
        }
      : null,
    externalLinks: title.externalLinks.map((link, index) => ({
      id: title.anilistId * 10 + index,
      site: link.site,
      url: link.url,
    })),
    streamingEpisodes: [],
  };
}

/** The listing entry of AniList's popularity page. */
export function aniListListingEntry(title: SampleTitleFacts) {
  return {
    id: title.anilistId,
    title: { ...titleVariants(title), userPreferred: title.romaji },
    format: title.format,
    startDate: { year: startYear(title) },
  };
}

// ---------------------------------------------------------------------------
// OMDb

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function released(date: SampleDate | null): string {
  const { year, month, day } = dateParts(date);
  if (year === null || month === null || day === null) return 'N/A';
  return `${String(day).padStart(2, '0')} ${MONTHS[month - 1]} ${year}`;
}

/** OMDb's "Year": one year for a film, "start–end" for a series ("start–" while it runs). */
export function omdbYear(title: SampleTitleFacts): string {
  const start = startYear(title);
  if (start === null) return 'N/A';
  if (title.omdb.type === 'movie') return String(start);
  if (title.status !== 'FINISHED') return `${start}–`;
  const end = dateParts(title.endDate).year ?? start;
  return end === start ? String(start) : `${start}–${end}`;
}

const imdbGenre: Record<string, string> = {
  Mecha: 'Sci-Fi',
  'Mahou Shoujo': 'Fantasy',
  'Slice of Life': 'Comedy',
  Psychological: 'Thriller',
  Supernatural: 'Fantasy',
  Sports: 'Sport',
  Ecchi: 'Comedy',
};

/** IMDb's genres: always Animation, then the title's own genres in IMDb's words. */
export function omdbGenre(title: SampleTitleFacts): string {
  const genres = ['Animation', ...title.genres.map((genre) => imdbGenre[genre] ?? genre)];
  return [...new Set(genres)].slice(0, 3).join(', ');
}

/** OMDb's reply for one title; `naRatings` answers as OMDb does for an entry without ratings. */
export function omdbReply(title: SampleTitleFacts, mediaBaseUrl: string, naRatings = false): Record<string, unknown> {
  const facts = title.omdb;
  const rating = naRatings ? 'N/A' : facts.imdbRating;
  const metascore = naRatings ? 'N/A' : facts.metascore;
  const ratings = rating === 'N/A' ? [] : [{ Source: 'Internet Movie Database', Value: `${rating}/10` }];
  if (metascore !== 'N/A') ratings.push({ Source: 'Metacritic', Value: `${metascore}/100` });
  const common = {
    Title: facts.title,
    Year: omdbYear(title),
    Rated: facts.rated,
    Released: released(title.startDate),
    Runtime: title.duration === null ? 'N/A' : `${title.duration} min`,
    Genre: facts.genre ?? omdbGenre(title),
    Director: facts.director,
    Writer: facts.writer,
    Actors: facts.actors,
    Plot: facts.plot,
    Language: 'Japanese',
    Country: 'Japan',
    Awards: facts.awards,
    Poster: titleArtUrl(mediaBaseUrl, title.key, 'poster', OMDB_POSTER_SIZE),
    Ratings: ratings,
    Metascore: metascore,
    imdbRating: rating,
    imdbVotes: naRatings ? 'N/A' : facts.imdbVotes,
    imdbID: title.imdbId,
    Type: facts.type,
  };
  return facts.type === 'movie'
    ? {
        ...common,
        DVD: 'N/A',
        BoxOffice: facts.boxOffice ?? 'N/A',
        Production: 'N/A',
        Website: 'N/A',
        Response: 'True',
      }
    : { ...common, totalSeasons: String(facts.totalSeasons ?? 1), Response: 'True' };
}

/** OMDb's comparison form of a title: accents folded, case and punctuation ignored. */
function omdbForm(text: string): string {
  return searchForm(text.normalize('NFKD').replace(/\p{M}+/gu, ''));
}

/** What OMDb's `t` lookup narrows by: `type` ("movie", "series", "episode") and `y` (the year of release). */
export interface OmdbNarrowing {
  type?: string;
  year?: string;
}

/**
 * The title OMDb's `t` lookup finds: the one whose IMDb title it names (IMDb's
 * English title; romaji, native names and synonyms find nothing), of the
 * `type` and first year asked for when they are given.
 */
export function omdbFind(
  text: string,
  titles: readonly SampleTitleFacts[] = sampleTitles,
  narrowing: OmdbNarrowing = {},
): SampleTitleFacts | undefined {
  const wanted = omdbForm(text);
  if (!wanted) return undefined;
  return titles.find(
    (title) =>
      omdbForm(title.omdb.title) === wanted &&
      (narrowing.type === undefined || narrowing.type === title.omdb.type) &&
      (narrowing.year === undefined || narrowing.year === String(startYear(title))),
  );
}
