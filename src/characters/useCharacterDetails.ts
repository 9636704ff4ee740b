// The character screen's state: its quotes from the quotes file and the
// description split into text and labelled facts.
import { useEffect, useMemo, useState } from 'react';
import { getSettings } from '@/core/settings';
import { fetchCharacterQuotes as defaultFetchCharacterQuotes } from './QuoteLibrary';
import type { QuoteLookupResult, QuoteRow } from './quoteLookup';
import {
  alternativeNames,
  characterPictureUrl,
  extractLabelledFacts,
  formatDateOfBirth,
  removeParenthesisContent,
  standardFacts,
} from './characterDetails';

type Loose = { [field: string]: unknown };

function read(record: unknown, path: string): unknown {
  let current = record;
  for (const step of path.split('.')) {
    if (current === null || typeof current !== 'object') return undefined;
    current = (current as Loose)[step];
  }
  return current;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function useCharacterDetails(
  character: Loose | undefined,
  fetchCharacterQuotes: (name: string) => Promise<QuoteLookupResult> = defaultFetchCharacterQuotes,
) {
  const fullName = text(read(character, 'name.full'));
  const rawDescription = read(character, 'description');
  const [quotes, setQuotes] = useState<QuoteRow[]>([]);
  const [quotesError, setQuotesError] = useState<string | null>(null);
  const [quotesLoading, setQuotesLoading] = useState(true);

  useEffect(() => {
    let active = true;
    setQuotesLoading(true);
    setQuotesError(null);
    fetchCharacterQuotes(fullName)
      .then((result) => {
        if (!active) return;
        if (result.success) setQuotes(result.quotes);
        else setQuotesError(result.error);
      })
      .catch((error: unknown) => {
        // A parser failure reaches us as a thrown error: show it like a reported one.
        if (active) setQuotesError(error instanceof Error ? error.message : String(error));
      })
      .finally(() => {
        if (active) setQuotesLoading(false);
      });
    return () => {
      active = false;
    };
  }, [fullName, fetchCharacterQuotes]);

  const parts = useMemo(() => extractLabelledFacts(rawDescription), [rawDescription]);
  const native = text(read(character, 'name.native'));

  return {
    imageUrl: characterPictureUrl(read(character, 'image.large'), getSettings().placeholderImageBaseUrl),
    fullName,
    nativeName: native === '' ? null : native,
    alternativeNames: alternativeNames(read(character, 'name.alternative')),
    description: removeParenthesisContent(parts.description) || 'No description available.',
    labelledFacts: parts.facts.map(([label, value]) => ({ label, value: removeParenthesisContent(value) })),
    standardFacts: standardFacts(character),
    dateOfBirth: formatDateOfBirth(read(character, 'dateOfBirth')),
    quotes,
    quotesError,
    quotesLoading,
  };
}
