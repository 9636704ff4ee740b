// The `tvdb_id` text each sample catalogue title carries, keyed by sample key.
// The catalogue stores it as "{type}-{numeric id}"; the numeric ids are the ones
// the sample TVDB service answers for (see data.ts). One entry writes its type in
// capitals on purpose: readers compare the type without regard to case.
export const tvdbIdsByKey: Record<string, string> = {
  'cowboy-bebop': 'series-76885',
  'cowboy-bebop-movie': 'movie-3071',
  akira: 'movie-1642',
  'neon-genesis-evangelion': 'series-70350',
  'fullmetal-alchemist-brotherhood': 'series-85249',
  'attack-on-titan': 'series-267440',
  'attack-on-titan-season-2': 'series-267440',
  'death-note': 'series-79481',
  'one-piece': 'series-81797',
  'spirited-away': 'movie-1159',
  'your-name': 'movie-11283',
  'hunter-x-hunter-2011': 'series-252322',
  'steins-gate': 'series-244061',
  'demon-slayer': 'series-348545',
  'spy-x-family': 'series-405920',
  frieren: 'series-424536',
  'k-on': 'series-85271',
  'bocchi-the-rock': 'SERIES-414521',
};
