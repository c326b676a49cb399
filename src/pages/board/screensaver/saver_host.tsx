import { memo, useCallback, useState, useSyncExternalStore } from 'react';
import type { KdsSession } from '../../../data/kds_session';
import { screensaverWarning, shouldEnterScreensaver } from '../../../data/kds_rules';
import { useRouteActive } from '../../common/route_activity';
import { secondClock, secondTicksWhile } from '../../common/clock';
import { useObservable } from '../../use_observable';
import type { BoardLayout } from '../board_layout';
import { boardBusy } from './board_busy';
import { IdleScreensaver } from './idle_screensaver';
import { ShellQuietMoment } from '../shell_quiet_moment';
import type { IdleTracker } from './idle_tracker';

/** What the saver reads from the session. */
export type SaverSession = Pick<
  KdsSession,
  'snapshot' | 'expoSnapshot' | 'grillPool' | 'overrides' | 'online' | 'offlineCount'
>;

type SaverHostProps = {
  readonly tracker: IdleTracker;
  readonly session: SaverSession;
  readonly layout: BoardLayout;
};

/** Something waits for the kitchen: the saver stays away. */
function useBoardBusy(session: SaverSession, isExpo: boolean): boolean {
  const snapshot = useObservable(session.snapshot);
  const expoSnapshot = useObservable(session.expoSnapshot);
  const grillPool = useObservable(session.grillPool);
  return boardBusy(isExpo, snapshot, expoSnapshot, grillPool);
}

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
export const SaverHost = memo(function SaverHost({ tracker, session, layout }: SaverHostProps) {
  const busy = useBoardBusy(session, layout.isExpo);
  // The screen's idle minutes before the saver; 0 switches it off.
  const minutes = useObservable(session.overrides).screensaverMinutes;
  const warning = screensaverWarning(useObservable(session.offlineCount), useObservable(session.online));
  const due = useSaverDue(tracker, busy, minutes);
  const [waking, setWaking] = useState(false);
  const wake = useCallback(() => setWaking(true), []);
  const woken = useCallback(() => setWaking(false), []);
  if (!due && !waking) return null;
  return (
    <>
      <ShellQuietMoment />
      <IdleScreensaver
        deviceName={layout.config.device.name}
        warning={warning}
        onPointerDown={wake}
        onPointerCancel={woken}
        onClick={woken}
      />
    </>
  );
});
