// What the sample TVDB service knows about each title: the broadcast facts
// (seasons, episode counts, first air dates, runtimes) and a few words per
// title from which the episode names and synopses are generated. Every text
// here is our own; the facts are public knowledge.

/** A stretch of episodes aired at a fixed interval, such as one broadcast cour. */
export interface AiringRun {
  count: number;
  /** First air date of the run, "YYYY-MM-DD". */
  start: string;
  /** Days between two episodes of the run (7 for a weekly show, 0 for a same-day release). */
  everyDays?: number;
  /** Runtime in minutes when it differs from the title's usual runtime. */
  runtime?: number;
}

export interface SeasonDefinition {
  number: number;
  runs: AiringRun[];
}

export interface SpecialDefinition {
  /** Air date, or null for a special TVDB has no date for. */
  aired: string | null;
  runtime?: number;
  /** False when TVDB holds no English translation of the special. */
  translated?: boolean;
  /** True when the English translation has a synopsis but an empty name. */
  emptyEnglishName?: boolean;
}

/** Words the generated episode texts of one title are made from. */
export interface TitleWords {
  people: string[];
  places: string[];
  things: string[];
}

export type SeriesStatusName = 'Continuing' | 'Ended' | 'Upcoming';

export interface SeriesDefinition {
  key: string;
  id: number;
  name: string;
  slug: string;
  year: number;
  status: SeriesStatusName;
  network: string;
  runtime: number;
  genres: string[];
  overview: string;
  /** False for the title whose episodes TVDB lists without absolute numbers. */
  absoluteNumbers: boolean;
  airsDays: string;
  airsTime: string;
  seasons: SeasonDefinition[];
  specials: SpecialDefinition[];
  words: TitleWords;
}

export interface MovieDefinition {
  key: string;
  id: number;
  name: string;
  slug: string;
  year: number;
  released: string;
  runtime: number;
  studio: string;
  genres: string[];
  overview: string;
}

const weekly = (count: number, start: string, runtime?: number): AiringRun => ({ count, start, everyDays: 7, runtime });

export const seriesDefinitions: SeriesDefinition[] = [
  {
    key: 'cowboy-bebop',
    id: 76885,
    name: 'Cowboy Bebop',
    slug: 'cowboy-bebop',
    year: 1998,
    status: 'Ended',
    network: 'WOWOW',
    runtime: 25,
    genres: ['Action', 'Animation', 'Science Fiction'],
    overview:
      'A small crew of bounty hunters drifts between the colonies of the solar system in a battered ship, ' +
      'chasing fugitives for rewards that never quite cover the fuel bill.',
    absoluteNumbers: true,
    airsDays: 'saturday',
    airsTime: '01:00',
    seasons: [{ number: 1, runs: [weekly(26, '1998-10-24')] }],
    specials: [
      { aired: '1998-06-26', runtime: 24 },
      { aired: '2001-10-18', runtime: 3, emptyEnglishName: true },
    ],
    words: {
      people: ['Spike Spiegel', 'Jet Black', 'Faye Valentine', 'Edward', 'Ein'],
      places: ['Mars', 'Ganymede', 'Venus', 'the Tharsis docks', 'the Callisto bar'],
      things: ['bounty', 'saxophone', 'old debt', 'stolen data chip', 'card game', 'distress call', 'jazz record'],
    },
  },
  {
    key: 'neon-genesis-evangelion',
    id: 70350,
    name: 'Neon Genesis Evangelion',
    slug: 'neon-genesis-evangelion',
    year: 1995,
    status: 'Ended',
    network: 'TV Tokyo',
    runtime: 24,
    genres: ['Action', 'Animation', 'Drama', 'Science Fiction'],
    overview:
      'Fifteen years after a catastrophe, teenagers are asked to pilot giant machines against beings that ' +
      'descend on a fortified city, while the adults around them keep their own plans hidden.',
    absoluteNumbers: true,
    airsDays: 'wednesday',
    airsTime: '18:30',
    seasons: [{ number: 1, runs: [weekly(26, '1995-10-04')] }],
    specials: [],
    words: {
      people: ['Shinji Ikari', 'Rei Ayanami', 'Asuka Langley Soryu', 'Misato Katsuragi', 'Gendo Ikari'],
      places: ['Tokyo-3', 'the command centre', 'the school rooftop', 'the lake shore'],
      things: ['sync test', 'entry plug', 'cassette player', 'warning siren', 'unfinished letter', 'night shift'],
    },
  },
  {
    key: 'fullmetal-alchemist-brotherhood',
    id: 85249,
    name: 'Fullmetal Alchemist: Brotherhood',
    slug: 'fullmetal-alchemist-brotherhood',
    year: 2009,
    status: 'Ended',
    network: 'MBS',
    runtime: 24,
    genres: ['Action', 'Adventure', 'Animation', 'Fantasy'],
    overview:
      'Two brothers pay a terrible price for breaking the first rule of their craft and set out across a ' +
      'military state to win back what they lost, uncovering a conspiracy as old as the country.',
    absoluteNumbers: true,
    airsDays: 'sunday',
    airsTime: '17:00',
    seasons: [{ number: 1, runs: [weekly(64, '2009-04-05')] }],
    specials: [
      { aired: '2009-08-26', runtime: 12 },
      { aired: '2009-11-25', runtime: 12 },
      { aired: '2010-02-24', runtime: 12 },
      { aired: '2010-05-26', runtime: 12, translated: false },
    ],
    words: {
      people: ['Edward Elric', 'Alphonse Elric', 'Roy Mustang', 'Winry Rockbell', 'Riza Hawkeye'],
      places: ['Central City', 'Resembool', 'the northern wall', 'the eastern desert', 'the old library'],
      things: ['transmutation circle', 'pocket watch', 'automail arm', 'state exam', 'forbidden research', 'red stone'],
    },
  },
  {
    key: 'attack-on-titan',
    id: 267440,
    name: 'Attack on Titan',
    slug: 'attack-on-titan',
    year: 2013,
    status: 'Ended',
    network: 'MBS',
    runtime: 24,
    genres: ['Action', 'Animation', 'Drama', 'Fantasy'],
    overview:
      'Behind three enormous walls the last of humanity lives in uneasy peace, until the outermost wall is ' +
      'breached and a boy swears to drive the giants out, whatever the truth about them turns out to be.',
    absoluteNumbers: true,
    airsDays: 'sunday',
    airsTime: '00:10',
    seasons: [
      { number: 1, runs: [weekly(25, '2013-04-07')] },
      { number: 2, runs: [weekly(12, '2017-04-01')] },
      { number: 3, runs: [weekly(12, '2018-07-23'), weekly(10, '2019-04-29')] },
      {
        number: 4,
        runs: [
          weekly(16, '2020-12-07'),
          weekly(12, '2022-01-10'),
          { count: 1, start: '2023-03-04', runtime: 61 },
          { count: 1, start: '2023-11-05', runtime: 85 },
        ],
      },
    ],
    specials: [
      { aired: '2013-12-09', runtime: 24 },
      { aired: '2014-04-09', runtime: 24 },
      { aired: '2014-08-08', runtime: 24 },
      { aired: '2015-04-09', runtime: 24, translated: false },
      { aired: null, runtime: 24 },
    ],
    words: {
      people: ['Eren Yeager', 'Mikasa Ackerman', 'Armin Arlert', 'Levi', 'Hange Zoe'],
      places: ['Wall Rose', 'the Trost district', 'the forest of giant trees', 'the harbour', 'the training grounds'],
      things: ['grappling gear', 'supply depot', 'cellar key', 'signal flare', 'scouting map', 'red scarf'],
    },
  },
  {
    key: 'death-note',
    id: 79481,
    name: 'Death Note',
    slug: 'death-note',
    year: 2006,
    status: 'Ended',
    network: 'Nippon TV',
    runtime: 23,
    genres: ['Animation', 'Crime', 'Mystery', 'Thriller'],
    overview:
      'A top student picks up a black notebook that kills whoever is named in it and decides to remake the ' +
      'world, while a reclusive detective closes in on him one careful step at a time.',
    absoluteNumbers: true,
    airsDays: 'tuesday',
    airsTime: '00:56',
    seasons: [{ number: 1, runs: [weekly(37, '2006-10-04')] }],
    specials: [
      { aired: '2007-08-31', runtime: 130 },
      { aired: '2008-08-22', runtime: 95 },
    ],
    words: {
      people: ['Light Yagami', 'L', 'Misa Amane', 'Ryuk', 'Near'],
      places: ['the task force office', 'the university campus', 'the rooftop', 'the hotel suite', 'the Yagami house'],
      things: ['notebook', 'apple', 'hidden camera', 'alibi', 'television broadcast', 'forged page'],
    },
  },
  {
    key: 'one-piece',
    id: 81797,
    name: 'One Piece',
    slug: 'one-piece',
    year: 1999,
    status: 'Continuing',
    network: 'Fuji TV',
    runtime: 24,
    genres: ['Action', 'Adventure', 'Animation', 'Comedy', 'Fantasy'],
    overview:
      'A rubber-limbed boy puts to sea with a crew of misfits to find the legendary treasure of a long-dead ' +
      'pirate king, collecting friends, enemies and impossible islands along the way.',
    absoluteNumbers: true,
    airsDays: 'sunday',
    airsTime: '23:15',
    // The episode dates of this still-running show are laid out around the
    // service's "today" by generate.ts; only the season boundaries live here.
    seasons: [],
    specials: [],
    words: {
      people: ['Monkey D. Luffy', 'Roronoa Zoro', 'Nami', 'Sanji', 'Usopp', 'Nico Robin', 'Tony Tony Chopper'],
      places: ['the Grand Line', 'a sky island', 'the desert kingdom', 'the fish-man island', 'a frozen island'],
      things: ['straw hat', 'treasure map', 'devil fruit', 'log pose', 'bounty poster', 'ship figurehead', 'feast'],
    },
  },
  {
    key: 'hunter-x-hunter-2011',
    id: 252322,
    name: 'Hunter x Hunter (2011)',
    slug: 'hunter-x-hunter-2011',
    year: 2011,
    status: 'Ended',
    network: 'Nippon TV',
    runtime: 24,
    genres: ['Action', 'Adventure', 'Animation', 'Fantasy'],
    overview:
      'A boy from a remote island sets out to become a licensed hunter and find the father who left him, ' +
      'making a best friend and walking into trials far stranger than the exam that started it all.',
    absoluteNumbers: true,
    airsDays: 'sunday',
    airsTime: '10:55',
    seasons: [{ number: 1, runs: [weekly(148, '2011-10-02')] }],
    specials: [],
    words: {
      people: ['Gon Freecss', 'Killua Zoldyck', 'Kurapika', 'Leorio Paradinight', 'Hisoka'],
      places: ['Whale Island', 'the Heavens Arena', 'York New City', 'the exam hall', 'Greed Island'],
      things: ['hunter licence', 'fishing rod', 'game cartridge', 'auction ticket', 'chain', 'skateboard'],
    },
  },
  {
    key: 'steins-gate',
    id: 244061,
    name: 'Steins;Gate',
    slug: 'steins-gate',
    year: 2011,
    status: 'Ended',
    network: 'TV Tokyo',
    runtime: 24,
    genres: ['Animation', 'Drama', 'Science Fiction', 'Thriller'],
    overview:
      'A self-styled mad scientist and his friends turn a microwave into a device that sends messages to the ' +
      'past, and learn too late that every change they make has to be paid for.',
    absoluteNumbers: true,
    airsDays: 'wednesday',
    airsTime: '02:05',
    seasons: [{ number: 1, runs: [weekly(24, '2011-04-06')] }],
    specials: [
      { aired: '2011-09-21', runtime: 24 },
      { aired: '2015-12-09', runtime: 24 },
    ],
    words: {
      people: ['Rintarou Okabe', 'Kurisu Makise', 'Mayuri Shiina', 'Itaru Hashida', 'Suzuha Amane'],
      places: ['the lab above the shop', 'Akihabara', 'the radio building', 'the maid cafe'],
      things: ['phone microwave', 'text message', 'retro computer', 'metal upa', 'lab coat', 'divergence meter'],
    },
  },
  {
    key: 'k-on',
    id: 85271,
    name: 'K-On!',
    slug: 'k-on',
    year: 2009,
    status: 'Ended',
    network: 'TBS',
    runtime: 24,
    genres: ['Animation', 'Comedy', 'Music'],
    overview:
      'Four high school girls revive their school\u2019s nearly extinct light music club and spend more time on ' +
      'tea and cake than on practice, until the school festival stage is suddenly very close.',
    absoluteNumbers: false,
    airsDays: 'thursday',
    airsTime: '01:55',
    seasons: [
      { number: 1, runs: [weekly(12, '2009-04-03')] },
      { number: 2, runs: [weekly(24, '2010-04-07')] },
    ],
    specials: [
      { aired: '2009-09-16', runtime: 24 },
      { aired: '2010-01-20', runtime: 24 },
      { aired: '2011-03-16', runtime: 24 },
    ],
    words: {
      people: ['Yui Hirasawa', 'Mio Akiyama', 'Ritsu Tainaka', 'Tsumugi Kotobuki', 'Azusa Nakano'],
      places: ['the club room', 'the music shop', 'the summer camp house', 'the school festival stage'],
      things: ['guitar', 'tea set', 'practice schedule', 'school festival', 'new song', 'cake'],
    },
  },
  {
    key: 'demon-slayer',
    id: 348545,
    name: 'Demon Slayer: Kimetsu no Yaiba',
    slug: 'demon-slayer-kimetsu-no-yaiba',
    year: 2019,
    status: 'Continuing',
    network: 'Tokyo MX',
    runtime: 24,
    genres: ['Action', 'Adventure', 'Animation', 'Fantasy'],
    overview:
      'After his family is slaughtered and his sister is turned into a demon, a kind-hearted charcoal seller ' +
      'trains as a swordsman to find a cure and face the one who started it.',
    absoluteNumbers: true,
    airsDays: 'sunday',
    airsTime: '23:15',
    seasons: [
      { number: 1, runs: [weekly(26, '2019-04-06')] },
      { number: 2, runs: [weekly(7, '2021-10-10'), weekly(11, '2021-12-05')] },
      { number: 3, runs: [weekly(11, '2023-04-09')] },
      { number: 4, runs: [weekly(8, '2024-05-12')] },
    ],
    specials: [],
    words: {
      people: ['Tanjiro Kamado', 'Nezuko Kamado', 'Zenitsu Agatsuma', 'Inosuke Hashibira', 'Kyojuro Rengoku'],
      places: ['the mountain pass', 'the pleasure district', 'the swordsmith village', 'the night train'],
      things: ['breathing form', 'wooden box', 'sword guard', 'crow messenger', 'wisteria charm', 'full moon'],
    },
  },
  {
    key: 'spy-x-family',
    id: 405920,
    name: 'Spy x Family',
    slug: 'spy-x-family',
    year: 2022,
    status: 'Continuing',
    network: 'TV Tokyo',
    runtime: 24,
    genres: ['Action', 'Animation', 'Comedy', 'Family'],
    overview:
      'A spy who must build a family for his mission adopts a girl who can read minds and marries a woman who ' +
      'is secretly an assassin; none of them tells the others, and all of them try very hard.',
    absoluteNumbers: true,
    airsDays: 'saturday',
    airsTime: '23:00',
    seasons: [
      { number: 1, runs: [weekly(12, '2022-04-09'), weekly(13, '2022-10-01')] },
      { number: 2, runs: [weekly(12, '2023-10-07')] },
      { number: 3, runs: [weekly(13, '2025-10-04')] },
    ],
    specials: [{ aired: '2023-12-22', runtime: 10 }],
    words: {
      people: ['Loid Forger', 'Anya Forger', 'Yor Forger', 'Bond Forger', 'Damian Desmond'],
      places: ['Eden Academy', 'the Berlint flat', 'the city hall', 'the cruise ship', 'the secret police office'],
      things: ['peanuts', 'school interview', 'star badge', 'cover story', 'dinner party', 'hidden earpiece'],
    },
  },
  {
    key: 'frieren',
    id: 424536,
    name: "Frieren: Beyond Journey's End",
    slug: 'frieren-beyond-journeys-end',
    year: 2023,
    status: 'Continuing',
    network: 'Nippon TV',
    runtime: 24,
    genres: ['Adventure', 'Animation', 'Drama', 'Fantasy'],
    overview:
      'Long after the hero\u2019s party defeated the demon king, its elf mage realises how little she knew of ' +
      'her short-lived companions and sets out again, this time paying attention.',
    absoluteNumbers: true,
    airsDays: 'friday',
    airsTime: '23:00',
    seasons: [
      { number: 1, runs: [{ count: 4, start: '2023-09-29', everyDays: 0 }, weekly(24, '2023-10-06')] },
      { number: 2, runs: [weekly(10, '2026-01-16')] },
    ],
    specials: [
      { aired: '2024-03-29', runtime: 4 },
      { aired: null, runtime: 4, translated: false },
    ],
    words: {
      people: ['Frieren', 'Fern', 'Stark', 'Himmel', 'Heiter'],
      places: ['the northern plateau', 'the mage exam hall', 'a village of flowers', 'the hero statue'],
      things: ['flower field spell', 'grimoire', 'mimic chest', 'birthday present', 'old map', 'meteor shower'],
    },
  },
  {
    key: 'bocchi-the-rock',
    id: 414521,
    name: 'Bocchi the Rock!',
    slug: 'bocchi-the-rock',
    year: 2022,
    status: 'Continuing',
    network: 'Tokyo MX',
    runtime: 24,
    genres: ['Animation', 'Comedy', 'Music'],
    overview:
      'A painfully shy girl who plays brilliant guitar alone in her room is dragged into a struggling band ' +
      'and has to face stages, customers and classmates one panic at a time.',
    absoluteNumbers: true,
    airsDays: 'sunday',
    airsTime: '00:00',
    seasons: [{ number: 1, runs: [weekly(12, '2022-10-09')] }],
    specials: [],
    words: {
      people: ['Hitori Gotoh', 'Nijika Ijichi', 'Ryo Yamada', 'Ikuyo Kita', 'Seika Ijichi'],
      places: ['the live house', 'the station platform', 'the school hallway', 'the beach'],
      things: ['guitar case', 'ticket quota', 'cardboard box', 'first gig', 'lyric notebook', 'band T-shirt'],
    },
  },
];

/** Where each arc of the still-running show ends, as TVDB splits it into seasons. */
export const onePieceSeasonEnds = [
  61, 77, 91, 130, 143, 195, 228, 263, 336, 381, 407, 421, 458, 489, 516, 574, 628, 746, 782, 891, 1088,
];

export const movieDefinitions: MovieDefinition[] = [
  {
    key: 'cowboy-bebop-movie',
    id: 3071,
    name: 'Cowboy Bebop: The Movie',
    slug: 'cowboy-bebop-the-movie',
    year: 2001,
    released: '2001-09-01',
    runtime: 115,
    studio: 'Sunrise',
    genres: ['Action', 'Animation', 'Science Fiction'],
    overview:
      'Days before Halloween a tanker explodes on a Martian highway, and the crew of a bounty-hunting ship ' +
      'goes after the man behind it for the biggest reward they have ever seen.',
  },
  {
    key: 'akira',
    id: 1642,
    name: 'Akira',
    slug: 'akira',
    year: 1988,
    released: '1988-07-16',
    runtime: 124,
    studio: 'Tokyo Movie Shinsha',
    genres: ['Action', 'Animation', 'Science Fiction'],
    overview:
      'In a rebuilt city of neon and riots, a biker gang member gains powers he cannot control after a ' +
      'crash, and his oldest friend races to reach him before the city is torn apart again.',
  },
  {
    key: 'spirited-away',
    id: 1159,
    name: 'Spirited Away',
    slug: 'spirited-away',
    year: 2001,
    released: '2001-07-20',
    runtime: 125,
    studio: 'Studio Ghibli',
    genres: ['Adventure', 'Animation', 'Family', 'Fantasy'],
    overview:
      'A sulky ten-year-old wanders into a town of spirits, sees her parents turned into pigs and takes a job ' +
      'at a bathhouse for gods to find her way back, learning courage on the way.',
  },
  {
    key: 'your-name',
    id: 11283,
    name: 'Your Name.',
    slug: 'your-name',
    year: 2016,
    released: '2016-08-26',
    runtime: 106,
    studio: 'CoMix Wave Films',
    genres: ['Animation', 'Drama', 'Fantasy', 'Romance'],
    overview:
      'A country girl and a Tokyo boy start waking up in each other\u2019s bodies, leave each other notes and ' +
      'rules, and then the switching stops for a reason neither of them expected.',
  },
];
