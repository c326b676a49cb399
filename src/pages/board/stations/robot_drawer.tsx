/*
 * Draws the robot side bar in a dialog panel over the board while the plug-in is on and the
 * station state has the drawer open; the backdrop and the close button both end in
 * closeRobotDrawer.
 */
import './robot_drawer.css';
import { KdsButton } from '../../common/kds_button';
import { KdsIcon } from '../../common/kds_icon';
import { RobotSidebarHost, useRobotEnabled } from './robot_sidebar_host';
import type { StationSession } from './station_session';
import type { StationState } from './station_state';

type RobotDrawerProps = {
  readonly session: StationSession;
  readonly station: StationState;
  readonly readOnly: boolean;
};

/** The robot side bar of a portrait screen, over the board from the right edge while it is open. */
export function RobotDrawer({ session, station, readOnly }: RobotDrawerProps) {
  const enabled = useRobotEnabled(session);
  // Switching the plug-in off hides an open drawer but leaves robotDrawerOpen as it was, so the
  // drawer shows again if the plug-in comes back on.
  if (!enabled || !station.robotDrawerOpen) return null;
  return (
    <div className="kds-drawer robot-drawer">
      <div className="kds-drawer__backdrop" onClick={station.closeRobotDrawer} />
      <aside className="kds-drawer__panel" role="dialog" aria-label="待送餐">
        <header className="kds-drawer__head">
          <h2>待送餐</h2>
          <KdsButton variant="quiet" title="关闭" onClick={station.closeRobotDrawer}>
            <KdsIcon name="close" />
          </KdsButton>
        </header>
        <RobotSidebarHost session={session} readOnly={readOnly} inDrawer />
      </aside>
    </div>
  );
}
