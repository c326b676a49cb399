/*
 * Lays out the board page as one column and picks the body for the screen's mode and view. The
 * page hands in layout, session, state and actions; the code here keeps no state of its own, and
 * taps go back through those callbacks or into the session. `BoardWorkbench` works out what the
 * tool bar shows and passes its four props on to `BoardBody`, which chooses the station, summary
 * or cards body. Expo mode is tested before the view, so a view left in the state changes nothing
 * on an expo screen.
 */
import { useCallback, useMemo, type ReactNode } from 'react';
import type { CardFilter } from '../../data/card_grouping';
import type { KdsSession } from '../../data/kds_session';
import type { BoardView, KdsToast } from '../../data/session_face';
import type { KdsItem } from '../../records/board';
import type { BoardCards } from './board_cards';
import type { BoardLayout } from './board_layout';
import { CancelPendingBar } from './cancel/cancel_pending_bar';
import type { DeferredCancels } from './cancel/deferred_cancels';
import { CardTabs } from './card_tabs';
import { CardsHost } from './cards/cards_host';
import { ConnectionBanner, QueueNotSavedBanner } from './connection_banner';
import { PortraitSummaryStrip } from './portrait_summary_strip';
import { SelloutBannerArea } from './sellout_banner_area';
import { RobotSidebarHost } from './stations/robot_sidebar_host';
import { RobotToolbarChip } from './stations/robot_toolbar_chip';
import { StationBody } from './stations/station_body';
import type { StationState } from './stations/station_state';
import { SummaryBody } from './summary/summary_body';
import { ToolBar } from './tool_bar';
import { TopBar } from './top_bar';

/** The page's own view state that the workbench shows and changes. */
export type WorkbenchState = {
  readonly view: BoardView;
  readonly filter: CardFilter;
  readonly onFilterChange: (filter: CardFilter) => void;
  readonly onShowAll: () => void;
  /**
   * Its tab counts feed both the card tabs and the hot count in the top bar, so the two agree.
   */
  readonly board: BoardCards;
  readonly selectedIndex: number | undefined;
  /** The first nine cards show their bump-bar number. */
  readonly cardNumbers: boolean;
  readonly onOpenRecentDrawer: () => void;
  readonly onOpenActionSheet: (item: KdsItem) => void;
  readonly station: StationState;
  /** The snapshot's cancellations waiting for the kitchen, and those the cook put off. */
  readonly cancelPending: readonly KdsItem[];
  /**
   * Has to be the same object the cancel dialog reads: a tap on the reminder bar empties its ids,
   * and a separate instance would leave the dialog closed.
   */
  readonly deferredCancels: DeferredCancels;
};

/** What the workbench's controls ask of the page. */
export type WorkbenchActions = {
  readonly showToast: (toast: KdsToast) => void;
  readonly reconnect: () => void;
  readonly openSettings: () => void;
  /** The demo's presenter panel, whose chip stands in the tool bar; none outside the demo. */
  readonly demoPanel: ReactNode;
};

type BoardWorkbenchProps = {
  readonly layout: BoardLayout;
  readonly session: KdsSession;
  readonly state: WorkbenchState;
  readonly actions: WorkbenchActions;
};

/**
 * Leaves out `cards`, which shows tabs instead of a hint; a view added to `BoardView` does not
 * compile until it has a text here.
 */
const VIEW_HINTS: Record<Exclude<BoardView, 'cards'>, string> = {
  summary: '按商品汇总 · 同款聚合批量划',
  grill: '烤炉流水 · 待烤池 → 组炉 → 出炉分发',
};

function toolBarStart(
  layout: BoardLayout,
  view: BoardView,
  filter: CardFilter,
  counts: Readonly<Record<CardFilter, number>>,
  onFilterChange: (filter: CardFilter) => void,
): ReactNode {
  if (layout.isExpo) return '按订单聚合 · 点已出品菜划传 · 长按驳回';
  if (view !== 'cards') return VIEW_HINTS[view];
  // Reached only by the cards view: in portrait it leaves the start of the bar empty, while
  // summary and grill have already returned their hint.
  if (layout.portrait) return null;
  return <CardTabs filter={filter} counts={counts} onSelect={onFilterChange} />;
}

/** The body for the screen's mode and view; the expo, grill and summary bodies stand in their own slots. */
function BoardBody({ layout, session, state, actions }: BoardWorkbenchProps) {
  // Must come before the summary check, or an expo screen whose view is `summary` would lose its
  // station body.
  if (layout.isExpo || state.view === 'grill') {
    return (
      <StationBody layout={layout} session={session} station={state.station} showToast={actions.showToast} />
    );
  }
  if (state.view === 'summary') {
    return <SummaryBody layout={layout} session={session} showToast={actions.showToast} />;
  }
  return (
    <CardsHost
      session={session}
      layout={layout}
      visibleCards={state.board.visibleCards}
      levels={state.board.levels}
      filter={state.filter}
      onShowAll={state.onShowAll}
      selectedIndex={state.selectedIndex}
      cardNumbers={state.cardNumbers}
      showToast={actions.showToast}
      onOpenActionSheet={state.onOpenActionSheet}
    />
  );
}

/** The board's column: header, tools, banners, body and, in portrait, the summary strip. */
export function BoardWorkbench({ layout, session, state, actions }: BoardWorkbenchProps) {
  const { config, isExpo, portrait } = layout;
  const { view, filter, onFilterChange } = state;
  const { tabCounts } = state.board;
  // The same element is kept until an input changes, which lets React skip the tabs when the
  // workbench re-renders for another reason. This relies on `tabCounts` keeping its identity while
  // the counts stand.
  const toolStart = useMemo(
    () => toolBarStart(layout, view, filter, tabCounts, onFilterChange),
    [layout, view, filter, tabCounts, onFilterChange],
  );
  // Calls the method on the session, since handing over the bare function would detach it from its
  // object.
  const switchView = useCallback((next: BoardView) => session.switchView(next), [session]);
  // Undefined on an expo screen, which offers no views to switch between; elsewhere the grill
  // entry depends on the configured stalls.
  const viewSwitch = useMemo(
    () => (isExpo ? undefined : { view, hasGrill: config.hasGrillStall, onSwitch: switchView }),
    [isExpo, view, config, switchView],
  );
  const openSummary = useCallback(() => switchView('summary'), [switchView]);
  // Gates the history button and the summary strip, both of which also need portrait: a portrait
  // screen in the summary view shows neither.
  const cardsView = !isExpo && view === 'cards';
  return (
    <div className="board-workbench">
      <TopBar session={session} layout={layout} hotCount={tabCounts.hot} />
      <ToolBar
        start={toolStart}
        viewSwitch={viewSwitch}
        robotChip={portrait && <RobotToolbarChip session={session} onOpen={state.station.openRobotDrawer} />}
        onOpenHistory={portrait && cardsView ? state.onOpenRecentDrawer : undefined}
        onOpenSettings={actions.openSettings}
        demoPanel={actions.demoPanel}
      />
      <ConnectionBanner session={session} onReconnect={actions.reconnect} />
      <QueueNotSavedBanner session={session} />
      <SelloutBannerArea session={session} />
      {!isExpo && <CancelPendingBar cancelPending={state.cancelPending} deferred={state.deferredCancels} />}
      <div className="board-body-row">
        <BoardBody layout={layout} session={session} state={state} actions={actions} />
        {!portrait && <RobotSidebarHost session={session} readOnly={layout.readonly} inDrawer={false} />}
      </div>
      {portrait && cardsView && <PortraitSummaryStrip session={session} onOpenSummary={openSummary} />}
    </div>
  );
}
