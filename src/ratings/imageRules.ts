// Which picture a list row or the ratings overview shows for a title. Each
// rule tests addresses with the app's one picture-address reader, so the local
// sample pictures show here as they do on every other screen.
import { isPictureAddress } from '@/core/catalogue/readers';
import { mapOf } from './categories';

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const pictureTest =
  (samplePicturesUrl?: string) =>
  (value: unknown): value is string =>
    isPictureAddress(value, 'https', samplePicturesUrl);

/** Rule A (the user's own lists): an https poster, else the banner as stored, which may be absent. */
export function imageRuleA(entry: unknown, samplePicturesUrl?: string): string | undefined {
  const { posterImageOriginal, bannerImage } = mapOf(entry);
  if (pictureTest(samplePicturesUrl)(posterImageOriginal)) return posterImageOriginal;
  return typeof bannerImage === 'string' ? bannerImage : undefined;
}

/** Rule B (the global lists): an https poster, else a non-empty banner, else the default picture. */
export function imageRuleB(entry: unknown, defaultImageUrl: string, samplePicturesUrl?: string): string {
  const { posterImageOriginal, bannerImage } = mapOf(entry);
  if (pictureTest(samplePicturesUrl)(posterImageOriginal)) return posterImageOriginal;
  return nonEmptyText(bannerImage) ? bannerImage : defaultImageUrl;
}

/** Rule C (My Collection): a non-empty poster, else a non-empty banner, else the default picture; no scheme test. */
export function imageRuleC(entry: unknown, defaultImageUrl: string): string {
  const { posterImageOriginal, bannerImage } = mapOf(entry);
  if (nonEmptyText(posterImageOriginal)) return posterImageOriginal;
  return nonEmptyText(bannerImage) ? bannerImage : defaultImageUrl;
}

/** A ranked row's picture: the entry's image when it is an https address, else the default picture. */
export function rankedRowImage(image: unknown, defaultImageUrl: string, samplePicturesUrl?: string): string {
  return pictureTest(samplePicturesUrl)(image) ? image : defaultImageUrl;
}

/** The ratings overview's picture: the first https address among the record's pictures, else a placeholder. */
export function overviewImage(record: unknown, placeholderImageBaseUrl: string, samplePicturesUrl?: string): string {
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
  return candidates.find(pictureTest(samplePicturesUrl)) ?? `${placeholderImageBaseUrl}/120x180.png?text=No+Image`;
}
