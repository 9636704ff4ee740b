import { describe, expect, it } from 'vitest';
import { splitSpoilers } from './spoilers';

describe('spoiler marks', () => {
  it.each([
    ['no marks', 'A quiet town.', [{ text: 'A quiet town.', spoiler: false }]],
    [
      'one marked part',
      'He wins. ~!She was the traitor.!~ The end.',
      [
        { text: 'He wins. ', spoiler: false },
        { text: 'She was the traitor.', spoiler: true },
        { text: ' The end.', spoiler: false },
      ],
    ],
    [
      'two parts across lines',
      '~!First.!~\n~!Second.!~',
      [
        { text: 'First.', spoiler: true },
        { text: '\n', spoiler: false },
        { text: 'Second.', spoiler: true },
      ],
    ],
    ['an unclosed mark', 'Careful ~!this is open', [{ text: 'Careful ~!this is open', spoiler: false }]],
    [
      'an empty mark',
      'Before ~!  !~after',
      [
        { text: 'Before ', spoiler: false },
        { text: 'after', spoiler: false },
      ],
    ],
  ])('splits %s', (_case, text, runs) => {
    expect(splitSpoilers(text)).toEqual(runs);
  });
});
