/**
 * A flood of sell-out pushes, each for another goods: the marks and banners must stay linear in the
 * number of pushes however long the list grows.
 */
import { KdsWsEvent } from '../src/core/net/kds_ws_event';
import { applySelloutPushes } from '../src/data/session/sellout';
import { SessionOutputs } from '../src/data/session/session_outputs';

const PUSHES = 10_000;
const BUDGET_MS = 1_000;

function pushes(count: number, offset: number): KdsWsEvent[] {
  return Array.from(
    { length: count },
    (_, i) => new KdsWsEvent('kds_sellout', { goods_id: offset + i + 1, goods_name: `菜${i}`, status: 1 }),
  );
}

/** The pushes as they come over the channel: in batches of whatever arrived within the batch window. */
function flood(batchSize: number): number {
  const out = new SessionOutputs();
  const started = performance.now();
  for (let offset = 0; offset < PUSHES; offset += batchSize) {
    applySelloutPushes(out, pushes(Math.min(batchSize, PUSHES - offset), offset));
  }
  if (out.selloutGoodsIds.value.size !== PUSHES) throw new Error('pushes lost');
  return performance.now() - started;
}

export function run(): void {
  for (const batchSize of [PUSHES, 100]) {
    const ms = flood(batchSize);
    const ratio = BUDGET_MS / ms;
    console.log(
      `${PUSHES} sell-out pushes in batches of ${batchSize}: ${ms.toFixed(0)} ms (budget ${BUDGET_MS} ms, ratio ${ratio.toFixed(1)})`,
    );
  }
}
