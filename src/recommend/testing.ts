// Small catalogue records for the engine's and the screen's tests.
import type { AnimeRecord, TagEntry } from '@/core/catalogue/animeRecord';

export type TitleFields = Omit<Partial<AnimeRecord>, 'tags'> & { tags?: (string | Partial<TagEntry>)[] };

let made = 0;

/** A catalogue record with an id and a title of its own; `tags` may be given as bare names. */
export function makeTitle(fields: TitleFields = {}): AnimeRecord {
  made += 1;
  const { tags, ...rest } = fields;
  const id = rest.id ?? `title-${made}`;
  return {
    title: `Title ${id}`,
    ...rest,
    id,
    ...(tags
      ? { tags: tags.map((tag) => (typeof tag === 'string' ? tagEntry(tag) : { ...tagEntry('tag'), ...tag })) }
      : {}),
  } as AnimeRecord;
}

function tagEntry(name: string): TagEntry {
  return {
    id: 'N/A',
    name,
    description: 'No description available',
    rank: null,
    category: 'N/A',
    isGeneralSpoiler: false,
    isMediaSpoiler: false,
    isAdult: false,
  };
}

/** A relation record as the catalogue stores it: the related title's three names. */
export function relationTo(romaji: string, english = 'N/A', native = 'N/A') {
  return { relationType: 'SEQUEL', id: 'N/A' as const, title: { romaji, english, native } };
}

/** A recommendation record as the catalogue stores it. */
export function recommendationOf(title: string) {
  return { id: 'N/A' as const, title };
}

export function scoresOf(entries: Record<string, number>): Map<string, number> {
  return new Map(Object.entries(entries));
}
