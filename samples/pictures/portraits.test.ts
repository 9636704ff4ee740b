import { describe, expect, it } from 'vitest';
import { characterPortraitSvg, hairColourIn, personPortraitSvg } from './portraits';

describe('portraits', () => {
  it.each([
    ['an immortal silver-haired mage', 'c9ccd6'],
    ['She ties back her long pink hair.', 'f29bbf'],
    ['A soldier with black hair and a red scarf.', '1d1d24'],
    ['The blond-haired strategist.', 'e8c766'],
    ['A soldier with a red scarf.', undefined],
  ])('reads the hair colour of "%s"', (description, colour) => {
    expect(hairColourIn(description)).toBe(colour);
  });

  it('draws the same person the same way every time, and different people differently', () => {
    const spike = { name: 'Spike Spiegel', description: 'A bounty hunter.' };
    expect(characterPortraitSvg(spike, '#ddeeff')).toBe(characterPortraitSvg(spike, '#ddeeff'));
    expect(characterPortraitSvg(spike, '#ddeeff')).not.toBe(
      characterPortraitSvg({ ...spike, name: 'Jet Black' }, '#ddeeff'),
    );
    expect(personPortraitSvg('Megumi Hayashibara', '#ddeeff')).not.toBe(
      personPortraitSvg('Kouichi Yamadera', '#ddeeff'),
    );
  });
});
