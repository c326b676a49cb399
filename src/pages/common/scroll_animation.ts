/** Ease-out: fast at first, settling at the end. */
function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

const running = new WeakMap<Element, number>();

/** Stops a running animation of `element` where it stands. */
function stopScrollAnimation(element: Element): void {
  const previous = running.get(element);
  if (previous !== undefined) cancelAnimationFrame(previous);
  running.delete(element);
}

/** Puts `element` at `top` at once, ending an animation that would carry it elsewhere. */
export function jumpScrollTop(element: HTMLElement, top: number): void {
  stopScrollAnimation(element);
  element.scrollTop = top;
}

/**
 * Scrolls `element` to `top` (clamped to its scroll range) over `durationMs`, one step per frame. A new
 * animation of the same element replaces the one running.
 */
export function animateScrollTop(element: HTMLElement, top: number, durationMs: number): void {
  stopScrollAnimation(element);
  const from = element.scrollTop;
  const to = Math.min(Math.max(top, 0), Math.max(0, element.scrollHeight - element.clientHeight));
  const startedAt = performance.now();
  const step = (time: number): void => {
    const t = Math.min(1, (time - startedAt) / durationMs);
    element.scrollTop = from + (to - from) * easeOutCubic(t);
    if (t < 1) running.set(element, requestAnimationFrame(step));
    else running.delete(element);
  };
  running.set(element, requestAnimationFrame(step));
}
