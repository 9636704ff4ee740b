// Lists kept in the order the backend's stores sort document ids.

/**
 * Ids in the order the backend's stores sort them: by UTF-8 bytes, which is
 * code point order. JavaScript compares UTF-16 units, which differs only where
 * a surrogate (a code point above U+FFFF) meets a unit from U+E000 to U+FFFF.
 */
export function compareIds(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i += 1) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const xSurrogate = x >= 0xd800 && x <= 0xdfff;
    const ySurrogate = y >= 0xd800 && y <= 0xdfff;
    if (xSurrogate !== ySurrogate) return xSurrogate ? 1 : -1;
    return x - y;
  }
  return a.length - b.length;
}

/** Items in id order after some are replaced or added (`changed`) and some removed (`deleted`). */
export function mergeById<T extends { id: string }>(
  items: readonly T[],
  changed: readonly T[],
  deletedIds: readonly string[],
): T[] {
  if (changed.length === 0 && deletedIds.length === 0) return [...items];
  const replaced = new Map(changed.map((item) => [item.id, item]));
  const deleted = new Set(deletedIds);
  const kept: T[] = [];
  for (const item of items) {
    if (deleted.has(item.id)) continue;
    const next = replaced.get(item.id);
    kept.push(next ?? item);
    if (next) replaced.delete(item.id);
  }
  const added = [...replaced.values()].filter((item) => !deleted.has(item.id)).sort((a, b) => compareIds(a.id, b.id));
  if (added.length === 0) return kept;
  const merged: T[] = [];
  let next = 0;
  for (const item of kept) {
    while (next < added.length && compareIds(added[next].id, item.id) < 0) merged.push(added[next++]);
    merged.push(item);
  }
  while (next < added.length) merged.push(added[next++]);
  return merged;
}
