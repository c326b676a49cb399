/*
 * Shows the length of the session's robot feed on a button and hands the tap to onOpen.
 */
import './robot_toolbar_chip.css';
import { roleColor } from '../../../theme/css_colors';
import { KdsIcon } from '../../common/kds_icon';
import { withAlpha } from '../../common/paint';
import { useObservable } from '../../use_observable';
import { useRobotEnabled } from './robot_sidebar_host';
import type { StationSession } from './station_session';

/** Portrait only: how many dishes wait for a robot, and the way into the drawer that lists them. */
export function RobotToolbarChip({
  session,
  onOpen,
}: {
  readonly session: StationSession;
  readonly onOpen: () => void;
}) {
  const enabled = useRobotEnabled(session);
  const feed = useObservable(session.robotServeFeed);
  // The check comes after both hooks, since React needs the same hooks in the same order on each
  // render. An empty feed still draws the chip, with a 0.
  if (!enabled) return null;
  return (
    <button
      type="button"
      className="robot-chip"
      style={{
        color: roleColor('green'),
        borderColor: withAlpha(roleColor('green'), 0.5),
        background: roleColor('greenBg'),
      }}
      onClick={onOpen}
    >
      <KdsIcon name="delivery" />
      {`待送餐 ${feed.list.length}`}
    </button>
  );
}
