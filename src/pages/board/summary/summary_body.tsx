import { memo, useCallback, useMemo } from 'react';
import { excludeGrillFromSummary, ownMakeState } from '../../../data/card_grouping';
import type { KdsSession } from '../../../data/kds_session';
import { success, type KdsToast } from '../../../data/session_face';
import { useObservable } from '../../use_observable';
import type { BoardLayout } from '../board_layout';
import { lazyView } from '../../common/lazy_view';

// The cards view is what a screen opens on; the summary's code comes when it is first shown.
const SummaryView = lazyView('SummaryView', async () => (await import('./summary_view')).SummaryView);

/** What the summary body reads from and asks of the session. */
export type SummarySession = Pick<
  KdsSession,
  'summary' | 'batchAct' | 'refreshSummary' | 'selloutGoodsIds' | 'offlineStateOf'
>;

type SummaryBodyProps = {
  readonly layout: BoardLayout;
  readonly session: SummarySession;
  readonly showToast: (toast: KdsToast) => void;
};

/** The summary view over the session's summary, without the grill stalls' dishes. */
export const SummaryBody = memo(function SummaryBody({ layout, session, showToast }: SummaryBodyProps) {
  const { config } = layout;
  const summary = useObservable(session.summary);
  const selloutGoodsIds = useObservable(session.selloutGoodsIds);
  const effectiveStateOf = useObservable(session.offlineStateOf);
  const shown = useMemo(
    () => excludeGrillFromSummary(summary, config.grillStallKeys),
    [summary, config.grillStallKeys],
  );
  // The summary is fetched again whatever the outcome: a refused batch may still have changed some dishes.
  const onBatchDone = useCallback(
    (itemIds: readonly number[], toastText: string) => {
      void session.batchAct(itemIds, 'done').then((done) => {
        if (done) showToast(success(toastText));
        return session.refreshSummary();
      });
    },
    [session, showToast],
  );
  return (
    <SummaryView
      summary={shown}
      effective={layout.effective}
      mirror={layout.readonly}
      soldOutGoodsIds={selloutGoodsIds}
      stateOf={effectiveStateOf ?? ownMakeState}
      onBatchDone={onBatchDone}
    />
  );
});
