/**
 * While a cook works on a card its dishes keep the places they had at the touch, so that a second tap at
 * the same spot reaches the same dish; dishes new to the card go after them in their own order.
 */
export function steadyOrder<T extends { readonly itemId: number }>(
  shownIds: readonly number[],
  items: readonly T[],
): readonly T[] {
  const place = new Map(shownIds.map((id, index) => [id, index]));
  const known = items.filter((item) => place.has(item.itemId));
  if (known.length === 0) return items;
  known.sort((a, b) => (place.get(a.itemId) ?? 0) - (place.get(b.itemId) ?? 0));
  const unknown = items.filter((item) => !place.has(item.itemId));
  const steady = [...known, ...unknown];
  return steady.every((item, index) => item === items[index]) ? items : steady;
}
