import { wholeSecondsBetween } from './wait_time';

/** Both times are the device's own clock: idleness is about people at the screen, not the kitchen's time. */
export function shouldEnterScreensaver(
  busy: boolean,
  minutes: number,
  lastActivity: Date,
  now: Date,
): boolean {
  if (minutes < 1 || busy) return false;
  return wholeSecondsBetween(lastActivity, now) >= minutes * 60;
}

/** The line under the screensaver clock; empty when online with nothing queued. */
export function screensaverWarning(offlineCount: number, online: boolean): string {
  const pending = offlineCount >= 1 ? `${offlineCount} 条离线操作待同步` : '';
  if (online) return pending;
  return pending === '' ? '网络断开 · 恢复后自动对齐' : `网络断开 · ${pending}`;
}
