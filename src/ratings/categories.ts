// Rating categories as the lists, the settings and the overview read them
// from a user document.
import { sortRatingCategories } from '@/core/records';

/** A stored map read loosely: any value may be of any type. */
export type LooseMap = { [key: string]: unknown };

/** The value as a plain map, or an empty one when it is missing or not a map. */
export function mapOf(value: unknown): LooseMap {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as LooseMap) : {};
}

/** A category is enabled when its stored value is the boolean true or the text "true". */
export function isCategoryEnabled(value: unknown): boolean {
  return value === true || value === 'true';
}

/** Every key of a stored `ratingCategories` map, and the enabled ones, both in category order. */
export function categoriesOf(ratingCategories: unknown): { allCategories: string[]; userCategories: string[] } {
  const flags = mapOf(ratingCategories);
  const allCategories = sortRatingCategories(Object.keys(flags));
  return { allCategories, userCategories: allCategories.filter((key) => isCategoryEnabled(flags[key])) };
}

/** "World_Building" → "World Building": underscores become blanks and every word starts with a capital. */
export function formatCategoryName(key: string): string {
  return key
    .replace(/_/g, ' ')
    .replace(/(^|\s)(\S)/g, (_, space: string, first: string) => space + first.toUpperCase());
}

/** A stored rating or weight that can take part in a sum: a finite number. */
export function isScore(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
