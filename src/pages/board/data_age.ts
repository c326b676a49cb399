import { clockHms } from './clock_text';

/** Two poll periods: a board older than this, while the channel is down, may no longer be what it shows. */
export const DATA_AGE_WARN_MS = 20_000;

/**
 * "数据更新于 HH:mm:ss" once the board is older than two poll periods, and always for a board kept from an
 * earlier start; none while it is fresh.
 */
export function dataAgeText(updatedAt: number | undefined, nowMs: number, kept = false): string | undefined {
  if (updatedAt === undefined || (!kept && nowMs - updatedAt <= DATA_AGE_WARN_MS)) return undefined;
  return `数据更新于 ${clockHms(new Date(updatedAt))}`;
}

/** "看板未更新 · 数据停在 HH:mm:ss": refreshes keep failing although the channel may still be up. */
export function staleBoardText(updatedAt: number | undefined): string {
  return updatedAt === undefined ? '看板未更新' : `看板未更新 · 数据停在 ${clockHms(new Date(updatedAt))}`;
}
