import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { steadyOrder } from './steady_order';

/** How long after the last touch of a card its dishes keep their places. */
export const STEADY_MS = 4_000;

/**
 * The card's dishes in the order to show: their own order, or, until `STEADY_MS` after the last `hold`
 * (called at each touch of the card), the order they stood in at the first touch. Meanwhile the card keeps
 * at least the height of `frame` at the first touch, so a dish that leaves neither shrinks the card nor, at
 * the end of a scrolled grid, pulls the dishes above it under the finger.
 */
export function useSteadyItems<T extends { readonly itemId: number }>(
  items: readonly T[],
  frame: RefObject<HTMLElement | null>,
): { readonly shown: readonly T[]; readonly hold: () => void; readonly heldHeight: number | undefined } {
  const [heldOrder, setHeldOrder] = useState<readonly number[] | undefined>(undefined);
  const [heldHeight, setHeldHeight] = useState<number | undefined>(undefined);
  const shownIds = useRef<readonly number[]>([]);
  const release = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shown = useMemo(
    () => (heldOrder === undefined ? items : steadyOrder(heldOrder, items)),
    [heldOrder, items],
  );

  useLayoutEffect(() => {
    shownIds.current = shown.map((item) => item.itemId);
  }, [shown]);
  useEffect(() => () => clearTimeout(release.current), []);

  const hold = useCallback(() => {
    const touched = shownIds.current;
    const height = frame.current?.offsetHeight;
    setHeldOrder((current) => current ?? touched);
    setHeldHeight((current) => current ?? height);
    clearTimeout(release.current);
    release.current = setTimeout(() => {
      setHeldOrder(undefined);
      setHeldHeight(undefined);
    }, STEADY_MS);
  }, [frame]);
  return { shown, hold, heldHeight };
}
