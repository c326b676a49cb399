import { memo, useCallback, useState, useSyncExternalStore } from 'react';
import { shouldEnterScreensaver } from '../../../data/kds_rules';
import { useRouteActive } from '../../common/route_activity';
import { secondClock, secondTicksWhile } from '../../common/clock';
import { IdleScreensaver } from './idle_screensaver';
import type { IdleTracker } from './idle_tracker';

type SaverHostProps = {
  readonly tracker: IdleTracker;
  /** Something waits to be made: the saver stays away. */
  readonly busy: boolean;
  /** The screen's idle minutes before the saver; 0 switches it off. */
  readonly minutes: number;
  readonly deviceName: string;
  readonly warning: string;
};

/**
 * Whether the saver is due, looked at once a second and on every activity; its component renders only
 * when the answer changes. The device clock is read by the second, so reads between ticks agree.
 */
function useSaverDue(tracker: IdleTracker, busy: boolean, minutes: number): boolean {
  const ticks = secondTicksWhile(useRouteActive());
  const subscribe = useCallback(
    (listener: () => void) => {
      const stopTicks = ticks(listener);
      const stopActivity = tracker.subscribe(listener);
      return () => {
        stopTicks();
        stopActivity();
      };
    },
    [ticks, tracker],
  );
  return useSyncExternalStore(subscribe, () =>
    shouldEnterScreensaver(
      busy,
      minutes,
      new Date(tracker.lastActivityMs),
      new Date(secondClock.current() * 1_000),
    ),
  );
}

/**
 * The idle screensaver over the board while it is due. A touch that wakes the board keeps the saver up
 * until its gesture ends, so the tap that follows lands on the saver and not on the button beneath it.
 */
export const SaverHost = memo(function SaverHost({
  tracker,
  busy,
  minutes,
  deviceName,
  warning,
}: SaverHostProps) {
  const due = useSaverDue(tracker, busy, minutes);
  const [waking, setWaking] = useState(false);
  const wake = useCallback(() => setWaking(true), []);
  const woken = useCallback(() => setWaking(false), []);
  if (!due && !waking) return null;
  return (
    <IdleScreensaver
      deviceName={deviceName}
      warning={warning}
      onPointerDown={wake}
      onPointerCancel={woken}
      onClick={woken}
    />
  );
});
