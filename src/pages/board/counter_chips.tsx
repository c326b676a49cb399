/*
 * Feeds the counter chips from the session: each exported component observes one snapshot, has a
 * helper from board_counters turn it into specs, and draws them through CounterChips.
 */
import { memo } from 'react';
import type { KdsSession } from '../../data/kds_session';
import { CounterChip } from '../common/counter_chip';
import { useServerNow } from '../common/clock';
import { useObservable } from '../use_observable';
import { expoCounters, productionCounters } from './board_counters';
import type { CounterSpec } from './top_bar';

/** What the counters read from the session. */
export type CounterSession = Pick<KdsSession, 'snapshot' | 'expoSnapshot'>;

/**
 * The label is the React key, so labels must be unique within one list.
 */
function CounterChips({ counters }: { readonly counters: readonly CounterSpec[] }) {
  return counters.map((counter) => <CounterChip key={counter.label} {...counter} />);
}

/**
 * Takes no clock, unlike the pass's chips: it redraws on a new snapshot or a changed hotCount,
 * which the caller supplies.
 */
export const ProductionCounterChips = memo(function ProductionCounterChips({
  session,
  hotCount,
}: {
  readonly session: CounterSession;
  readonly hotCount: number;
}) {
  const { counts } = useObservable(session.snapshot);
  return <CounterChips counters={productionCounters(counts, hotCount)} />;
});

/** The pass's counters; "齐菜超时" follows the clock. */
export const ExpoCounterChips = memo(function ExpoCounterChips({
  session,
  serveTimeoutMinutes,
}: {
  readonly session: CounterSession;
  readonly serveTimeoutMinutes: number;
}) {
  const expo = useObservable(session.expoSnapshot);
  // Read in this component so that clock updates redraw these chips without involving the parent.
  const now = useServerNow();
  return <CounterChips counters={expoCounters(expo, now, serveTimeoutMinutes)} />;
});
