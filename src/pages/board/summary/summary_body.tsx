import { useCallback, useMemo } from 'react';
import { excludeGrillFromSummary, ownMakeState } from '../../../data/card_grouping';
import type { KdsSession } from '../../../data/kds_session';
import { success, type KdsToast } from '../../../data/session_face';
import { useObservable } from '../../use_observable';
import type { BoardModel } from '../board_model';
import { lazyView } from '../../common/lazy_view';

// The cards view is what a screen opens on; the summary's code comes when it is first shown.
const SummaryView = lazyView('SummaryView', async () => (await import('./summary_view')).SummaryView);

/** What the summary body reads from and asks of the session. */
export type SummaryOperations = Pick<KdsSession, 'summary' | 'batchAct' | 'refreshSummary'>;

type SummaryBodyProps = {
  readonly model: Pick<
    BoardModel,
    'config' | 'effective' | 'readonly' | 'selloutGoodsIds' | 'effectiveStateOf'
  >;
  readonly ops: SummaryOperations;
  readonly showToast: (toast: KdsToast) => void;
};

/** The summary view over the session's summary, without the grill stalls' dishes. */
export function SummaryBody({ model, ops, showToast }: SummaryBodyProps) {
  const { config, effective, readonly, selloutGoodsIds, effectiveStateOf } = model;
  const summary = useObservable(ops.summary);
  const shown = useMemo(
    () => excludeGrillFromSummary(summary, config.grillStallKeys),
    [summary, config.grillStallKeys],
  );
  // The summary is fetched again whatever the outcome: a refused batch may still have changed some dishes.
  const onBatchDone = useCallback(
    (itemIds: readonly number[], toastText: string) => {
      void ops.batchAct(itemIds, 'done').then((done) => {
        if (done) showToast(success(toastText));
        return ops.refreshSummary();
      });
    },
    [ops, showToast],
  );
  return (
    <SummaryView
      summary={shown}
      effective={effective}
      mirror={readonly}
      soldOutGoodsIds={selloutGoodsIds}
      stateOf={effectiveStateOf ?? ownMakeState}
      onBatchDone={onBatchDone}
    />
  );
}
