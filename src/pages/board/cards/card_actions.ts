import type { ItemStateOf, KdsCard } from '../../../data/card_grouping';
import type { KdsItemAction } from '../../../core/net/kds_backend';
import { MakeState, type KdsItem } from '../../../records/board';
import type { KdsSession } from '../../../data/kds_session';
import type { EffectiveSettings } from '../../../data/settings/effective_settings';
import { FLAG_YES } from '../../../records/coercion';
import { info, type KdsToast } from '../../../data/session_face';

/** The session operations that the cards body turns taps into. */
export type CardOperations = Pick<KdsSession, 'act' | 'batchAct' | 'prepareItem'>;

/** A single item goes through `act`, so a failed request keeps its client sequence in the offline queue. */
function actOn(ops: CardOperations, itemIds: readonly number[], action: KdsItemAction): void {
  const [only] = itemIds;
  if (only === undefined) return;
  if (itemIds.length === 1) void ops.act(only, action);
  else void ops.batchAct(itemIds, action);
}

/** Finishes what is still open on the card; items already finished offline are not sent again. */
export function finishCard(ops: CardOperations, card: KdsCard, stateOf: ItemStateOf): void {
  const open = card.activeItems.filter((item) => {
    const state = stateOf(item);
    return state !== MakeState.done && state !== MakeState.served;
  });
  actOn(
    ops,
    open.map((item) => item.itemId),
    'done',
  );
}

export function startCard(ops: CardOperations, card: KdsCard, stateOf: ItemStateOf): void {
  const queued = card.queueItems.filter((item) => stateOf(item) === MakeState.queued);
  actOn(
    ops,
    queued.map((item) => item.itemId),
    'start',
  );
}

export const WAITING_CALL_TOAST = '等叫菜品：等前厅起菜后自动激活';

/** A tap moves an item one step: queued → started (or finished without a start step), started → finished. */
export function tapItem(
  ops: CardOperations,
  item: KdsItem,
  stateOf: ItemStateOf,
  effective: EffectiveSettings,
  showToast: (toast: KdsToast) => void,
): void {
  if (item.isWaitingCall === FLAG_YES) {
    showToast(info(WAITING_CALL_TOAST));
    return;
  }
  const state = stateOf(item);
  if (state === MakeState.queued && effective.startStepEnabledOf(item.stallKey)) {
    void ops.act(item.itemId, 'start');
  } else if (state === MakeState.queued || state === MakeState.making) {
    void ops.act(item.itemId, 'done');
  }
}
