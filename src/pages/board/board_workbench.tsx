import { useCallback, useMemo, type ReactNode } from 'react';
import type { CardFilter, KdsCard } from '../../data/card_grouping';
import type { KdsItem } from '../../records/board';
import { ExpoCounterChips, ProductionCounterChips } from './counter_chips';
import { connectionStateOf } from './connection_state';
import type { BoardModel } from './board_model';
import { boardSubtitle, boardTitle } from './board_titles';
import { CancelPendingBar } from './cancel/cancel_pending_bar';
import type { DeferredCancels } from './cancel/deferred_cancels';
import { CardTabs } from './card_tabs';
import type { CardOperations } from './cards/card_actions';
import { CardsBody } from './cards/cards_body';
import type { RecentPanelContentProps } from './cards/recent_panel_content';
import { ConnectionBanner, QueueNotSavedBanner } from './connection_banner';
import { PortraitSummaryStrip } from './portrait_summary_strip';
import { SelloutBannerArea } from './sellout_banner_area';
import { SummaryBody, type SummaryOperations } from './summary/summary_body';
import { ToolBar } from './tool_bar';
import { TopBar } from './top_bar';
import type { BoardView, KdsToast } from '../../data/session_face';
import { RobotSidebarHost } from './stations/robot_sidebar_host';
import { RobotToolbarChip } from './stations/robot_toolbar_chip';
import { StationBody } from './stations/station_body';
import type { StationSession } from './stations/station_session';
import type { StationState } from './stations/station_state';

/** The page's own view state that the workbench shows and changes. */
export type WorkbenchState = {
  readonly filter: CardFilter;
  readonly onFilterChange: (filter: CardFilter) => void;
  readonly visibleCards: readonly KdsCard[];
  readonly selectedIndex: number | undefined;
  readonly selloutExpanded: boolean;
  readonly onToggleSellout: () => void;
  readonly onOpenRecentDrawer: () => void;
  readonly onOpenActionSheet: (item: KdsItem) => void;
  readonly recent: RecentPanelContentProps;
  readonly station: StationState;
  readonly deferredCancels: DeferredCancels;
};

/** What the workbench's controls ask of the session and the page. */
export type WorkbenchActions = {
  readonly ops: CardOperations;
  readonly summaryOps: SummaryOperations;
  readonly stations: StationSession;
  readonly showToast: (toast: KdsToast) => void;
  readonly reconnect: () => void;
  readonly switchView: (view: BoardView) => void;
  readonly dismissSellout: (goodsId: number) => void;
  readonly openSettings: () => void;
};

type BoardWorkbenchProps = {
  readonly model: BoardModel;
  readonly state: WorkbenchState;
  readonly actions: WorkbenchActions;
};

const VIEW_HINTS: Record<Exclude<BoardView, 'cards'>, string> = {
  summary: '按商品汇总 · 同款聚合批量划',
  grill: '烤炉流水 · 待烤池 → 组炉 → 出炉分发',
};

function toolBarStart(
  isExpo: boolean,
  view: BoardView,
  portrait: boolean,
  filter: CardFilter,
  counts: Readonly<Record<CardFilter, number>>,
  onFilterChange: (filter: CardFilter) => void,
): ReactNode {
  if (isExpo) return '按订单聚合 · 点已出品菜划传 · 长按驳回';
  if (view !== 'cards') return VIEW_HINTS[view];
  if (portrait) return null;
  return <CardTabs filter={filter} counts={counts} onSelect={onFilterChange} />;
}

/** The body for the screen's mode and view; the expo, grill and summary bodies stand in their own slots. */
function BoardBody({ model, state, actions }: BoardWorkbenchProps) {
  if (model.isExpo || model.view === 'grill') {
    return (
      <StationBody
        model={model}
        session={actions.stations}
        station={state.station}
        showToast={actions.showToast}
      />
    );
  }
  if (model.view === 'summary') {
    return <SummaryBody model={model} ops={actions.summaryOps} showToast={actions.showToast} />;
  }
  return (
    <CardsBody
      config={model.config}
      effective={model.effective}
      portrait={model.portrait}
      snapshot={model.snapshot}
      visibleCards={state.visibleCards}
      levels={model.levels}
      filter={state.filter}
      onShowAll={() => state.onFilterChange('all')}
      selectedIndex={state.selectedIndex}
      highlightIds={model.highlightIds}
      pendingIds={model.pendingIds}
      soldOutGoodsIds={model.selloutGoodsIds}
      effectiveStateOf={model.effectiveStateOf}
      recent={state.recent}
      ops={actions.ops}
      showToast={actions.showToast}
      onOpenActionSheet={state.onOpenActionSheet}
    />
  );
}

/** The board's column: header, tools, banners, body and, in portrait, the summary strip. */
export function BoardWorkbench({ model, state, actions }: BoardWorkbenchProps) {
  const { config, isExpo, portrait } = model;
  const counters = useMemo(
    () =>
      portrait ? null : isExpo ? (
        <ExpoCounterChips
          expo={model.expoSnapshot}
          serveTimeoutMinutes={config.storeConfig.serveTimeoutMinutes}
        />
      ) : (
        <ProductionCounterChips counts={model.snapshot.counts} hotCount={model.tabCounts.hot} />
      ),
    [portrait, isExpo, model.expoSnapshot, config, model.snapshot.counts, model.tabCounts.hot],
  );
  const toolStart = useMemo(
    () =>
      toolBarStart(
        model.isExpo,
        model.view,
        model.portrait,
        state.filter,
        model.tabCounts,
        state.onFilterChange,
      ),
    [model.isExpo, model.view, model.portrait, state.filter, model.tabCounts, state.onFilterChange],
  );
  const { switchView } = actions;
  const viewSwitch = useMemo(
    () => (isExpo ? undefined : { view: model.view, hasGrill: config.hasGrillStall, onSwitch: switchView }),
    [isExpo, model.view, config, switchView],
  );
  const openSummary = useCallback(() => switchView('summary'), [switchView]);
  const cardsView = !isExpo && model.view === 'cards';
  return (
    <div className="board-workbench">
      <TopBar
        isExpo={isExpo}
        title={boardTitle(config, isExpo)}
        subtitle={boardSubtitle(config, isExpo, model.deviceSn)}
        connection={connectionStateOf(model.online, model.realtimeConnected, model.refreshFailing)}
        counters={counters}
        demo={model.demo}
      />
      <ToolBar
        start={toolStart}
        viewSwitch={viewSwitch}
        robotChip={
          portrait && <RobotToolbarChip session={actions.stations} onOpen={state.station.openRobotDrawer} />
        }
        onOpenHistory={portrait && cardsView ? state.onOpenRecentDrawer : undefined}
        onOpenSettings={actions.openSettings}
      />
      <ConnectionBanner
        online={model.online}
        realtimeConnected={model.realtimeConnected}
        offlineCount={model.offlineCount}
        boardUpdatedAt={model.boardUpdatedAt}
        refreshFailing={model.refreshFailing}
        onReconnect={actions.reconnect}
      />
      {model.offlineUnsaved && <QueueNotSavedBanner />}
      <SelloutBannerArea
        banners={model.selloutBanners}
        expanded={state.selloutExpanded}
        onToggle={state.onToggleSellout}
        onDismiss={actions.dismissSellout}
      />
      {!isExpo && (
        <CancelPendingBar cancelPending={model.snapshot.cancelPending} deferred={state.deferredCancels} />
      )}
      <div className="board-body-row">
        <BoardBody model={model} state={state} actions={actions} />
        {!portrait && (
          <RobotSidebarHost session={actions.stations} readOnly={model.readonly} inDrawer={false} />
        )}
      </div>
      {portrait && cardsView && (
        <PortraitSummaryStrip snapshot={model.snapshot} onOpenSummary={openSummary} />
      )}
    </div>
  );
}
