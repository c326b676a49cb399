import { formatWait } from '../../../data/kds_rules';
import { MakeState, type KdsItem } from '../../../records/board';
import { useServerNow } from '../../common/clock';
import { revertRemainOf } from './sheet_rules';
import { SheetRow } from './sheet_row';

type UndoRowProps = {
  readonly item: KdsItem;
  readonly state: number;
  /** The tap of the dish's finish that waits in the offline queue; none without one. */
  readonly queuedFinishAt: Date | undefined;
  readonly revertWindowSec: number;
  readonly onRevert: () => void;
};

function hintOf(remain: number, state: number): string {
  if (remain >= 1) return `剩余可撤 ${formatWait(remain)}`;
  return state === MakeState.done ? '已超出撤销窗口' : '不可用：该菜尚未出品';
}

/** Taking a finish back, with the time left; the one row that follows the clock. */
export function UndoRow({ item, state, queuedFinishAt, revertWindowSec, onRevert }: UndoRowProps) {
  const now = useServerNow();
  const remain = revertRemainOf(item, state, now, revertWindowSec, queuedFinishAt);
  return (
    <SheetRow
      icon="history"
      title="撤销出品"
      hint={hintOf(remain, state)}
      disabled={remain < 1}
      onPress={onRevert}
    />
  );
}
