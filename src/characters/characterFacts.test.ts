import { describe, expect, it } from 'vitest';
import type { AnimePartialDate } from '@/core/catalogue/animeSchema';
import {
  alternativeNames,
  characterPictureUrl,
  extractLabelledFacts,
  formatDateOfBirth,
  isValidFact,
  quoteLine,
  removeParenthesisContent,
  standardFacts,
} from './characterFacts';

describe('labelled facts', () => {
  it('takes labelled lines out of the description, in the order found', () => {
    const parts = extractLabelledFacts(
      '__Height:__ 170 cm\n__Affiliation:__ [Guild](https://x.test/g)\nA calm courier.',
    );
    expect(parts.facts).toEqual([
      ['Height', '170 cm'],
      ['Affiliation', '[Guild](https://x.test/g)'],
    ]);
    expect(parts.description).toBe('A calm courier.');
  });

  it('leaves nothing of a description made only of facts', () => {
    expect(extractLabelledFacts('  __Age:__ 17\n__Eyes: __  green  ')).toEqual({
      description: '',
      facts: [
        ['Age', '17'],
        ['Eyes', 'green'],
      ],
    });
  });

  it('lets a later fact replace the value but keep the first place', () => {
    expect(extractLabelledFacts('__A:__ 1\n__B:__ 2\n__A:__ 3').facts).toEqual([
      ['A', '3'],
      ['B', '2'],
    ]);
  });

  it.each([[undefined], [''], ['No description']])('reads %j without facts', (description) => {
    expect(extractLabelledFacts(description).facts).toEqual([]);
  });
});

describe('link cleaning', () => {
  it.each([
    ['Friend of [Ren](https://anilist.co/character/1)', 'Friend of Ren'],
    ['see (http://a.test/x) here', 'see here'],
    ['keeps (plain notes)', 'keeps (plain notes)'],
    ['[bracketed] text', 'bracketed text'],
  ])('%j becomes %j', (given, expected) => {
    expect(removeParenthesisContent(given)).toBe(expected);
  });
});

describe('standard facts and date of birth', () => {
  it.each<[unknown, boolean]>([
    ['Female', true],
    ['17', true],
    ['Unknown', false],
    [' unknown ', false],
    ['N/A', false],
    ['', false],
    [null, false],
    [120, true],
  ])('%j is shown: %s', (value, shown) => {
    expect(isValidFact(value)).toBe(shown);
  });

  it('shows valid facts with their labels in order', () => {
    expect(standardFacts({ favourites: 120, gender: 'Unknown', age: '17', bloodType: 'A' })).toEqual([
      { label: 'Favourites:', value: '120' },
      { label: 'Age:', value: '17' },
      { label: 'Blood Type:', value: 'A' },
    ]);
  });

  it.each<[AnimePartialDate | undefined, string | null]>([
    [{ day: 4, month: 7, year: 2001 }, '4/7/2001'],
    [{ day: 4, month: 7 }, '4/7/Unknown'],
    [{ day: 'Unknown', month: 'Unknown', year: 'Unknown' }, 'Unknown/Unknown/Unknown'],
    [{ day: 4, year: 2001 }, null],
    [undefined, null],
  ])('date of birth %j reads %j', (date, shown) => {
    expect(formatDateOfBirth(date)).toBe(shown);
  });

  it.each<[string[] | string | undefined, string]>([
    [['Ree', 'The Courier'], 'Ree, The Courier'],
    [[], ''],
    ['N/A', 'No alternative names'],
    [undefined, 'No alternative names'],
  ])('alternative names %j read %j', (alternative, shown) => {
    expect(alternativeNames(alternative)).toBe(shown);
  });

  it('writes a quote between double quotation marks', () => {
    expect(quoteLine('We fly at dawn.')).toBe('Quote: "We fly at dawn."');
  });
});

describe('character picture', () => {
  const base = 'http://127.0.0.1:8080/placeholder';
  it.each<[unknown, string]>([
    ['https://pictures.test/spike.png', 'https://pictures.test/spike.png'],
    [
      'http://127.0.0.1:8090/sample-media/character/1-230x345.png',
      'http://127.0.0.1:8090/sample-media/character/1-230x345.png',
    ],
    ['defaultCharacterImageURL', `${base}/300x450.png?text=No+Image`],
    [undefined, `${base}/300x450.png?text=No+Image`],
  ])('shows %s as %s', (image, shown) => {
    expect(characterPictureUrl(image, base)).toBe(shown);
  });
});
