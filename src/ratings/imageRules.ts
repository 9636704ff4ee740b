// Which picture a list row or the ratings overview shows for a title.
import { mapOf } from './categories';

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isHttps = (value: unknown): value is string => nonEmptyText(value) && value.startsWith('https');

/** Rule A (the user's own lists): an https poster, else the banner as stored, which may be absent. */
export function imageRuleA(entry: unknown): string | undefined {
  const { posterImageOriginal, bannerImage } = mapOf(entry);
  if (isHttps(posterImageOriginal)) return posterImageOriginal;
  return typeof bannerImage === 'string' ? bannerImage : undefined;
}

/** Rule B (the global lists): an https poster, else a non-empty banner, else the default picture. */
export function imageRuleB(entry: unknown, defaultImageUrl: string): string {
  const { posterImageOriginal, bannerImage } = mapOf(entry);
  if (isHttps(posterImageOriginal)) return posterImageOriginal;
  return nonEmptyText(bannerImage) ? bannerImage : defaultImageUrl;
}

/** Rule C (My Collection): a non-empty poster, else a non-empty banner, else the default picture; no scheme test. */
export function imageRuleC(entry: unknown, defaultImageUrl: string): string {
  const { posterImageOriginal, bannerImage } = mapOf(entry);
  if (nonEmptyText(posterImageOriginal)) return posterImageOriginal;
  return nonEmptyText(bannerImage) ? bannerImage : defaultImageUrl;
}

/** A ranked row's picture: the entry's image when it is an https address, else the default picture. */
export function rankedRowImage(image: unknown, defaultImageUrl: string): string {
  return isHttps(image) ? image : defaultImageUrl;
}

/** The ratings overview's picture: the first https address among the record's pictures, else a placeholder. */
export function overviewImage(record: unknown, placeholderImageBaseUrl: string): string {
  const fields = mapOf(record);
  const posterImages = mapOf(fields.posterImages);
  const candidates = [
    fields.posterImageOriginal,
    posterImages.original,
    posterImages.large,
    fields.posterImageLargeF,
    fields.bannerImage,
    fields.image,
  ];
  return candidates.find(isHttps) ?? `${placeholderImageBaseUrl}/120x180.png?text=No+Image`;
}
