import type { KdsSession } from '../../../data/kds_session';

/** What the station views and their hosts read from the session and ask of it. */
export type StationSession = Pick<
  KdsSession,
  | 'grillPool'
  | 'grillCreate'
  | 'grillDone'
  | 'grillCancel'
  | 'grillDispatch'
  | 'expoSnapshot'
  | 'busyDishes'
  | 'serveOrder'
  | 'rejectItem'
  | 'robotConfig'
  | 'robotServeFeed'
  | 'robotCallingIds'
  | 'callRobotServe'
  | 'serveRobotManual'
>;
