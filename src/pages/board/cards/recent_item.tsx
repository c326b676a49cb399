import { memo, useCallback } from 'react';
import { cardIdOf } from '../../../data/card_grouping';
import { formatWait } from '../../../data/kds_rules';
import type { KdsItem } from '../../../records/board';
import { wholeSecondsBetween } from '../../../data/rules/wait_time';
import { roleColor } from '../../../theme/css_colors';
import { KdsButton } from '../../common/kds_button';
import { LiveTimeText, useServerTimeValue } from '../../common/clock';
import { clockHm } from '../clock_text';

type RecentItemProps = {
  readonly item: KdsItem;
  /** The store's take-back window in seconds. */
  readonly revertWindowSec: number;
  readonly readonly: boolean;
  /** The offline queue holds a take-back of the dish: it is not offered again. */
  readonly takenBackOffline: boolean;
  readonly onRevert: (item: KdsItem) => void;
};

/** Seconds left to take back a dish finished at `finishedAt`; 0 without a finish time. */
export function revertRemainSeconds(
  finishedAt: Date | undefined,
  now: Date,
  revertWindowSec: number,
): number {
  if (finishedAt === undefined) return 0;
  return revertWindowSec - wholeSecondsBetween(finishedAt, now);
}

/** The take-back button while the window lasts: it renders when the window closes, its countdown follows the clock. */
function RevertButton({
  item,
  revertWindowSec,
  onRevert,
}: Pick<RecentItemProps, 'item' | 'revertWindowSec' | 'onRevert'>) {
  const { doneTime } = item;
  const remainAt = useCallback(
    (now: Date) => revertRemainSeconds(doneTime, now, revertWindowSec),
    [doneTime, revertWindowSec],
  );
  const open = useServerTimeValue((now) => remainAt(now) > 0, [remainAt]);
  const label = useCallback(
    (now: Date) => `撤回（${formatWait(Math.max(0, remainAt(now)))} 内）`,
    [remainAt],
  );
  if (!open) return null;
  return (
    <KdsButton
      variant="outlined"
      tone={roleColor('yellow')}
      className="kds-recent__revert"
      onClick={() => onRevert(item)}
    >
      <LiveTimeText text={label} />
    </KdsButton>
  );
}

/** A recently finished item; it can be taken back while the window lasts, once. */
export const RecentItem = memo(function RecentItem({
  item,
  revertWindowSec,
  readonly,
  takenBackOffline,
  onRevert,
}: RecentItemProps) {
  const id = cardIdOf(item);
  return (
    <li className="kds-recent__item">
      <b className="kds-recent__name">{`${item.goodsName} ×${item.num}`}</b>
      <span className="kds-recent__meta" style={{ color: roleColor('txt2') }}>
        <span>{`${id.kind} ${id.value}`}</span>
        {item.doneTime !== undefined && <span>{clockHm(item.doneTime)}</span>}
      </span>
      {takenBackOffline ? (
        <span className="kds-recent__synced" style={{ color: roleColor('blue') }}>
          已撤回·待同步
        </span>
      ) : (
        !readonly && <RevertButton item={item} revertWindowSec={revertWindowSec} onRevert={onRevert} />
      )}
    </li>
  );
});
