import { MakeState, type KdsItem } from '../../../records/board';
import { FLAG_YES } from '../../../records/coercion';
import type { EffectiveSettings } from '../../../data/settings/effective_settings';
import { revertRemainSeconds } from '../cards/recent_item';

/** Which of start, finish and transfer the sheet offers for an item in the state the board shows. */
export type SheetOffer = {
  readonly canStart: boolean;
  readonly canDone: boolean;
  readonly canTransfer: boolean;
};

/**
 * `state` is the item's effective state (the offline queue's when it holds an operation for the item), so
 * a dish finished offline is not offered a start, a finish or a transfer again.
 */
export function sheetOfferOf(item: KdsItem, state: number, effective: EffectiveSettings): SheetOffer {
  const held = item.isWaitingCall === FLAG_YES;
  const active = state === MakeState.queued || state === MakeState.making;
  return {
    canStart: state === MakeState.queued && !held && effective.startStepEnabledOf(item.stallKey),
    canDone: active && !held,
    canTransfer: active && !held,
  };
}

/**
 * Whole seconds left to take a finish back; 0 unless the item is done inside the window. A finish still
 * in the offline queue counts from its tap (`queuedFinishAt`): the snapshot has no done time for it yet,
 * and a take-back then queues behind it.
 */
export function revertRemainOf(
  item: KdsItem,
  state: number,
  now: Date,
  revertWindowSec: number,
  queuedFinishAt: Date | undefined,
): number {
  if (state !== MakeState.done) return 0;
  const remain = revertRemainSeconds(queuedFinishAt ?? item.doneTime, now, revertWindowSec);
  return remain >= 1 ? remain : 0;
}

/** The back end's state text; the queued operation's result while the back end has not seen it. */
export function sheetStateText(item: KdsItem, state: number): string {
  if (state === item.makeState) return item.makeStateText;
  if (state === MakeState.done) return '已出品·待同步';
  if (state === MakeState.making) return '制作中·待同步';
  return item.makeStateText;
}
