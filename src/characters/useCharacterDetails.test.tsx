import { renderHook, waitFor } from '@testing-library/react-native';
import type { QuoteLookupResult } from './quoteLookup';
import { useCharacterDetails } from './useCharacterDetails';

function makeCharacter(fields: Record<string, unknown> = {}) {
  return {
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

describe('the character screen', () => {
  it('shows the cleaned description, the labelled and standard facts and the quotes', async () => {
    const fetchQuotes = jest.fn(async (): Promise<QuoteLookupResult> => ({
      success: true,
      quotes: [{ Character: 'Ren Amagi', Quote: 'Fly.' }],
    }));
    const { result } = renderHook(() => useCharacterDetails(makeCharacter(), fetchQuotes));
    await waitFor(() => expect(result.current.quotesLoading).toBe(false));
    expect(fetchQuotes).toHaveBeenCalledWith('Ren Amagi');
    expect(result.current.description).toBe('A courier. Friend of Mio.');
    expect(result.current.labelledFacts).toEqual([{ label: 'Height', value: '170 cm' }]);
    expect(result.current.standardFacts.map((fact) => fact.label)).toEqual(['Favourites:', 'Age:']);
    expect(result.current.dateOfBirth).toBe('4/7/Unknown');
    expect(result.current.quotes.map((row) => row.Quote)).toEqual(['Fly.']);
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
  ])('shows the error text after %s', async (_name, fetchQuotes, error) => {
    const { result } = renderHook(() => useCharacterDetails(makeCharacter(), fetchQuotes));
    await waitFor(() => expect(result.current.quotesLoading).toBe(false));
    expect(result.current.quotesError).toBe(error);
  });

  it('says so when the description is made only of facts', async () => {
    const fetchQuotes = async (): Promise<QuoteLookupResult> => ({ success: true, quotes: [] });
    const { result } = renderHook(() =>
      useCharacterDetails(
        makeCharacter({ description: '__Age:__ 17', name: { full: 'X', alternative: 'N/A' } }),
        fetchQuotes,
      ),
    );
    await waitFor(() => expect(result.current.quotesLoading).toBe(false));
    expect(result.current.description).toBe('No description available.');
    expect(result.current.alternativeNames).toBe('No alternative names');
    expect(result.current.nativeName).toBeNull();
  });
});
