import { formatWait, type StationStats } from '../../../data/kds_rules';
import type { LocalOverrides } from '../../../data/settings/local_overrides';
import { roleColor } from '../../../theme/css_colors';
import { statusPaintOf } from '../../../theme/status_colors';
import { useServerTimeValue } from '../../common/clock';

const STATS_HIDDEN = 2;

type StatsBlockProps = {
  readonly statsAt: () => StationStats | undefined;
  readonly overrides: LocalOverrides;
};

function statsKey(stats: StationStats | undefined): string {
  return stats === undefined ? '' : `${stats.count} ${stats.avgSec} ${stats.latePct}`;
}

/** The station's output of the last 30 minutes; absent when switched off or when nothing was finished. */
export function StatsBlock({ statsAt, overrides }: StatsBlockProps) {
  // The last 30 minutes move on with the clock; the block renders when what it shows changes.
  useServerTimeValue(() => statsKey(statsAt()), [statsAt]);
  const stats = statsAt();
  if (stats === undefined || overrides.showStats === STATS_HIDDEN) return null;
  const lateColor = stats.latePct === 0 ? roleColor('green') : statusPaintOf('late', overrides).color;
  return (
    <p className="kds-stats" aria-label="出品统计">
      {`近30分 ${stats.count} 道 · 均 `}
      <b>{formatWait(stats.avgSec)}</b>
      {' · 超时 '}
      <span style={{ color: lateColor }}>{`${stats.latePct}%`}</span>
    </p>
  );
}
