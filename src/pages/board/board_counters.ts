import { expoServeOverdue } from '../../data/kds_rules';
import type { KdsCounts } from '../../records/board';
import type { ExpoSnapshot } from '../../records/expo';
import { roleColor } from '../../theme/css_colors';
import type { CounterSpec } from './top_bar';
import { FLAG_YES } from '../../records/coercion';

/** A count that needs attention turns red, with a red border, from 1 on. */
function alarm(label: string, value: number): CounterSpec {
  return value >= 1 ? { label, value, color: roleColor('red'), alert: true } : { label, value };
}

export function productionCounters(counts: KdsCounts, hotCount: number): CounterSpec[] {
  return [
    { label: '排队中', value: counts.queue },
    { label: '制作中', value: counts.making, color: roleColor('blue') },
    alarm('催/超时', hotCount),
    { label: '今日已出品', value: counts.doneToday, color: roleColor('green') },
  ];
}

/** Complete orders served as a whole that have waited at the pass for the store's serve time-out. */
export function overdueExpoOrders(expo: ExpoSnapshot, now: Date, serveTimeoutMinutes: number): number {
  return expo.orders.filter(
    (order) =>
      order.batchServe !== FLAG_YES &&
      order.allDone === FLAG_YES &&
      expoServeOverdue(order.allDoneTime, now, serveTimeoutMinutes),
  ).length;
}

export function expoCounters(expo: ExpoSnapshot, now: Date, serveTimeoutMinutes: number): CounterSpec[] {
  return [
    { label: '待传订单', value: expo.counts.waitingOrders },
    { label: '齐菜可上', value: expo.counts.readyOrders, color: roleColor('green') },
    alarm('齐菜超时', overdueExpoOrders(expo, now, serveTimeoutMinutes)),
  ];
}
