import { useEffect, type RefObject } from 'react';
import { useRouteActive } from '../../common/route_activity';
import type { IdleTracker } from './idle_tracker';

/**
 * Every key-down and pointer-down counts as activity, also on a page over the board (somebody is at the
 * screen). On the board itself activity also gives the focus back to the bump-bar receiver when the
 * focus has left the page, and the receiver takes it whenever the board comes to the top.
 */
export function useActivity(
  tracker: IdleTracker,
  receiver: RefObject<HTMLElement | null>,
  /** The receiver is drawn (the board is past its loading screen). */
  shown: boolean,
): void {
  const active = useRouteActive();
  useEffect(() => {
    const onActivity = (): void => {
      tracker.markActivity(Date.now());
      const element = receiver.current;
      if (active && element !== null && !element.contains(document.activeElement)) {
        element.focus({ preventScroll: true });
      }
    };
    document.addEventListener('keydown', onActivity, true);
    document.addEventListener('pointerdown', onActivity, true);
    return () => {
      document.removeEventListener('keydown', onActivity, true);
      document.removeEventListener('pointerdown', onActivity, true);
    };
  }, [tracker, receiver, active]);
  useEffect(() => {
    if (active && shown) receiver.current?.focus({ preventScroll: true });
  }, [active, shown, receiver]);
}
