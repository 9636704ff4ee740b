// What the artwork of a sample title is drawn from: its facts as the sample
// sources hold them.
import type { SampleTitleFacts } from '../sources/facts';
import type { ArtSubject } from './keyArt';

export function artSubjectOf(title: SampleTitleFacts): ArtSubject {
  const lead =
    [...title.characters]
      .filter((character) => character.role === 'MAIN')
      .sort((a, b) => b.favourites - a.favourites)[0] ?? title.characters[0];
  return {
    key: title.key,
    title: title.english ?? title.canonicalTitle,
    native: title.native,
    genres: title.genres,
    tags: [...title.tags].sort((a, b) => b.rank - a.rank).map((tag) => tag.name),
    format: title.format,
    year: title.startDate ? Number(title.startDate.slice(0, 4)) : null,
    studio: title.studios.find((studio) => studio.isMain)?.name ?? title.studios[0]?.name ?? null,
    lead: lead ? { name: lead.full, description: lead.description, gender: lead.gender } : null,
  };
}
