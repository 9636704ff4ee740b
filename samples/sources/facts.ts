// The vocabulary of the sample source facts: the shapes of one title's facts
// and the small helpers that keep the title table in titles.ts compact. The
// reply builders in replies.ts turn these facts into Kitsu, AniList and OMDb
// reply shapes.

export type SampleFormat = 'TV' | 'MOVIE' | 'OVA' | 'ONA' | 'SPECIAL';
export type SampleStatus = 'FINISHED' | 'RELEASING' | 'NOT_YET_RELEASED';
export type SampleSource =
  'ORIGINAL' | 'MANGA' | 'WEB_NOVEL' | 'LIGHT_NOVEL' | 'VISUAL_NOVEL' | 'VIDEO_GAME' | 'NOVEL' | 'OTHER';
export type SampleRelationType = 'SEQUEL' | 'PREQUEL' | 'SIDE_STORY' | 'PARENT' | 'ALTERNATIVE';
export type SampleRole = 'MAIN' | 'SUPPORTING';

/** A calendar date as Kitsu writes it ("1998-04-03"), or only a year ("2027") when the day is not known yet. */
export type SampleDate = string;

export interface SamplePerson {
  /** Romanised name, given name first ("Kouichi Yamadera"). */
  full: string;
  native?: string;
}

export interface SampleCharacter {
  /** The name as the catalogue stores it in `name.full`; quotes refer to it. */
  full: string;
  native: string;
  alternative: string[];
  role: SampleRole;
  favourites: number;
  /** Our own short description. */
  description: string;
  gender?: 'Male' | 'Female';
  age?: string;
  bloodType?: string;
  /** "MM-DD" or "YYYY-MM-DD". */
  dateOfBirth?: string;
  /** Japanese voice actors. */
  voiceActors: SamplePerson[];
}

export interface SampleStaff {
  full: string;
  role: string;
}

export interface SampleStudio {
  name: string;
  isAnimationStudio: boolean;
  isMain: boolean;
}

export interface SampleTag {
  name: string;
  rank: number;
  isMediaSpoiler?: boolean;
}

export interface SampleRelation {
  key: string;
  type: SampleRelationType;
}

export interface SampleOmdbFacts {
  /** OMDb's own "Title" of the entry. */
  title: string;
  type: 'series' | 'movie';
  /** Usually a decimal as text; "N/A" for a title that has no rating yet. */
  imdbRating: string;
  imdbVotes: string;
  metascore: string;
  rated: string;
  director: string;
  writer: string;
  actors: string;
  awards: string;
  boxOffice?: string;
  totalSeasons?: number;
  /** OMDb's "Genre" when it is not Animation and the title's own genres ("N/A" for an entry without). */
  genre?: string;
  /** A one-sentence plot in our own words, or "N/A" where OMDb has none. */
  plot: string;
}

export interface SampleTitleFacts {
  key: string;
  kitsuId: string;
  anilistId: number;
  malId: number;
  imdbId: string;
  /** Kitsu's canonical title, which the Kitsu jobs store as the catalogue `title`. */
  canonicalTitle: string;
  english: string | null;
  romaji: string;
  native: string;
  synonyms: string[];
  format: SampleFormat;
  status: SampleStatus;
  startDate: SampleDate | null;
  endDate: SampleDate | null;
  /** Episodes planned or aired; null while unknown (a running or unannounced series). */
  episodes: number | null;
  /** Minutes per episode. */
  duration: number | null;
  source: SampleSource;
  /** Kitsu's age rating and its guide text. */
  ageRating: 'G' | 'PG' | 'R' | 'R18';
  ageRatingGuide: string;
  genres: string[];
  tags: SampleTag[];
  studios: SampleStudio[];
  staff: SampleStaff[];
  characters: SampleCharacter[];
  relations: SampleRelation[];
  recommendations: string[];
  /** AniList's weighted average score (0–100), null before release. */
  averageScore: number | null;
  meanScore: number | null;
  popularity: number;
  favourites: number;
  trending: number;
  /** The day Kitsu added the title: its listing shows it from then on, its title search some weeks later; null when Kitsu does not know the title. */
  kitsuAdded: SampleDate | null;
  /** Kitsu's community figures. */
  kitsuAverageRating: string | null;
  kitsuUserCount: number;
  kitsuFavoritesCount: number;
  hashtag: string | null;
  trailer: { id: string; site: 'youtube' } | null;
  externalLinks: { site: string; url: string }[];
  /** Our own synopsis, a few sentences. */
  synopsis: string;
  omdb: SampleOmdbFacts;
}

// ---------------------------------------------------------------------------
// One title as the table writes it: the facts that differ per title, with the
// community figures and OMDb texts that follow from them filled in by
// `defineTitle`.

export interface OmdbInput {
  /** OMDb's "Title" when it differs from the English title. */
  title?: string;
  rating: string;
  votes: string;
  metascore?: string;
  rated: string;
  director?: string;
  writer: string;
  actors: string;
  awards?: string;
  boxOffice?: string;
  totalSeasons?: number;
  genre?: string;
  plot: string;
}

export interface TitleInput {
  key: string;
  kitsuId: string;
  anilistId: number;
  malId?: number;
  imdbId: string;
  /** The English title as the catalogue knows it; also Kitsu's canonical title. */
  title: string;
  /** AniList's English title when it differs from `title`; null when AniList has none. */
  english?: string | null;
  romaji: string;
  native: string;
  synonyms?: string[];
  format: SampleFormat;
  status?: SampleStatus;
  start: SampleDate | null;
  end?: SampleDate | null;
  episodes: number | null;
  duration: number | null;
  source: SampleSource;
  age: SampleTitleFacts['ageRating'];
  genres: string[];
  tags: SampleTag[];
  studios: SampleStudio[];
  staff: SampleStaff[];
  characters: SampleCharacter[];
  relations?: SampleRelation[];
  recommendations?: string[];
  /** AniList's average score (0–100), null before release. */
  score: number | null;
  popularity: number;
  favourites: number;
  trending?: number;
  kitsuUsers?: number;
  /** When Kitsu added the title (long before the catalogue's first import unless given); null when Kitsu lacks it. */
  kitsuAdded?: SampleDate | null;
  hashtag?: string;
  /** Official sites, only where the address is certain. */
  sites?: string[];
  synopsis: string;
  omdb: OmdbInput;
}

/** When Kitsu added the titles that were there long before any catalogue import. */
export const KITSU_LONG_AGO = '2013-01-01';

const ageRatingGuides: Record<SampleTitleFacts['ageRating'], string> = {
  G: 'All Ages',
  PG: 'Teens 13 or older',
  R: '17+ (violence & profanity)',
  R18: 'Adults only',
};

/** Fills in the figures that follow from the facts given. */
export function defineTitle(input: TitleInput): SampleTitleFacts {
  const status = input.status ?? 'FINISHED';
  return {
    key: input.key,
    kitsuId: input.kitsuId,
    anilistId: input.anilistId,
    malId: input.malId ?? input.anilistId,
    imdbId: input.imdbId,
    canonicalTitle: input.title,
    english: input.english === undefined ? input.title : input.english,
    romaji: input.romaji,
    native: input.native,
    synonyms: input.synonyms ?? [],
    format: input.format,
    status,
    startDate: input.start,
    endDate: input.end ?? (input.format === 'MOVIE' || input.format === 'SPECIAL' ? input.start : null),
    episodes: input.episodes,
    duration: input.duration,
    source: input.source,
    ageRating: input.age,
    ageRatingGuide: ageRatingGuides[input.age],
    genres: input.genres,
    tags: input.tags,
    studios: input.studios,
    staff: input.staff,
    characters: input.characters,
    relations: input.relations ?? [],
    recommendations: input.recommendations ?? [],
    averageScore: input.score,
    meanScore: input.score === null ? null : input.score + 1,
    popularity: input.popularity,
    favourites: input.favourites,
    trending: input.trending ?? Math.round(input.popularity / 5000),
    kitsuAdded: input.kitsuAdded === undefined ? KITSU_LONG_AGO : input.kitsuAdded,
    kitsuAverageRating: input.score === null ? null : (input.score - 0.37).toFixed(2),
    kitsuUserCount: input.kitsuUsers ?? Math.round(input.popularity * 0.42),
    kitsuFavoritesCount: Math.round(input.favourites * 0.18),
    hashtag: input.hashtag ?? null,
    trailer: null,
    externalLinks: (input.sites ?? []).map((url) => ({ site: 'Official Site', url })),
    synopsis: input.synopsis,
    omdb: {
      title: input.omdb.title ?? input.title,
      type: input.format === 'MOVIE' ? 'movie' : 'series',
      imdbRating: input.omdb.rating,
      imdbVotes: input.omdb.votes,
      metascore: input.omdb.metascore ?? 'N/A',
      rated: input.omdb.rated,
      director: input.omdb.director ?? 'N/A',
      writer: input.omdb.writer,
      actors: input.omdb.actors,
      awards: input.omdb.awards ?? 'N/A',
      boxOffice: input.omdb.boxOffice,
      totalSeasons: input.omdb.totalSeasons,
      genre: input.omdb.genre,
      plot: input.omdb.plot,
    },
  };
}

/** A relation given in one direction, with the opposite direction the related title carries. */
export const inverseRelation: Record<SampleRelationType, SampleRelationType> = {
  SEQUEL: 'PREQUEL',
  PREQUEL: 'SEQUEL',
  SIDE_STORY: 'PARENT',
  PARENT: 'SIDE_STORY',
  ALTERNATIVE: 'ALTERNATIVE',
};

/** Adds to every title the opposite of each relation another title names towards it. */
export function completeRelations(titles: SampleTitleFacts[]): SampleTitleFacts[] {
  const byKey = new Map(titles.map((title) => [title.key, title]));
  for (const title of titles) {
    for (const relation of title.relations) {
      const other = byKey.get(relation.key);
      if (!other) throw new Error(`${title.key} relates to ${relation.key}, which is not a sample title`);
      if (!other.relations.some((back) => back.key === title.key)) {
        other.relations.push({ key: title.key, type: inverseRelation[relation.type] });
      }
    }
  }
  return titles;
}

// ---------------------------------------------------------------------------
// Compact builders used by the title table

export interface CharacterOptions {
  gender?: 'Male' | 'Female';
  age?: string;
  blood?: string;
  born?: string;
  alt?: string[];
  /** Voice actors as "Romanised Name" or "Romanised Name|native". */
  va?: string[];
}

export function character(
  full: string,
  native: string,
  role: SampleRole,
  favourites: number,
  description: string,
  options: CharacterOptions = {},
): SampleCharacter {
  return {
    full,
    native,
    alternative: options.alt ?? [],
    role,
    favourites,
    description,
    gender: options.gender,
    age: options.age,
    bloodType: options.blood,
    dateOfBirth: options.born,
    voiceActors: (options.va ?? []).map((entry) => {
      const [name, nativeName] = entry.split('|');
      return { full: name, native: nativeName };
    }),
  };
}

/** Staff given as "Name:Role" texts. */
export function staff(...entries: string[]): SampleStaff[] {
  return entries.map((entry) => {
    const at = entry.indexOf(':');
    return { full: entry.slice(0, at), role: entry.slice(at + 1) };
  });
}

/** The first name is the main animation studio; names after "+" are producers that are not animation studios. */
export function studios(...names: string[]): SampleStudio[] {
  return names.map((name, index) =>
    name.startsWith('+')
      ? { name: name.slice(1), isAnimationStudio: false, isMain: false }
      : { name, isAnimationStudio: true, isMain: index === 0 || !names[0].startsWith('+') },
  );
}

/** Tags given as "Name:rank", a trailing "!" marking a spoiler for this title. */
export function tags(...entries: string[]): SampleTag[] {
  return entries.map((entry) => {
    const spoiler = entry.endsWith('!');
    const [name, rank] = (spoiler ? entry.slice(0, -1) : entry).split(':');
    return spoiler ? { name, rank: Number(rank), isMediaSpoiler: true } : { name, rank: Number(rank) };
  });
}

/** The AniList tags the sample titles use, with their category and our own short description. */
const tagTable: Record<string, { category: string; description: string }> = {
  'Male Protagonist': { category: 'Cast-Main Cast', description: 'The main character is male.' },
  'Female Protagonist': { category: 'Cast-Main Cast', description: 'The main character is female.' },
  'Ensemble Cast': { category: 'Cast-Main Cast', description: 'Many characters share the spotlight.' },
  'Anti-Hero': { category: 'Cast-Main Cast', description: 'The lead acts on questionable morals.' },
  Shounen: { category: 'Demographic', description: 'Made mainly for teenage boys.' },
  Seinen: { category: 'Demographic', description: 'Made mainly for adult men.' },
  Shoujo: { category: 'Demographic', description: 'Made mainly for teenage girls.' },
  Space: { category: 'Setting-Universe', description: 'Set largely in outer space.' },
  'Space Opera': { category: 'Theme-Sci-Fi', description: 'Grand adventures and wars among the stars.' },
  'Bounty Hunters': { category: 'Cast-Traits', description: 'Characters who hunt wanted people for money.' },
  Noir: { category: 'Theme-Drama', description: 'A dark, cynical crime mood.' },
  Cyberpunk: { category: 'Theme-Sci-Fi', description: 'High technology beside a decaying society.' },
  'Post-Apocalyptic': { category: 'Setting-Universe', description: 'The world after a catastrophe.' },
  Dystopian: { category: 'Setting-Universe', description: 'A society that oppresses its people.' },
  Mecha: { category: 'Theme-Sci-Fi-Mecha', description: 'Giant piloted machines.' },
  'Real Robot': { category: 'Theme-Sci-Fi-Mecha', description: 'Robots treated as realistic weapons.' },
  'Super Power': { category: 'Theme-Fantasy', description: 'Characters with abilities beyond human limits.' },
  Psychological: { category: 'Theme-Drama', description: 'Weighs heavily on the minds of its characters.' },
  Tragedy: { category: 'Theme-Drama', description: 'Loss and misfortune shape the story.' },
  Alchemy: { category: 'Theme-Fantasy', description: 'Transforming matter by arcane science.' },
  Military: { category: 'Theme-Action', description: 'Armies, soldiers and war.' },
  War: { category: 'Theme-Action', description: 'Armed conflict is central.' },
  Survival: { category: 'Theme-Other', description: 'Staying alive against the odds.' },
  'Time Skip': { category: 'Technical', description: 'The story jumps ahead in time.' },
  Gore: { category: 'Theme-Other', description: 'Graphic bloodshed.' },
  Detective: { category: 'Cast-Traits', description: 'Someone investigates crimes.' },
  Crime: { category: 'Theme-Other', description: 'Crimes and those who commit them.' },
  Pirates: { category: 'Cast-Traits', description: 'Sea-going outlaws.' },
  Ninja: { category: 'Cast-Traits', description: 'Covert fighters of ninja tradition.' },
  'Martial Arts': { category: 'Theme-Action', description: 'Fighting styles and training.' },
  'Magic Girl': { category: 'Theme-Fantasy', description: 'Girls who transform to fight with magic.' },
  Iyashikei: { category: 'Theme-Slice of Life', description: 'Soothing and gentle in tone.' },
  'Coming of Age': { category: 'Theme-Drama', description: 'Growing up and finding oneself.' },
  Kuudere: { category: 'Cast-Traits', description: 'A character who seems cold but cares.' },
  School: { category: 'Setting-Scene', description: 'Set at or around a school.' },
  'School Club': { category: 'Setting-Scene', description: 'A school club is at the centre.' },
  Band: { category: 'Theme-Arts-Music', description: 'Characters play in a band.' },
  Volleyball: { category: 'Theme-Game-Sport', description: 'The sport of volleyball.' },
  'Time Manipulation': { category: 'Theme-Sci-Fi', description: 'Travel through or control of time.' },
  Demons: { category: 'Cast-Traits', description: 'Demons and their kind.' },
  Vampire: { category: 'Cast-Traits', description: 'Blood-drinking undead.' },
  Samurai: { category: 'Cast-Traits', description: 'Warriors of the samurai class.' },
  Historical: { category: 'Setting-Time', description: 'Set in a real period of the past.' },
  Vikings: { category: 'Cast-Traits', description: 'Norse seafarers and warriors.' },
  Revenge: { category: 'Theme-Drama', description: 'Driven by the wish for revenge.' },
  Yokai: { category: 'Theme-Fantasy', description: 'Spirits and creatures of Japanese folklore.' },
  Gods: { category: 'Theme-Fantasy', description: 'Deities appear.' },
  Exploration: { category: 'Theme-Action', description: 'Venturing into the unknown.' },
  Rural: { category: 'Setting-Scene', description: 'Set in the countryside.' },
  'Urban Fantasy': { category: 'Setting-Universe', description: 'Magic in the modern city.' },
  Romance: { category: 'Theme-Romance', description: 'Love between characters drives the story.' },
  'Love Triangle': { category: 'Theme-Romance', description: 'Three people caught in one romance.' },
  Tsundere: { category: 'Cast-Traits', description: 'A character who hides affection behind hostility.' },
  'Family Life': { category: 'Theme-Slice of Life', description: 'Everyday life of a family.' },
  Spy: { category: 'Cast-Traits', description: 'Secret agents at work.' },
  'Found Family': { category: 'Theme-Other', description: 'Strangers who become a family.' },
  Elf: { category: 'Cast-Traits', description: 'Long-lived elves.' },
  Travel: { category: 'Theme-Other', description: 'A journey from place to place.' },
  Parody: { category: 'Theme-Comedy', description: 'Pokes fun at its genre.' },
  Episodic: { category: 'Technical', description: 'Mostly self-contained episodes.' },
  Politics: { category: 'Theme-Other', description: 'Power and government matter.' },
  'Body Horror': { category: 'Theme-Other', description: 'Disturbing changes of the body.' },
  Idol: { category: 'Theme-Arts-Music', description: 'The world of pop performers.' },
  Aliens: { category: 'Cast-Traits', description: 'Beings from other worlds.' },
  'Primarily Teen Cast': { category: 'Cast-Main Cast', description: 'The main cast are teenagers.' },
  'Hip-hop': { category: 'Theme-Arts-Music', description: 'Hip-hop music and style.' },
  Disability: { category: 'Theme-Other', description: 'A character lives with a disability.' },
  Bullying: { category: 'Theme-Other', description: 'Cruelty among peers.' },
  'Social Anxiety': { category: 'Theme-Drama', description: 'Fear of social situations.' },
  Heterosexual: { category: 'Theme-Romance', description: 'Romance between a man and a woman.' },
  Kaiju: { category: 'Cast-Traits', description: 'Giant monsters.' },
  'Body Swapping': { category: 'Theme-Fantasy', description: 'Characters trade bodies.' },
  Nature: { category: 'Setting-Scene', description: 'The natural world is central.' },
  'Overpowered Main Characters': { category: 'Cast-Main Cast', description: 'The lead is far stronger than anyone.' },
  Hunters: { category: 'Cast-Traits', description: 'People who hunt for a living.' },
  'Sci-Fi Time Travel': { category: 'Theme-Sci-Fi', description: 'Messages or people sent through time.' },
  Medieval: { category: 'Setting-Time', description: 'Set in a medieval world.' },
  Terrorism: { category: 'Theme-Other', description: 'Attacks meant to spread fear.' },
  Basketball: { category: 'Theme-Game-Sport', description: 'The sport of basketball.' },
};

/** Tag ids follow the table's order, so every tag keeps one id across titles. */
export const tagCatalogue: Record<string, { id: number; category: string; description: string }> = Object.fromEntries(
  Object.entries(tagTable).map(([name, tag], index) => [name, { id: 20 + index * 7, ...tag }]),
);
