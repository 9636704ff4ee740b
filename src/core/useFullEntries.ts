// A screen's wait for the full entries of the titles it shows (AnimeCatalog's
// `fetchFullEntries`): at hand at once when this process has read them,
// otherwise loading, then ready or failed. A failed read is tried again by
// "Try Again" and, by itself, every few seconds until the backend answers.
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { AnimeCatalogSnapshot } from './AnimeCatalog';
import type { AnimeRecord } from './catalogue/animeSchema';
import { logger } from './logger';

/** How long a failed read waits before it is tried again by itself. */
export const FULL_ENTRY_RETRY_MS = 5_000;

export type FullEntriesStatus = 'idle' | 'loading' | 'ready' | 'failed';

export interface FullEntries {
  /** 'idle' when no title is asked for. */
  status: FullEntriesStatus;
  /** The full entries by id, once ready. */
  byId: ReadonlyMap<string, AnimeRecord>;
  handleTryAgain: () => void;
}

type Catalogue = Pick<AnimeCatalogSnapshot, 'fullEntry' | 'fetchFullEntries'>;

const NONE: ReadonlyMap<string, AnimeRecord> = new Map();

/** The entries already at hand, or null when any is not. */
function atHand(catalogue: Catalogue, ids: readonly string[]): Map<string, AnimeRecord> | null {
  const found = new Map<string, AnimeRecord>();
  for (const id of ids) {
    const entry = catalogue.fullEntry(id);
    if (!entry) return null;
    found.set(id, entry);
  }
  return found;
}

interface Read {
  key: string;
  status: FullEntriesStatus;
  byId: ReadonlyMap<string, AnimeRecord>;
}

/** `ids`: the titles whose full entries the screen needs; null while it does not know them yet. */
export function useFullEntries(catalogue: Catalogue, ids: readonly string[] | null): FullEntries {
  const key = ids === null ? '' : JSON.stringify(ids);
  const wanted = useMemo(() => (key === '' ? [] : (JSON.parse(key) as string[])), [key]);
  const initial = useCallback((): Read => {
    if (wanted.length === 0) return { key, status: 'idle', byId: NONE };
    const found = atHand(catalogue, wanted);
    return found ? { key, status: 'ready', byId: found } : { key, status: 'loading', byId: NONE };
  }, [catalogue, key, wanted]);
  const [read, setRead] = useState<Read>(initial);
  const [attempt, setAttempt] = useState(0);
  // A change of titles starts over, drawn without a frame of the old titles' state.
  const current = read.key === key ? read : initial();
  if (current !== read) setRead(current);

  useEffect(() => {
    if (current.status !== 'loading') return;
    let active = true;
    catalogue.fetchFullEntries(wanted).then(
      (entries) => {
        if (active) setRead({ key, status: 'ready', byId: new Map(entries.map((entry) => [entry.id, entry])) });
      },
      (error: unknown) => {
        logger.error('Reading the full catalogue entries failed:', error);
        if (active) setRead({ key, status: 'failed', byId: NONE });
      },
    );
    return () => {
      active = false;
    };
  }, [catalogue, key, wanted, current.status, attempt]);

  const handleTryAgain = useCallback(() => {
    setRead((last) => (last.key === key && last.status === 'failed' ? { ...last, status: 'loading' } : last));
    setAttempt((n) => n + 1);
  }, [key]);

  // Recovers by itself once the backend answers again.
  useEffect(() => {
    if (current.status !== 'failed') return;
    const timer = setTimeout(handleTryAgain, FULL_ENTRY_RETRY_MS);
    return () => clearTimeout(timer);
  }, [current.status, handleTryAgain]);

  return { status: current.status, byId: current.byId, handleTryAgain };
}
