import { memo } from 'react';
import type { KdsCounts } from '../../records/board';
import type { ExpoSnapshot } from '../../records/expo';
import { CounterChip } from '../common/counter_chip';
import { useServerNow } from '../common/clock';
import { expoCounters, productionCounters } from './board_counters';
import type { CounterSpec } from './top_bar';

function CounterChips({ counters }: { readonly counters: readonly CounterSpec[] }) {
  return counters.map((counter) => <CounterChip key={counter.label} {...counter} />);
}

export const ProductionCounterChips = memo(function ProductionCounterChips({
  counts,
  hotCount,
}: {
  readonly counts: KdsCounts;
  readonly hotCount: number;
}) {
  return <CounterChips counters={productionCounters(counts, hotCount)} />;
});

/** The pass's counters; "齐菜超时" follows the clock. */
export const ExpoCounterChips = memo(function ExpoCounterChips({
  expo,
  serveTimeoutMinutes,
}: {
  readonly expo: ExpoSnapshot;
  readonly serveTimeoutMinutes: number;
}) {
  const now = useServerNow();
  return <CounterChips counters={expoCounters(expo, now, serveTimeoutMinutes)} />;
});
