// The character screen's state: the character the route names, found in the
// catalogue, its quotes from the quotes file and its description split into
// text and labelled facts.
import { useEffect, useMemo, useState } from 'react';
import { getAnimeCatalog, type AnimeCatalogSnapshot } from '@/core/AnimeCatalog';
import type { AnimeCharacterInfo } from '@/core/catalogue/animeSchema';
import { resolveCharacterRef } from '@/core/navigation/routeRecords';
import type { RouteParams } from '@/core/navigation/types';
import { useScreenDeps } from '@/core/screenDeps';
import { useFullEntries } from '@/core/useFullEntries';
import { fetchCharacterQuotes } from './QuoteLibrary';
import type { QuoteLookupResult, QuoteRow } from './quoteLookup';
import { getSettings } from '@/core/settings';
import {
  alternativeNames,
  characterPictureUrl,
  extractLabelledFacts,
  formatDateOfBirth,
  removeParenthesisContent,
  standardFacts,
} from './characterFacts';

export interface CharacterDetailsDeps {
  catalogue: AnimeCatalogSnapshot;
  fetchCharacterQuotes: (name: string) => Promise<QuoteLookupResult>;
}

function resolveDeps(given: Partial<CharacterDetailsDeps>): CharacterDetailsDeps {
  return {
    catalogue: given.catalogue ?? getAnimeCatalog(),
    fetchCharacterQuotes: given.fetchCharacterQuotes ?? fetchCharacterQuotes,
  };
}

export function useCharacterDetails(params: RouteParams<'CharacterDetails'>, given?: Partial<CharacterDetailsDeps>) {
  const deps = useScreenDeps(resolveDeps, given);
  const ref = params?.character;
  // The characters are in the title's full entry.
  const full = useFullEntries(deps.catalogue, ref ? [ref.animeId] : null);
  const entries = full.byId;
  const character: AnimeCharacterInfo = useMemo(
    () => resolveCharacterRef(ref, { byId: (id) => entries.get(id) }) ?? { name: { full: ref?.name ?? '' } },
    [ref, entries],
  );
  const waiting = full.status === 'loading' || full.status === 'failed';
  const fullName = character.name?.full ?? '';
  const [quotes, setQuotes] = useState<QuoteRow[]>([]);
  const [quotesError, setQuotesError] = useState<string | null>(null);
  const [quotesLoading, setQuotesLoading] = useState(true);

  useEffect(() => {
    if (waiting) return;
    let active = true;
    setQuotesLoading(true);
    setQuotesError(null);
    deps
      .fetchCharacterQuotes(fullName)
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
  }, [fullName, deps, waiting]);

  const parts = useMemo(() => extractLabelledFacts(character.description), [character.description]);
  const native = character.name?.native ?? '';

  return {
    /** 'loading' or 'failed' while the title's full entry is not here. */
    entryStatus: full.status,
    handleTryAgain: full.handleTryAgain,
    imageUrl: characterPictureUrl(character.image?.large, getSettings().placeholderImageBaseUrl),
    fullName,
    nativeName: native === '' ? null : native,
    alternativeNames: alternativeNames(character.name?.alternative),
    description: removeParenthesisContent(parts.description) || 'No description available.',
    labelledFacts: parts.facts.map(([label, value]) => ({ label, value: removeParenthesisContent(value) })),
    standardFacts: standardFacts(character),
    dateOfBirth: formatDateOfBirth(character.dateOfBirth),
    quotes,
    quotesError,
    quotesLoading,
  };
}
