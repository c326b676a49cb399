import { memo, useCallback } from 'react';
import { cardIdOf, isOpenState } from '../../../data/card_grouping';
import { MakeState, type KdsItem } from '../../../records/board';
import { FLAG_YES } from '../../../records/coercion';
import type { EffectiveSettings } from '../../../data/settings/effective_settings';
import { roleColor } from '../../../theme/css_colors';
import { KdsIcon } from '../../common/kds_icon';
import { sheetStateText } from '../action_sheet/sheet_rules';
import { channelBadge } from '../cards/channel_badge';
import { specLineOf } from './summary_look';
import { SummaryWaitText } from './summary_wait_text';

type SummaryItemRowProps = {
  readonly item: KdsItem;
  /** The state the board shows: the offline queue's when it changed the dish. */
  readonly state: number;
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

/** The back end's "制作中", or what the offline queue made of the dish while it waits to sync. */
function stateWordOf(item: KdsItem, state: number): string {
  if (state !== item.makeState) return sheetStateText(item, state);
  return state === MakeState.making ? '制作中' : '';
}

function subLineOf(item: KdsItem, state: number): string {
  return specLineOf([
    channelBadge(item).label,
    stateWordOf(item, state),
    item.isPrepared === FLAG_YES ? '已备' : '',
    item.remark,
  ]);
}

/**
 * One dish of the selected goods; a dish finished offline cannot be ticked. Memoised: only its waiting
 * text follows the clock.
 */
export const SummaryItemRow = memo(function SummaryItemRow(props: SummaryItemRowProps) {
  const { item, state, picked, mirror, effective, onTogglePick } = props;
  const toggle = useCallback(() => onTogglePick(item.itemId), [onTogglePick, item.itemId]);
  const making = state === MakeState.making;
  const tickable = !mirror && isOpenState(state);
  return (
    <li
      className="kds-summary-row"
      role={tickable ? 'checkbox' : undefined}
      aria-checked={tickable ? picked : undefined}
      aria-label={labelOf(item)}
      data-item-id={item.itemId}
      onClick={tickable ? toggle : undefined}
      style={picked ? { borderColor: roleColor('primary') } : undefined}
    >
      {tickable && (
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
          {subLineOf(item, state)}
        </span>
      </span>
      <SummaryWaitText item={item} effective={effective} />
    </li>
  );
});
