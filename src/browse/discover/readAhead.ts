// Which result cards' full entries Discover reads ahead once the list rests:
// the cards the list reports on screen, the one just above them and the next
// ones below, so that a tap after a short scroll, or on a card the list did not
// count as shown at the edge of the screen, still finds its entry at hand.

/**
 * `list`: the result ids in list order; `shown`: the ids the list reports on screen. At most
 * `max` ids, in list order, from the card above the first one shown. Ids the list no longer
 * holds are skipped; with none of them in it, its first cards.
 */
export function cardsToReadAhead(list: readonly string[], shown: readonly string[], max: number): string[] {
  const positions = new Map(list.map((id, n) => [id, n]));
  let first = Number.POSITIVE_INFINITY;
  for (const id of shown) first = Math.min(first, positions.get(id) ?? Number.POSITIVE_INFINITY);
  const start = Number.isFinite(first) ? Math.max(0, first - 1) : 0;
  return list.slice(start, start + max);
}
