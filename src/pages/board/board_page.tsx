import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppStorage } from '../../core/app_storage';
import type { CardFilter, KdsCard } from '../../data/card_grouping';
import { KdsSession } from '../../data/kds_session';
import type { KdsItem } from '../../records/board';
import { routes } from '../navigator';
import { useObservable } from '../use_observable';
import { usePortrait } from '../common/use_viewport';
import { ActionSheetHost } from './action_sheet/action_sheet_layer';
import { CancelLayer } from './cancel/cancel_layer';
import { useDeferredCancels } from './cancel/deferred_cancels';
import { GridScroll, GridScrollContext } from './keyboard/grid_scroll';
import { useBoardKeys } from './keyboard/use_board_keys';
import { IdleTracker } from './screensaver/idle_tracker';
import { SaverHost } from './screensaver/saver_host';
import { useActivity } from './screensaver/use_activity';
import type { BoardLayout } from './board_layout';
import { useBoardCards } from './board_cards';
import { BoardWorkbench, type WorkbenchActions, type WorkbenchState } from './board_workbench';
import { RecentDrawer } from './cards/recent_drawer';
import { LazyDemoControlPanel } from './demo/lazy_demo_control_panel';
import { DisabledGuide } from './disabled_guide';
import { LoadingScreen } from './loading_screen';
import { StartFailedGate } from './start_failed_gate';
import { ToastHost } from './toast_host';
import { ToastView } from './toast_view';
import { RejectSheetLayer } from './stations/reject_sheet_layer';
import { RobotDrawer } from './stations/robot_drawer';
import { useStationState } from './stations/station_state';
import './board_page.css';
import { FLAG_YES } from '../../records/coercion';
import { info, type KdsToast } from '../../data/session_face';

const NO_CARDS: readonly KdsCard[] = [];

/** The session is an outside store: the page hands it its toast and takes the toast back on leaving. */
function attachToasts(session: KdsSession, show: (toast: KdsToast) => void): void {
  session.onToast = show;
}

/** Another board may have taken the callback over meanwhile; it is left alone then. */
function detachToasts(session: KdsSession, show: (toast: KdsToast) => void): void {
  if (session.onToast === show) session.onToast = undefined;
}

/** Starts the session and owns the session's toast callback while the page lives. */
function useSessionToasts(session: KdsSession): {
  toast: KdsToast | null;
  show: (toast: KdsToast) => void;
} {
  const [toast, setToast] = useState<KdsToast | null>(null);
  const [host] = useState(() => new ToastHost(setToast));
  useEffect(() => {
    host.open();
    attachToasts(session, host.show);
    void session.start();
    return () => {
      host.close();
      detachToasts(session, host.show);
    };
  }, [session, host]);
  return { toast, show: host.show };
}

/** The session values the page lays out by; every region subscribes itself to what it draws. */
function useLayoutValues(session: KdsSession) {
  return {
    kdsDisabled: useObservable(session.kdsDisabled),
    startFailure: useObservable(session.startFailure),
    config: useObservable(session.config),
    overrides: useObservable(session.overrides),
    snapshot: useObservable(session.snapshot),
    view: useObservable(session.view),
    effectiveStateOf: useObservable(session.offlineStateOf),
    isExpo: useObservable(session.isExpo),
    boardCards: useObservable(session.boardCards),
  };
}

function retryConfig(session: KdsSession): void {
  void session.refreshConfig();
  session.scheduleRefresh({ immediate: true });
}

/** The screen a bound kitchen display shows all day; everything it shows comes from the session. */
export function BoardPage({ session = KdsSession.instance }: { readonly session?: KdsSession }) {
  const { toast, show: showToast } = useSessionToasts(session);
  const {
    kdsDisabled,
    startFailure,
    config,
    overrides,
    snapshot,
    view,
    effectiveStateOf,
    isExpo,
    boardCards,
  } = useLayoutValues(session);
  const portrait = usePortrait();
  const [filter, setFilter] = useState<CardFilter>('all');
  const [kbSelected, setKbSelected] = useState<number | undefined>(undefined);
  const [digitPressed, setDigitPressed] = useState(false);
  const [recentDrawerOpen, setRecentDrawerOpen] = useState(false);
  const station = useStationState();
  // The item whose action sheet is asked for; the sheet's layer reads it.
  const [actionItem, setActionItem] = useState<KdsItem | undefined>(undefined);
  const deferredCancels = useDeferredCancels(snapshot.cancelPending);
  // Activity is kept out of React state: a key or a touch renders nothing unless it wakes the saver.
  const [idleTracker] = useState(() => new IdleTracker(Date.now()));
  const [gridScroll] = useState(() => new GridScroll());
  const bumpBarReceiver = useRef<HTMLDivElement>(null);

  // The session's settings: the same object the alarm reads, new only when the configuration or overrides are.
  const effective = useObservable(session.effectiveSettings);
  const layout = useMemo<BoardLayout | undefined>(
    () =>
      config === undefined || effective === undefined
        ? undefined
        : { config, effective, portrait, isExpo, readonly: config.config.isReadOnly },
    [config, effective, portrait, isExpo],
  );
  const actions = useMemo<WorkbenchActions>(
    () => ({
      showToast,
      reconnect: () => {
        showToast(info('正在重连并刷新数据…'));
        session.onAppResumed();
      },
      openSettings: () => routes.push('/settings'),
      // Only a demo screen draws the presenter's panel: a bound screen's first load does without it.
      demoPanel: AppStorage.demoMode ? <LazyDemoControlPanel showToast={showToast} /> : undefined,
    }),
    [session, showToast],
  );
  const board = useBoardCards(isExpo ? NO_CARDS : boardCards, session.boardLevels, effectiveStateOf, filter);
  const { clearReject } = station;
  const closeSheets = useCallback(() => {
    setActionItem(undefined);
    clearReject();
  }, [clearReject]);
  const showCardNumbers = useCallback(() => setDigitPressed(true), []);
  useActivity(idleTracker, bumpBarReceiver, effective !== undefined);
  useBoardKeys({
    ops: session,
    config,
    isExpo,
    view,
    overrides,
    snapshot,
    visibleCards: board.visibleCards,
    selected: kbSelected,
    select: setKbSelected,
    showCardNumbers,
    sheetOpen: actionItem !== undefined || station.rejectTarget !== undefined,
    closeSheets,
    gridScroll,
    showToast,
    stateOf: effectiveStateOf,
  });
  const showAll = useCallback(() => setFilter('all'), []);
  const openRecentDrawer = useCallback(() => setRecentDrawerOpen(true), []);
  const closeRecentDrawer = useCallback(() => setRecentDrawerOpen(false), []);

  if (startFailure !== undefined) {
    return <StartFailedGate reason={startFailure} onRetry={() => void session.start()} />;
  }
  if (kdsDisabled) {
    return <DisabledGuide onRetry={() => session.retryEnabled()} />;
  }
  if (layout === undefined) {
    return <LoadingScreen deviceSn={AppStorage.deviceSn} onRetry={() => retryConfig(session)} />;
  }

  const { visibleCards } = board;
  if (kbSelected !== undefined && kbSelected >= visibleCards.length) setKbSelected(undefined);

  const state: WorkbenchState = {
    view,
    filter,
    onFilterChange: setFilter,
    onShowAll: showAll,
    board,
    selectedIndex: kbSelected,
    cardNumbers: digitPressed || overrides.cardNumbers === FLAG_YES,
    onOpenRecentDrawer: openRecentDrawer,
    onOpenActionSheet: setActionItem,
    station,
    cancelPending: snapshot.cancelPending,
    deferredCancels,
  };

  // Layers stack in document order, bottom to top: the cancel, action and reject sheets go between the toast
  // and the recent drawer, the robot drawer and screensaver after it. Only the demo panel, opened from its
  // chip in the tool bar, sets a z-index to stand above them all.
  // The page is the bump bar's focus receiver; its keys are heard on the whole document while on top.
  return (
    <div
      className="board-page"
      data-page="BoardPage"
      data-focus="kds-bumpbar"
      tabIndex={-1}
      ref={bumpBarReceiver}
    >
      <GridScrollContext.Provider value={gridScroll}>
        <BoardWorkbench layout={layout} session={session} state={state} actions={actions} />
      </GridScrollContext.Provider>
      {toast !== null && <ToastView toast={toast} />}
      {!isExpo && (
        <CancelLayer
          cancelPending={snapshot.cancelPending}
          deferred={deferredCancels}
          readonly={layout.readonly}
          session={session}
        />
      )}
      {actionItem !== undefined && (
        <ActionSheetHost layout={layout} session={session} item={actionItem} onItemChange={setActionItem} />
      )}
      <RejectSheetLayer session={session} station={station} />
      {portrait && recentDrawerOpen && (
        <RecentDrawer session={session} config={layout.config} onClose={closeRecentDrawer} />
      )}
      {portrait && <RobotDrawer session={session} station={station} readOnly={layout.readonly} />}
      <SaverHost tracker={idleTracker} session={session} layout={layout} />
    </div>
  );
}
