/**
 * What every operation of the session shares: the guard against double taps and repeats in flight, the
 * client sequence that lets the back end recognise a retried request, pending marks and the error table.
 */
import { AppStorage } from '../../core/app_storage';
import type { KdsApiException } from '../../core/net/kds_api_exception';
import { nextClientSeq } from '../kds_rules';
import type { KdsSession } from '../kds_session';

/** Two taps closer than this are one operation. */
const DOUBLE_TAP_MS = 300;
/** Above this many remembered keys, the stale ones are dropped. */
const REMEMBERED_KEYS_LIMIT = 512;
const RECENT_KEY_MAX_AGE_MS = 10_000;

/** True when the operation may run; it is then remembered for the double-tap window. */
export function guardOp(s: KdsSession, key: string): boolean {
  if (s._inFlightOps.has(key)) return false;
  const now = Date.now();
  const last = s._recentOps.get(key);
  if (last !== undefined && now - last < DOUBLE_TAP_MS) return false;
  if (s._recentOps.size >= REMEMBERED_KEYS_LIMIT) {
    for (const [remembered, at] of s._recentOps) {
      if (now - at > RECENT_KEY_MAX_AGE_MS) s._recentOps.delete(remembered);
    }
  }
  s._recentOps.set(key, now);
  return true;
}

/** The key's sequence from its first attempt until it succeeds, is queued or is refused by the back end. */
export function seqFor(s: KdsSession, key: string): string {
  if (s._opSeq.size >= REMEMBERED_KEYS_LIMIT) {
    for (const remembered of s._opSeq.keys()) {
      if (remembered !== key && !s._recentOps.has(remembered)) s._opSeq.delete(remembered);
    }
  }
  const known = s._opSeq.get(key);
  if (known !== undefined) return known;
  const created = nextClientSeq(AppStorage.deviceSn);
  s._opSeq.set(key, created);
  return created;
}

export function clearOpSeq(s: KdsSession, key: string): void {
  s._opSeq.delete(key);
}

export function markPending(s: KdsSession, ids: readonly number[]): void {
  if (ids.length === 0) return;
  s.pendingIds.value = new Set([...s.pendingIds.value, ...ids]);
}

export function unmarkPending(s: KdsSession, ids: readonly number[]): void {
  if (ids.length === 0) return;
  const without = new Set(s.pendingIds.value);
  for (const id of ids) without.delete(id);
  s.pendingIds.value = without;
}

/** What a refused operation shows and which refreshes it asks for, by the back end's code. */
export function handleOpError(s: KdsSession, error: KdsApiException): void {
  switch (error.code) {
    case -1:
      s._toast('网络异常，请重试');
      return;
    case 401:
      // The kicked handling has already run.
      return;
    case 11700:
    case 11701:
    case 11702:
      s._toast(error.msg);
      s.scheduleRefresh({ immediate: true });
      return;
    case 11703:
      s._toast(error.msg);
      void s.refreshConfig();
      s.scheduleRefresh({ immediate: true });
      return;
    case 11706:
      s.kdsDisabled.value = true;
      return;
    case 11708:
      s._toast(error.msg);
      void s.refreshGrill();
      return;
    case 11710:
    case 11711:
      s._toast(error.msg);
      void s.refreshConfig();
      return;
    default:
      s._toast(error.msg);
  }
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "yyyy-MM-dd HH:mm:ss" in local time, as the back end writes its times. */
export function fmtTime(time: Date): string {
  const date = `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
  return `${date} ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}:${twoDigits(time.getSeconds())}`;
}
