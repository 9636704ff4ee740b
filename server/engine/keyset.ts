// Filtered queries page through the field index itself in id order (a
// keyset), so each page costs what it returns. Both engines split a query
// into one such walk per key of its first filter.
import { QuerySpec } from './types';

/**
 * A query as one keyset walk per key of its first filter ("==" has one), the
 * pages merged in id order and cut to the limit. A document holds one value
 * per field, so the walks never return the same document twice.
 */
export async function queryByKeys<T extends { id: string }>(
  spec: QuerySpec,
  run: (spec: QuerySpec) => Promise<T[]>,
): Promise<T[]> {
  const [first, ...others] = spec.fieldFilters;
  const keys = first ? [...new Set(first)] : [];
  if (keys.length <= 1) return run(keys.length === 1 ? { ...spec, fieldFilters: [keys, ...others] } : spec);
  const pages = await Promise.all(keys.map((key) => run({ ...spec, fieldFilters: [[key], ...others] })));
  const merged = pages.flat().sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return spec.limit === undefined ? merged : merged.slice(0, spec.limit);
}
