// What the Settings screen edits and shows: the categories over their presets,
// the importance distribution and the contact links.
import { ExactNumber, formatFixed } from '@/core/fixedDecimal';
import { PRESET_IMPORTANCE_RATINGS, PRESET_RATING_CATEGORIES } from '@/core/records';
import { isCategoryEnabled, isScore, mapOf } from '../categories';

/** Ordered maps: a key keeps its place, new keys follow. */
export type CategorySwitches = Record<string, boolean>;
export type ImportanceMap = Record<string, number>;

/** The card, bar and legend colour of each category. */
export const CATEGORY_COLORS: Readonly<Record<string, string>> = {
  Overall: '#003366',
  Writing: '#4F628E',
  World_Building: '#6A5DAB',
  Soundtrack: '#7D4DB2',
  Pacing: '#9A4DCC',
  Emotional_Impact: '#CC6699',
  Enjoyability: '#E57399',
  Animation: '#FF9966',
  Characters: '#FFB266',
};

export const FALLBACK_CATEGORY_COLOR = '#4F628E';

export const MIN_IMPORTANCE = 1;
export const MAX_IMPORTANCE = 10;
const PRESET_IMPORTANCE = 5;

const PRESET_KEY_BY_LOWER_CASE = new Map(Object.keys(PRESET_IMPORTANCE_RATINGS).map((key) => [key.toLowerCase(), key]));

const isImportance = (value: unknown): value is number =>
  isScore(value) && Number.isInteger(value) && value >= MIN_IMPORTANCE && value <= MAX_IMPORTANCE;

/**
 * The stored maps laid over the presets: a stored key replaces the preset
 * value in the preset's place, other stored keys follow. Each entry is read on
 * its own: a stored importance that is not a whole number from 1 to 10 keeps
 * the preset, and the other entries still apply.
 */
export function settingsFromStored(
  storedCategories: unknown,
  storedImportance: unknown,
): { ratingCategories: CategorySwitches; importanceRatings: ImportanceMap } {
  const ratingCategories: CategorySwitches = { ...PRESET_RATING_CATEGORIES };
  for (const [key, value] of Object.entries(mapOf(storedCategories))) {
    if (key !== '__proto__') ratingCategories[key] = isCategoryEnabled(value);
  }
  const importanceRatings: ImportanceMap = { ...PRESET_IMPORTANCE_RATINGS };
  const stored = mapOf(storedImportance);
  const folded = new Set<string>();
  for (const [key, value] of Object.entries(stored)) {
    if (key === '__proto__') continue;
    // A weight stored under another spelling of a category ("overall") is that
    // category's, as the lists read it, unless the category's own key is stored
    // too; among spellings only, the first stored.
    let target = key;
    const preset = PRESET_KEY_BY_LOWER_CASE.get(key.toLowerCase());
    if (preset && preset !== key && !Object.hasOwn(stored, preset)) {
      if (folded.has(preset)) continue;
      folded.add(preset);
      target = preset;
    }
    importanceRatings[target] = isImportance(value) ? value : (importanceRatings[target] ?? PRESET_IMPORTANCE);
  }
  return { ratingCategories, importanceRatings };
}

/**
 * Each enabled category's share of the total importance of the enabled
 * categories, in percent with two decimals; none when that total is 0.
 */
export function importancePercentages(
  ratingCategories: CategorySwitches,
  importanceRatings: ImportanceMap,
): Record<string, string> {
  const counted = Object.entries(importanceRatings).filter(([key]) => ratingCategories[key] === true);
  const total = counted.reduce((sum, [, importance]) => sum.plus(importance), ExactNumber.ZERO);
  if (total.compare(0) <= 0) return {};
  return Object.fromEntries(
    counted.map(([key, importance]) => [key, formatFixed(ExactNumber.of(importance).dividedBy(total).times(100), 2)]),
  );
}

export const CHAT_GREETING = 'Hello! I would like to get in touch with you regarding...';

/** The chat app's deep link to the maker's phone number, with the greeting filled in. */
export function chatLink(deepLinkBase: string, phone: string): string {
  return `${deepLinkBase.replace(/\/+$/, '')}/${encodeURIComponent(phone)}?text=${encodeURIComponent(CHAT_GREETING)}`;
}

export function mailLink(address: string): string {
  return `mailto:${address}`;
}

/** The value axis of the importance chart: a round top above the highest share, in whole-number sections. */
export function chartScale(percentages: readonly number[]): { maxValue: number; noOfSections: number } {
  const highest = Math.max(0, ...percentages);
  const step = highest <= 20 ? 5 : highest <= 50 ? 10 : 20;
  const maxValue = Math.max(step, Math.ceil(highest / step) * step);
  return { maxValue, noOfSections: maxValue / step };
}
