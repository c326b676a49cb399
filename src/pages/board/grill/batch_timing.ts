/*
 * Turns a batch's start and planned time into seconds left, share done and an overdue flag.
 */
import { grillRemainSeconds } from '../../../data/kds_rules';
import type { GrillBatch } from '../../../records/grill';

/** Where a batch on the grill stands at `now`; `fallbackMinutes` is its stall's timeout. */
export type BatchTiming = {
  readonly remaining: number;
  /** 0 to 1. */
  readonly progress: number;
  readonly overdue: boolean;
};

export function batchTimingAt(batch: GrillBatch, fallbackMinutes: number, now: Date): BatchTiming {
  const remaining = grillRemainSeconds(batch.expectSeconds, fallbackMinutes, now, batch.startTime);
  const planned = batch.expectSeconds >= 1 ? batch.expectSeconds : fallbackMinutes * 60;
  const elapsed = planned - remaining;
  // With 600 s planned, 150 left gives 0.75 and -30 left gives 1; no plan, or more left than
  // planned, gives 0.
  const progress = planned <= 0 || elapsed <= 0 ? 0 : elapsed < planned ? elapsed / planned : 1;
  // Exactly 0 left is already overdue.
  return { remaining, progress, overdue: remaining < 1 };
}
