import { useCallback, useMemo, useState } from 'react';
import type { KdsItem } from '../../../records/board';
import type { ExpoOrder } from '../../../records/expo';

/** The dish whose reject sheet is open, with its order as it was when the sheet was asked for. */
export type RejectTarget = { readonly order: ExpoOrder; readonly item: KdsItem };

/** The board page's state of the station sheets: the reject target and the portrait robot drawer. */
export type StationState = {
  readonly rejectTarget: RejectTarget | undefined;
  readonly openReject: (order: ExpoOrder, item: KdsItem) => void;
  readonly clearReject: () => void;
  readonly robotDrawerOpen: boolean;
  readonly openRobotDrawer: () => void;
  readonly closeRobotDrawer: () => void;
};

/** Lives as long as the board page; the handlers keep their identity, so memoised views stay untouched. */
export function useStationState(): StationState {
  const [rejectTarget, setRejectTarget] = useState<RejectTarget | undefined>(undefined);
  const [robotDrawerOpen, setRobotDrawerOpen] = useState(false);
  const openReject = useCallback((order: ExpoOrder, item: KdsItem) => setRejectTarget({ order, item }), []);
  const clearReject = useCallback(() => setRejectTarget(undefined), []);
  const openRobotDrawer = useCallback(() => setRobotDrawerOpen(true), []);
  const closeRobotDrawer = useCallback(() => setRobotDrawerOpen(false), []);
  return useMemo(
    () => ({ rejectTarget, openReject, clearReject, robotDrawerOpen, openRobotDrawer, closeRobotDrawer }),
    [rejectTarget, openReject, clearReject, robotDrawerOpen, openRobotDrawer, closeRobotDrawer],
  );
}
