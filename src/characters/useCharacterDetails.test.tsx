import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { FieldValue } from '@/core/backend/types';
import { makeAnime, makeCatalogue, makeLightCatalogue } from '@/core/catalogue/testing';
import type { CharacterRef } from '@/core/navigation/types';
import type { QuoteLookupResult } from './quoteLookup';
import { useCharacterDetails } from './useCharacterDetails';

function makeCharacter(fields: { [field: string]: FieldValue } = {}) {
  return {
    id: 7,
    name: { full: 'Ren Amagi', native: '天城レン', alternative: ['Ree'] },
    image: { large: 'https://img/ren.png' },
    description: 'A courier. Friend of [Mio](https://x.test/mio).\n__Height:__ 170 cm',
    gender: 'Unknown',
    age: '17',
    favourites: 12,
    dateOfBirth: { day: 4, month: 7, year: null },
    ...fields,
  };
}

/** The character as the catalogue holds it, and the route's reference to it. */
function setup(character = makeCharacter(), ref: Partial<CharacterRef> = {}) {
  const catalogue = makeCatalogue([
    makeAnime({
      id: 'a1',
      characters: [
        { role: 'MAIN', character },
        { role: 'SUPPORTING', character: { id: 8 } },
      ],
    }),
  ]);
  return { catalogue, ref: { animeId: 'a1', characterId: 7, name: 'Ren Amagi', ...ref } };
}

const noQuotes = async (): Promise<QuoteLookupResult> => ({ success: true, quotes: [] });

describe('the character screen', () => {
  it("waits for the title's full entry, reports a failed read, and shows the character once it is read", async () => {
    const { ref } = setup();
    const light = makeLightCatalogue([
      makeAnime({ id: 'a1', characters: [{ role: 'MAIN', character: makeCharacter() }] }),
    ]);
    light.source.failing = true;
    const fetchCharacterQuotes = jest.fn(noQuotes);
    const { result } = renderHook(() =>
      useCharacterDetails({ character: ref }, { catalogue: light.catalogue, fetchCharacterQuotes }),
    );
    expect(result.current.entryStatus).toBe('loading');
    await waitFor(() => expect(result.current.entryStatus).toBe('failed'));
    expect(fetchCharacterQuotes).not.toHaveBeenCalled();
    light.source.failing = false;
    act(() => result.current.handleTryAgain());
    await waitFor(() => expect(result.current.quotesLoading).toBe(false));
    expect(result.current.entryStatus).toBe('ready');
    expect(result.current.description).toBe('A courier. Friend of Mio.');
    expect(fetchCharacterQuotes).toHaveBeenCalledWith('Ren Amagi');
  });

  it('shows the cleaned description, the labelled and standard facts and the quotes', async () => {
    const fetchCharacterQuotes = jest.fn(async (): Promise<QuoteLookupResult> => ({
      success: true,
      quotes: [{ Character: 'Ren Amagi', Quote: 'Fly.' }],
    }));
    const { catalogue, ref } = setup();
    const { result } = renderHook(() => useCharacterDetails({ character: ref }, { catalogue, fetchCharacterQuotes }));
    await waitFor(() => expect(result.current.quotesLoading).toBe(false));
    expect(fetchCharacterQuotes).toHaveBeenCalledWith('Ren Amagi');
    expect(result.current.description).toBe('A courier. Friend of Mio.');
    expect(result.current.labelledFacts).toEqual([{ label: 'Height', value: '170 cm' }]);
    expect(result.current.standardFacts.map((fact) => fact.label)).toEqual(['Favourites:', 'Age:']);
    expect(result.current.dateOfBirth).toBe('4/7/Unknown');
    expect(result.current.quotes.map((row) => row.Quote)).toEqual(['Fly.']);
  });

  it.each<[string, Partial<CharacterRef>, string]>([
    ['its id', { name: 'Someone Else' }, 'Ren Amagi'],
    ['its name when it has no id', { characterId: undefined }, 'Ren Amagi'],
    ['nothing but the name the route gives when it is not in the catalogue', { animeId: 'gone', name: 'Mio' }, 'Mio'],
  ])('finds the character by %s', async (_case, change, fullName) => {
    const { catalogue, ref } = setup(makeCharacter(), change);
    const { result } = renderHook(() =>
      useCharacterDetails({ character: ref }, { catalogue, fetchCharacterQuotes: noQuotes }),
    );
    await waitFor(() => expect(result.current.quotesLoading).toBe(false));
    expect(result.current.fullName).toBe(fullName);
  });

  it.each<[string, () => Promise<QuoteLookupResult>, string]>([
    ['a reported failure', async () => ({ success: false, error: 'Failed to fetch quotes' }), 'Failed to fetch quotes'],
    [
      'a parser failure',
      async () => {
        throw new Error('Unexpected quote');
      },
      'Unexpected quote',
    ],
  ])('shows the error text after %s', async (_name, fetchCharacterQuotes, error) => {
    const { catalogue, ref } = setup();
    const { result } = renderHook(() => useCharacterDetails({ character: ref }, { catalogue, fetchCharacterQuotes }));
    await waitFor(() => expect(result.current.quotesLoading).toBe(false));
    expect(result.current.quotesError).toBe(error);
  });

  it('says so when the description is made only of facts', async () => {
    const { catalogue, ref } = setup(
      makeCharacter({ description: '__Age:__ 17', name: { full: 'X', alternative: 'N/A' } }),
      { name: 'X' },
    );
    const { result } = renderHook(() =>
      useCharacterDetails({ character: ref }, { catalogue, fetchCharacterQuotes: noQuotes }),
    );
    await waitFor(() => expect(result.current.quotesLoading).toBe(false));
    expect(result.current.description).toBe('No description available.');
    expect(result.current.alternativeNames).toBe('No alternative names');
    expect(result.current.nativeName).toBeNull();
  });
});
