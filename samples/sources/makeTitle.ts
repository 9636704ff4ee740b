// A factory of small made-up sample titles, for tests that serve a world of
// their own (`startSampleServices({ titles })`): the facts a title needs, with
// numbered ids that never meet the sample titles' own.
import { character, defineTitle, studios, type SampleTitleFacts, type TitleInput } from './facts';

let made = 0;

export type MadeTitleInput = Partial<Omit<TitleInput, 'omdb'>> & { omdb?: Partial<TitleInput['omdb']> };

/** A finished TV title named `title`, with a studio, three characters and an IMDb rating, changed by `input`. */
export function makeSampleTitle(title: string, input: MadeTitleInput = {}): SampleTitleFacts {
  made += 1;
  const number = 900_000 + made;
  const { omdb, ...rest } = input;
  return defineTitle({
    key: `made-${number}`,
    kitsuId: String(number),
    anilistId: number,
    imdbId: `tt9${number}`,
    title,
    romaji: `${title} (romaji)`,
    native: `${title}（原題）`,
    format: 'TV',
    start: '2015-04-05',
    end: '2015-06-28',
    episodes: 12,
    duration: 24,
    source: 'ORIGINAL',
    age: 'PG',
    genres: ['Drama'],
    tags: [],
    studios: studios('Studio Made'),
    staff: [],
    characters: ['Aki', 'Bo', 'Chika'].map((name, index) =>
      character(`${name} ${number}`, name, index === 0 ? 'MAIN' : 'SUPPORTING', 10, `${name} of ${title}.`),
    ),
    score: 75,
    popularity: 60_000,
    favourites: 500,
    synopsis: `What happens in ${title}.`,
    ...rest,
    omdb: {
      rating: '7.5',
      votes: '1,000',
      rated: 'TV-14',
      writer: 'A. Writer',
      actors: 'A. Actor',
      plot: `The plot of ${title}.`,
      ...omdb,
    },
  });
}
