import { memo } from 'react';
import type { ReactNode } from 'react';
import { roleColor } from '../../theme/css_colors';
import { KdsIcon } from '../common/kds_icon';
import { BoardClock } from './board_clock';
import type { ConnectionState } from './connection_state';

export type CounterSpec = {
  readonly label: string;
  readonly value: number;
  readonly color?: string;
  readonly alert?: boolean;
};

type TopBarProps = {
  readonly isExpo: boolean;
  readonly title: string;
  readonly subtitle: string;
  readonly connection: ConnectionState;
  /** Left out in portrait. */
  readonly counters: ReactNode;
  readonly demo: boolean;
};

const DOTS: Record<ConnectionState, { readonly label: string; readonly color: string }> = {
  connected: { label: '已连接', color: roleColor('green') },
  stale: { label: '看板未更新', color: roleColor('yellow') },
  disconnected: { label: '未连接', color: roleColor('red') },
};

/** The board's header: badge, names, connection dot, counters and clock. */
export const TopBar = memo(function TopBar({
  isExpo,
  title,
  subtitle,
  connection,
  counters,
  demo,
}: TopBarProps) {
  const dot = DOTS[connection];
  return (
    <header className="board-top">
      <span className="board-top__badge">
        <KdsIcon name={isExpo ? 'bell' : 'cutlery'} size={22} />
      </span>
      <div className="board-top__names">
        <h1 className="board-top__title">{title}</h1>
        <span className="board-top__subtitle">{subtitle}</span>
      </div>
      <span className="board-top__dot" role="img" aria-label={dot.label} style={{ background: dot.color }} />
      <div className="board-top__counters">{counters}</div>
      <BoardClock demo={demo} />
    </header>
  );
});
