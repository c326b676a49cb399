import { roleColor } from '../../theme/css_colors';
import { CounterChip } from '../common/counter_chip';
import { KdsIcon } from '../common/kds_icon';
import { BoardClock } from './board_clock';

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
  /** The back end answers and the real-time channel is up. */
  readonly connected: boolean;
  /** Left out in portrait. */
  readonly counters: readonly CounterSpec[];
  readonly now: Date;
  readonly demo: boolean;
};

/** The board's header: badge, names, connection dot, counters and clock. */
export function TopBar({ isExpo, title, subtitle, connected, counters, now, demo }: TopBarProps) {
  return (
    <header className="board-top">
      <span className="board-top__badge">
        <KdsIcon name={isExpo ? 'bell' : 'cutlery'} size={22} />
      </span>
      <div className="board-top__names">
        <h1 className="board-top__title">{title}</h1>
        <span className="board-top__subtitle">{subtitle}</span>
      </div>
      <span
        className="board-top__dot"
        role="img"
        aria-label={connected ? '已连接' : '未连接'}
        style={{ background: connected ? roleColor('green') : roleColor('red') }}
      />
      <div className="board-top__counters">
        {counters.map((counter) => (
          <CounterChip key={counter.label} {...counter} />
        ))}
      </div>
      <BoardClock now={now} demo={demo} />
    </header>
  );
}
