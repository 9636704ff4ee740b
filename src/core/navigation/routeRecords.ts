// Between a record and the small value a route carries for it: what a screen
// hands on when it opens a route, and how the opened screen finds the record
// again in the catalogue.
import type { AnimeCatalogSnapshot } from '../AnimeCatalog';
import type { AnimeCharacterInfo, AnimeRecord } from '../catalogue/animeSchema';
import { getTitleString } from '../catalogue/readers';
import type { AnimeRef, CharacterRef } from './types';

/** What a route carries for a catalogue entry: its id and its title as text. */
export function animeRefOf(entry: Pick<AnimeRecord, 'id' | 'title'>): AnimeRef {
  return { id: entry.id, title: typeof entry.title === 'string' ? entry.title : getTitleString(entry.title) };
}

/**
 * The record a route names: the catalogue entry of its id, or, when it
 * carries no id or one the catalogue does not hold, the reference itself
 * (a list row that knows only the title stays just that).
 */
export function resolveAnimeRef(
  ref: AnimeRef | undefined,
  catalogue: AnimeCatalogSnapshot,
): AnimeRecord | AnimeRef | undefined {
  if (!ref) return undefined;
  return (ref.id !== undefined && catalogue.byId(ref.id)) || ref;
}

/** The character a route names: by its id within the entry's characters, else by its full name. */
export function resolveCharacterRef(
  ref: CharacterRef | undefined,
  catalogue: Pick<AnimeCatalogSnapshot, 'byId'>,
): AnimeCharacterInfo | undefined {
  if (!ref) return undefined;
  const characters = (catalogue.byId(ref.animeId)?.characters ?? []).flatMap((entry) =>
    entry.character ? [entry.character] : [],
  );
  return (
    (ref.characterId !== undefined && characters.find((character) => character.id === ref.characterId)) ||
    characters.find((character) => character.name?.full === ref.name)
  );
}
