/**
 * The class on the root element of an engine that lays out `gap` in grids only, not in flex boxes
 * (Chromium before 84); the build gives every flex box with a gap margins under it that stand in.
 */
export const NO_FLEX_GAP_CLASS = 'kds-no-flex-gap';

/** Measured, as no style query tells: a flex column of two empty boxes is exactly its gap tall. */
function drawsFlexGap(document: Document): boolean {
  const column = document.createElement('div');
  column.style.cssText = 'display:flex;flex-direction:column;gap:1px;position:absolute;visibility:hidden';
  column.appendChild(document.createElement('div'));
  column.appendChild(document.createElement('div'));
  document.documentElement.appendChild(column);
  const drawn = column.scrollHeight === 1;
  column.remove();
  return drawn;
}

/** Puts `NO_FLEX_GAP_CLASS` on the root element where the engine needs the margins; before the first paint. */
export function markMissingFlexGap(document: Document): void {
  if (!drawsFlexGap(document)) document.documentElement.classList.add(NO_FLEX_GAP_CLASS);
}
