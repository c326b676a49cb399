import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppStorage } from '../../core/app_storage';
import type { CardFilter, KdsCard } from '../../data/card_grouping';
import { KdsSession } from '../../data/kds_session';
import type { KdsItem } from '../../records/board';
import { EffectiveSettings } from '../../data/settings/effective_settings';
import { KdsTheme } from '../../theme/kds_theme';
import { routes } from '../navigator';
import { useObservable } from '../use_observable';
import { usePortrait } from '../common/use_viewport';
import { ActionSheetLayer } from './action_sheet/action_sheet_layer';
import { CancelLayer } from './cancel/cancel_layer';
import { useDeferredCancels } from './cancel/deferred_cancels';
import { GridScroll, GridScrollContext } from './keyboard/grid_scroll';
import { useBoardKeys } from './keyboard/use_board_keys';
import { boardBusy } from './screensaver/board_busy';
import { IdleTracker } from './screensaver/idle_tracker';
import { SaverHost } from './screensaver/saver_host';
import { useActivity } from './screensaver/use_activity';
import { screensaverWarning } from '../../data/kds_rules';
import type { BoardModel } from './board_model';
import { useBoardCards } from './board_cards';
import { BoardWorkbench, type WorkbenchActions, type WorkbenchState } from './board_workbench';
import { RecentDrawer } from './cards/recent_drawer';
import { DemoControlPanel } from './demo/demo_control_panel';
import type { RecentPanelContentProps } from './cards/recent_panel_content';
import { DisabledGuide } from './disabled_guide';
import { LoadingScreen } from './loading_screen';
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

/** Rebuilds on every session value the board draws; the clock reaches only the views that show a time. */
function useBoardValues(session: KdsSession) {
  useObservable(KdsTheme.presetIndex);
  return {
    kdsDisabled: useObservable(session.kdsDisabled),
    config: useObservable(session.config),
    overrides: useObservable(session.overrides),
    snapshot: useObservable(session.snapshot),
    expoSnapshot: useObservable(session.expoSnapshot),
    summary: useObservable(session.summary),
    grillPool: useObservable(session.grillPool),
    robotConfig: useObservable(session.robotConfig),
    robotServeFeed: useObservable(session.robotServeFeed),
    robotCallingIds: useObservable(session.robotCallingIds),
    view: useObservable(session.view),
    online: useObservable(session.online),
    realtimeConnected: useObservable(session.realtimeConnected),
    offlineCount: useObservable(session.offlineCount),
    selloutBanners: useObservable(session.selloutBanners),
    highlightIds: useObservable(session.highlightIds),
    pendingIds: useObservable(session.pendingIds),
    selloutGoodsIds: useObservable(session.selloutGoodsIds),
    boardUpdatedAt: useObservable(session.boardUpdatedAt),
    refreshFailing: useObservable(session.refreshFailing),
    offlineUnsaved: useObservable(session.offlineUnsaved),
  };
}

function retryConfig(session: KdsSession): void {
  void session.refreshConfig();
  session.scheduleRefresh({ immediate: true });
}

/** The screen a bound kitchen display shows all day; everything it shows comes from the session. */
export function BoardPage({ session = KdsSession.instance }: { readonly session?: KdsSession }) {
  const { toast, show: showToast } = useSessionToasts(session);
  const values = useBoardValues(session);
  const portrait = usePortrait();
  const [filter, setFilter] = useState<CardFilter>('all');
  const [kbSelected, setKbSelected] = useState<number | undefined>(undefined);
  const [recentDrawerOpen, setRecentDrawerOpen] = useState(false);
  const [selloutExpanded, setSelloutExpanded] = useState(false);
  const station = useStationState();
  // The item whose action sheet is asked for; the sheet's layer reads it.
  const [actionItem, setActionItem] = useState<KdsItem | undefined>(undefined);
  const deferredCancels = useDeferredCancels(values.snapshot.cancelPending);
  // Activity is kept out of React state: a key or a touch renders nothing unless it wakes the saver.
  const [idleTracker] = useState(() => new IdleTracker(Date.now()));
  const [gridScroll] = useState(() => new GridScroll());
  const bumpBarReceiver = useRef<HTMLDivElement>(null);

  const { config, overrides, offlineCount } = values;
  // A new object whenever either input changes, as the settings' caches require; stable between ticks.
  const effective = useMemo(
    () => (config === undefined ? undefined : new EffectiveSettings(config, overrides)),
    [config, overrides],
  );
  // A new function on every change of the offline queue; none while it is empty.
  const effectiveStateOf = offlineCount > 0 ? session.effectiveStateOf : undefined;
  const actions = useMemo<WorkbenchActions>(
    () => ({
      ops: session,
      summaryOps: session,
      stations: session,
      showToast,
      reconnect: () => {
        showToast(info('正在重连并刷新数据…'));
        session.onAppResumed();
      },
      switchView: (view) => session.switchView(view),
      dismissSellout: (goodsId) => session.dismissSelloutBanner(goodsId),
      openSettings: () => routes.push('/settings'),
    }),
    [session, showToast],
  );
  const statsAt = useCallback(() => session.statsNow, [session]);
  const onRevert = useCallback((item: KdsItem) => void session.act(item.itemId, 'revert'), [session]);
  // Read on every render: the session keeps the same list until the snapshot or configuration changes.
  const board = useBoardCards(
    session.isExpo ? NO_CARDS : session.boardCards,
    effective,
    effectiveStateOf,
    filter,
  );
  const revertWindowSec = config?.storeConfig.revertWindowSec ?? 0;
  const readonlyMirror = config?.config.readonlyMirror === FLAG_YES;
  const recent = useMemo<RecentPanelContentProps>(
    () => ({
      items: values.snapshot.doneRecent,
      statsAt,
      overrides,
      revertWindowSec,
      readonly: readonlyMirror,
      stateOf: effectiveStateOf,
      onRevert,
    }),
    [
      values.snapshot.doneRecent,
      statsAt,
      overrides,
      revertWindowSec,
      readonlyMirror,
      effectiveStateOf,
      onRevert,
    ],
  );
  const { clearReject } = station;
  const closeSheets = useCallback(() => {
    setActionItem(undefined);
    clearReject();
  }, [clearReject]);
  useActivity(idleTracker, bumpBarReceiver, effective !== undefined);
  useBoardKeys({
    ops: session,
    config,
    isExpo: session.isExpo,
    view: values.view,
    overrides,
    snapshot: values.snapshot,
    visibleCards: board.visibleCards,
    selected: kbSelected,
    select: setKbSelected,
    sheetOpen: actionItem !== undefined || station.rejectTarget !== undefined,
    closeSheets,
    gridScroll,
    showToast,
    stateOf: effectiveStateOf,
  });
  const toggleSellout = useCallback(() => setSelloutExpanded((expanded) => !expanded), []);
  const openRecentDrawer = useCallback(() => setRecentDrawerOpen(true), []);
  const closeRecentDrawer = useCallback(() => setRecentDrawerOpen(false), []);

  if (values.kdsDisabled) {
    return <DisabledGuide onRetry={() => session.retryEnabled()} />;
  }
  if (config === undefined || effective === undefined) {
    return <LoadingScreen deviceSn={AppStorage.deviceSn} onRetry={() => retryConfig(session)} />;
  }

  const isExpo = session.isExpo;
  const readonly = config.config.readonlyMirror === FLAG_YES;
  const { visibleCards } = board;
  if (kbSelected !== undefined && kbSelected >= visibleCards.length) setKbSelected(undefined);

  const model: BoardModel = {
    config,
    effective,
    portrait,
    isExpo,
    readonly,
    demo: AppStorage.demoMode,
    deviceSn: AppStorage.deviceSn,
    snapshot: values.snapshot,
    expoSnapshot: values.expoSnapshot,
    view: values.view,
    online: values.online,
    realtimeConnected: values.realtimeConnected,
    offlineCount,
    boardUpdatedAt: values.boardUpdatedAt,
    refreshFailing: values.refreshFailing,
    offlineUnsaved: values.offlineUnsaved,
    selloutBanners: values.selloutBanners,
    highlightIds: values.highlightIds,
    pendingIds: values.pendingIds,
    selloutGoodsIds: values.selloutGoodsIds,
    cards: board.cards,
    levels: board.levels,
    isLate: board.isLate,
    tabCounts: board.tabCounts,
    statsAt,
    effectiveStateOf,
  };

  const state: WorkbenchState = {
    filter,
    onFilterChange: setFilter,
    visibleCards,
    selectedIndex: kbSelected,
    selloutExpanded,
    onToggleSellout: toggleSellout,
    onOpenRecentDrawer: openRecentDrawer,
    onOpenActionSheet: setActionItem,
    recent,
    station,
    deferredCancels,
  };

  // Layers stack in document order, bottom to top, and none sets a z-index: the cancel, action and reject
  // sheets go between the toast and the recent drawer, the robot drawer, screensaver and demo panel after it.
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
        <BoardWorkbench model={model} state={state} actions={actions} />
      </GridScrollContext.Provider>
      {toast !== null && <ToastView toast={toast} />}
      {!isExpo && (
        <CancelLayer
          cancelPending={values.snapshot.cancelPending}
          deferred={deferredCancels}
          readonly={readonly}
          pendingIds={values.pendingIds}
          ops={session}
        />
      )}
      <ActionSheetLayer model={model} item={actionItem} onItemChange={setActionItem} ops={session} />
      <RejectSheetLayer session={session} station={station} />
      {portrait && recentDrawerOpen && <RecentDrawer {...recent} onClose={closeRecentDrawer} />}
      {portrait && <RobotDrawer session={session} station={station} readOnly={readonly} />}
      <SaverHost
        tracker={idleTracker}
        busy={boardBusy(isExpo, values.snapshot, values.expoSnapshot, values.grillPool)}
        minutes={overrides.screensaverMinutes}
        deviceName={config.device.name}
        warning={screensaverWarning(offlineCount, values.online)}
      />
      {model.demo && <DemoControlPanel showToast={showToast} />}
    </div>
  );
}
