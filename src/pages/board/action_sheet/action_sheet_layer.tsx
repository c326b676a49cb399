import { useEffect } from 'react';
import type { KdsSession } from '../../../data/kds_session';
import type { KdsItem, KdsSnapshot } from '../../../records/board';
import type { KdsConfigBundle } from '../../../records/config';
import type { EffectiveSettings } from '../../../data/settings/effective_settings';
import { lazyView } from '../../common/lazy_view';
import { useObservable } from '../../use_observable';
import type { BoardLayout } from '../board_layout';

// Opened by a long press; its code comes with the first one.
const ItemActionSheet = lazyView(
  'ItemActionSheet',
  async () => (await import('./item_action_sheet')).ItemActionSheet,
);

/** What the sheet's choices ask of the session. */
export type ActionSheetOperations = Pick<
  KdsSession,
  'act' | 'transferItem' | 'sellOutGoods' | 'restoreGoods' | 'effectiveMakeState' | 'offlineFinishTime'
>;

type ActionSheetLayerProps = {
  /** The item the cook long-pressed; none while no sheet is asked for. */
  readonly item: KdsItem | undefined;
  /** Clears the page's item: the sheet closes. */
  readonly onItemChange: (item: KdsItem | undefined) => void;
  readonly model: ActionSheetBoard;
  readonly ops: ActionSheetOperations;
};

/** The board as the sheet reads it. */
type ActionSheetBoard = {
  readonly snapshot: KdsSnapshot;
  readonly config: KdsConfigBundle;
  readonly effective: EffectiveSettings;
  readonly selloutGoodsIds: ReadonlySet<number>;
};

type ActionSheetHostProps = Omit<ActionSheetLayerProps, 'model' | 'ops'> & {
  readonly layout: BoardLayout;
  readonly session: ActionSheetOperations & Pick<KdsSession, 'snapshot' | 'selloutGoodsIds'>;
};

/** The item's current copy from the board's queue, making or recently finished lists. */
export function currentItemOf(snapshot: KdsSnapshot, itemId: number): KdsItem | undefined {
  for (const list of [snapshot.queue, snapshot.making, snapshot.doneRecent]) {
    const found = list.find((item) => item.itemId === itemId);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * Opens the action sheet on the item as the latest snapshot has it and routes the sheet's choices to the
 * session. When the item has left the board, the sheet closes by itself.
 */
export function ActionSheetLayer({ model, item, onItemChange, ops }: ActionSheetLayerProps) {
  const current = item === undefined ? undefined : currentItemOf(model.snapshot, item.itemId);
  const gone = item !== undefined && current === undefined;
  useEffect(() => {
    if (gone) onItemChange(undefined);
  }, [gone, onItemChange]);
  if (current === undefined) return null;

  const close = () => onItemChange(undefined);
  return (
    <ItemActionSheet
      key={`action-${current.itemId}`}
      item={current}
      state={ops.effectiveMakeState(current)}
      queuedFinishAt={ops.offlineFinishTime(current.itemId)}
      effective={model.effective}
      config={model.config}
      soldOut={model.selloutGoodsIds.has(current.goodsId)}
      onClose={close}
      onAct={(action) => void ops.act(current.itemId, action)}
      onTransfer={(stall) => void ops.transferItem(current, stall)}
      onSellout={() => void ops.sellOutGoods(current.goodsId, current.goodsName)}
      onRestore={() => void ops.restoreGoods(current.goodsId, current.goodsName)}
    />
  );
}

/** The layer on the session's board: the item's latest copy and whether its goods are sold out. */
export function ActionSheetHost({ layout, session, ...sheet }: ActionSheetHostProps) {
  const snapshot = useObservable(session.snapshot);
  const selloutGoodsIds = useObservable(session.selloutGoodsIds);
  const model = { snapshot, config: layout.config, effective: layout.effective, selloutGoodsIds };
  return <ActionSheetLayer {...sheet} model={model} ops={session} />;
}
