/*
 * Checks when an idle screen goes to the screensaver and which warning line it shows there.
 */
import { describe, expect, it } from 'vitest';
import { screensaverWarning, shouldEnterScreensaver } from './screensaver';

const lastActivity = new Date(2024, 4, 1, 12, 0, 0);
const after = (ms: number): Date => new Date(lastActivity.getTime() + ms);

describe('shouldEnterScreensaver', () => {
  // Three minutes are 180 whole seconds, so 179,999 ms still counts as 179. Zero minutes means
  // off; without that early exit a limit of 0 seconds would be met at once.
  it.each([
    ['idle long enough', false, 3, 180_000, true],
    ['a moment too early', false, 3, 179_999, false],
    ['busy', true, 3, 10_000_000, false],
    ['switched off', false, 0, 10_000_000, false],
  ])('%s', (_name, busy, minutes, idleMs, expected) => {
    expect(shouldEnterScreensaver(busy, minutes, lastActivity, after(idleMs))).toBe(expected);
  });
});

describe('screensaverWarning', () => {
  // Counts below 1 are treated as nothing queued; offline, the line then falls back to the
  // reconnect text.
  it.each([
    [0, true, ''],
    [-2, true, ''],
    [3, true, '3 条离线操作待同步'],
    [0, false, '网络断开 · 恢复后自动对齐'],
    [4, false, '网络断开 · 4 条离线操作待同步'],
  ])('%i queued, online %s', (count, online, expected) => {
    expect(screensaverWarning(count, online)).toBe(expected);
  });
});
