import { memo, useCallback } from 'react';
import { cardIdOf } from '../../../data/card_grouping';
import { MakeState, type KdsItem } from '../../../data/models/board';
import { FLAG_YES } from '../../../data/models/coercion';
import type { EffectiveSettings } from '../../../data/settings/effective_settings';
import { roleColor } from '../../../theme/css_colors';
import { KdsIcon } from '../../common/kds_icon';
import { channelBadge } from '../cards/channel_badge';
import { specLineOf } from './summary_look';
import { SummaryWaitText } from './summary_wait_text';

type SummaryItemRowProps = {
  readonly item: KdsItem;
  readonly picked: boolean;
  /** A mirror screen shows the rows but cannot tick them. */
  readonly mirror: boolean;
  readonly effective: EffectiveSettings;
  readonly onTogglePick: (itemId: number) => void;
};

function labelOf(item: KdsItem): string {
  const id = cardIdOf(item);
  return `${id.kind} ${id.value}${item.num > 1 ? ` ×${item.num}` : ''}`;
}

function subLineOf(item: KdsItem): string {
  const making = item.makeState === MakeState.making;
  return specLineOf([
    channelBadge(item).label,
    making ? '制作中' : '',
    item.isPrepared === FLAG_YES ? '已备' : '',
    item.remark,
  ]);
}

/** One dish of the selected goods. Memoised: only its waiting text follows the clock. */
export const SummaryItemRow = memo(function SummaryItemRow(props: SummaryItemRowProps) {
  const { item, picked, mirror, effective, onTogglePick } = props;
  const toggle = useCallback(() => onTogglePick(item.itemId), [onTogglePick, item.itemId]);
  const making = item.makeState === MakeState.making;
  return (
    <li
      className="kds-summary-row"
      role={mirror ? undefined : 'checkbox'}
      aria-checked={mirror ? undefined : picked}
      aria-label={labelOf(item)}
      data-item-id={item.itemId}
      onClick={mirror ? undefined : toggle}
      style={picked ? { borderColor: roleColor('primary') } : undefined}
    >
      {!mirror && (
        <span
          className="kds-summary-row__tick"
          style={
            picked
              ? {
                  background: roleColor('primary'),
                  borderColor: roleColor('primary'),
                  color: roleColor('onPrimary'),
                }
              : undefined
          }
        >
          {picked && <KdsIcon name="check" size="0.9em" />}
        </span>
      )}
      <span className="kds-summary-row__main">
        <b className="kds-summary-row__label">{labelOf(item)}</b>
        <span
          className="kds-summary-row__sub"
          style={{ color: making ? roleColor('blue') : roleColor('txt2') }}
        >
          {subLineOf(item)}
        </span>
      </span>
      <SummaryWaitText item={item} effective={effective} />
    </li>
  );
});
