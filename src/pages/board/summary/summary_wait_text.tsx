import { formatWait, waitSeconds } from '../../../data/kds_rules';
import type { KdsItem } from '../../../records/board';
import type { EffectiveSettings } from '../../../data/settings/effective_settings';
import { statusPaintOf } from '../../../theme/status_colors';
import { useServerNow } from '../../common/clock';

type SummaryWaitTextProps = {
  readonly item: KdsItem;
  readonly effective: EffectiveSettings;
};

/** How long the dish has waited since it was fired, bold in the late colour once it is late. */
export function SummaryWaitText({ item, effective }: SummaryWaitTextProps) {
  const now = useServerNow();
  const late = effective.levelOf(item, now) === 'late';
  const text = item.fireTime === undefined ? '—' : `等 ${formatWait(waitSeconds(item.fireTime, now))}`;
  return (
    <span
      className={late ? 'kds-summary-row__wait kds-summary-row__wait--late' : 'kds-summary-row__wait'}
      style={late ? { color: statusPaintOf('late', effective.overrides).color } : undefined}
    >
      {text}
    </span>
  );
}
