/*
 * Draws the board's header from three sources: the layout it is given, the observables of the
 * session, and a few values of AppStorage. The three connection observables are folded into one
 * state, which picks the dot's colour and label from a fixed table. The layout decides the
 * counters: none in portrait, otherwise the expo chips or the production chips, which take the
 * session themselves.
 */
import { memo } from 'react';
import { AppStorage } from '../../core/app_storage';
import type { KdsSession } from '../../data/kds_session';
import { roleColor } from '../../theme/css_colors';
import { KdsIcon } from '../common/kds_icon';
import { useObservable } from '../use_observable';
import { BoardClock } from './board_clock';
import type { BoardLayout } from './board_layout';
import { boardSubtitle, boardTitle } from './board_titles';
import { connectionStateOf, type ConnectionState } from './connection_state';
import { ExpoCounterChips, ProductionCounterChips, type CounterSession } from './counter_chips';

export type CounterSpec = {
  readonly label: string;
  readonly value: number;
  readonly color?: string;
  readonly alert?: boolean;
};

/** What the top bar reads from the session. */
export type TopBarSession = Pick<KdsSession, 'online' | 'realtimeConnected' | 'refreshFailing'> &
  CounterSession;

type TopBarProps = {
  readonly session: TopBarSession;
  readonly layout: BoardLayout;
  /** The cards that are urged or late. */
  readonly hotCount: number;
};

/**
 * Typed as a Record over ConnectionState, so a newly added state does not compile until it has an
 * entry here. The label becomes the dot's accessible name, which keeps the state from being told
 * by colour alone.
 */
const DOTS: Record<ConnectionState, { readonly label: string; readonly color: string }> = {
  connected: { label: '已连接', color: roleColor('green') },
  stale: { label: '看板未更新', color: roleColor('yellow') },
  disconnected: { label: '未连接', color: roleColor('red') },
};

/**
 * All three observables are read before they are combined. Skipping the later ones while offline,
 * say, would change the order of hooks between renders, which React forbids.
 */
function useConnectionState(session: TopBarSession): ConnectionState {
  const online = useObservable(session.online);
  const realtimeConnected = useObservable(session.realtimeConnected);
  const refreshFailing = useObservable(session.refreshFailing);
  return connectionStateOf(online, realtimeConnected, refreshFailing);
}

/** The board's header: badge, names, connection dot, counters (left out in portrait) and clock. */
export const TopBar = memo(function TopBar({ session, layout, hotCount }: TopBarProps) {
  // memo compares the props by identity, so a new layout object renders the header again. A change
  // of a connection flag needs no new prop: it gets through by the subscriptions in
  // useConnectionState.
  const { config, isExpo, portrait } = layout;
  const dot = DOTS[useConnectionState(session)];
  return (
    <header className="board-top">
      <span className="board-top__badge">
        <KdsIcon name={isExpo ? 'bell' : 'cutlery'} size={22} />
      </span>
      <div className="board-top__names">
        <h1 className="board-top__title">{boardTitle(config, isExpo)}</h1>
        <span className="board-top__subtitle">{boardSubtitle(config, isExpo, AppStorage.deviceSn)}</span>
      </div>
      <span className="board-top__dot" role="img" aria-label={dot.label} style={{ background: dot.color }} />
      <div className="board-top__counters">
        {portrait ? null : isExpo ? (
          <ExpoCounterChips session={session} serveTimeoutMinutes={config.storeConfig.serveTimeoutMinutes} />
        ) : (
          <ProductionCounterChips session={session} hotCount={hotCount} />
        )}
      </div>
      <BoardClock demo={AppStorage.demoMode} />
    </header>
  );
});
