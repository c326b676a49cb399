import { memo, useCallback } from 'react';
import { robotCallIds } from '../../../data/kds_rules';
import { FLAG_YES } from '../../../records/coercion';
import type { RobotServeGroup, RobotServeItem } from '../../../records/robot';
import { useObservable } from '../../use_observable';
import { lazyView } from '../../common/lazy_view';
import type { StationSession } from './station_session';
import './robot_sidebar_host.css';

type RobotSidebarHostProps = {
  readonly session: StationSession;
  readonly readOnly: boolean;
  readonly inDrawer: boolean;
};

/** Most stores run no serving robot: the side bar's code is fetched only where the plug-in is on. */
const RobotServeSidebar = lazyView(
  'RobotServeSidebar',
  async () => (await import('../robot/robot_serve_sidebar')).RobotServeSidebar,
);

/** Whether the store's robot plug-in is on; every robot control of the board hangs on it. */
export function useRobotEnabled(session: StationSession): boolean {
  return useObservable(session.robotConfig).enabled === FLAG_YES;
}

/** The robot side bar on the session's feed, or nothing while the plug-in is off. */
export const RobotSidebarHost = memo(function RobotSidebarHost({
  session,
  readOnly,
  inDrawer,
}: RobotSidebarHostProps) {
  const enabled = useRobotEnabled(session);
  const feed = useObservable(session.robotServeFeed);
  const callingIds = useObservable(session.robotCallingIds);
  const onCall = useCallback(
    (group: RobotServeGroup) => void session.callRobotServe(robotCallIds(group), group.tableCode),
    [session],
  );
  const onManual = useCallback((item: RobotServeItem) => void session.serveRobotManual(item), [session]);
  if (!enabled) return null;
  const sidebar = (
    <RobotServeSidebar
      feed={feed}
      callingIds={callingIds}
      readOnly={readOnly}
      onCall={onCall}
      onManual={onManual}
      inDrawer={inDrawer}
    />
  );
  return inDrawer ? sidebar : <div className="robot-sidebar-place">{sidebar}</div>;
});
