import { useState } from 'react';

/**
 * The keys of the cells to draw in the order their elements stand in the document: a key keeps its place
 * among those drawn before, and keys drawn for the first time go after them, in the order given. Gives
 * `previous` itself when nothing was added or removed.
 */
export function documentOrder(previous: readonly string[], drawn: readonly string[]): readonly string[] {
  const wanted = new Set(drawn);
  const kept = previous.filter((key) => wanted.has(key));
  const known = new Set(kept);
  const added = drawn.filter((key) => !known.has(key));
  if (added.length === 0 && kept.length === previous.length) return previous;
  return [...kept, ...added];
}

/**
 * The document order of the cells of `drawn` (keys in the grid's order), kept across renders. The grid
 * places each cell by its CSS `order`, so a card that moves on the board moves on the screen only: React
 * neither moves nor remounts its element, the card keeps its view state and its frame animates, and the
 * browser moves no other cell in the page.
 */
export function useDocumentOrder(drawn: readonly string[]): readonly string[] {
  const [order, setOrder] = useState(drawn);
  const next = documentOrder(order, drawn);
  // The order the last render kept, brought up to date during this render.
  if (next !== order) setOrder(next);
  return next;
}
