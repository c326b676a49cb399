/** Whole seconds from `from` to `to`, truncated toward zero. */
export function wholeSecondsBetween(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / 1000);
}

/** How alarming an item's wait is; later members are worse. */
export const WAIT_LEVELS = ['none', 'normal', 'warn', 'late'] as const;

export type WaitLevel = (typeof WAIT_LEVELS)[number];

/** Seconds an item has waited since it was fired; −1 when it has no fire time, 0 for a fire time ahead. */
export function waitSeconds(fire: Date | undefined, now: Date): number {
  if (fire === undefined) return -1;
  return Math.max(0, wholeSecondsBetween(fire, now));
}

/**
 * The timeout test comes first, so an item past its timeout is late even when the warning threshold is
 * larger; a threshold of 0 or less never raises its level.
 */
export function waitLevel(
  fire: Date | undefined,
  now: Date,
  timeoutMinutes: number,
  warnMinutes: number,
): WaitLevel {
  const seconds = waitSeconds(fire, now);
  if (seconds < 0) return 'none';
  if (timeoutMinutes >= 1 && seconds >= timeoutMinutes * 60) return 'late';
  if (warnMinutes <= 0 || seconds < warnMinutes * 60) return 'normal';
  return 'warn';
}

/**
 * The moment (epoch ms) after `now` at which `waitLevel` with the same thresholds next gives another
 * level; Infinity when it never will. A level only ever gets worse with time, so until that moment the
 * level at `now` holds.
 */
export function nextWaitLevelChange(
  fire: Date | undefined,
  now: Date,
  timeoutMinutes: number,
  warnMinutes: number,
): number {
  if (fire === undefined) return Infinity;
  // Waits are whole seconds, so a threshold of a part second is crossed at the next whole one.
  const crossing = (minutes: number) => fire.getTime() + Math.ceil(minutes * 60) * 1000;
  const lateAt = timeoutMinutes >= 1 ? crossing(timeoutMinutes) : Infinity;
  // A warning threshold past the timeout never shows: the dish is late by then.
  const warnAt = warnMinutes > 0 && crossing(warnMinutes) < lateAt ? crossing(warnMinutes) : Infinity;
  const at = now.getTime();
  return Math.min(warnAt > at ? warnAt : Infinity, lateAt > at ? lateAt : Infinity);
}

/** The worse of two levels. */
export function worseWaitLevel(a: WaitLevel, b: WaitLevel): WaitLevel {
  return WAIT_LEVELS.indexOf(a) >= WAIT_LEVELS.indexOf(b) ? a : b;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

const DAY_SECONDS = 86_400;

/** What a wait of more than a day reads: the order's time or a clock is wrong, and hours would mean nothing. */
export const WAIT_BEYOND_A_DAY = '超过1天';

export function isBeyondADay(seconds: number): boolean {
  return seconds > DAY_SECONDS;
}

/** 95 → "01:35"; 3725 → "1:02:05"; more than a day reads `WAIT_BEYOND_A_DAY`, a negative duration "—". */
export function formatWait(secs: number): string {
  if (secs < 0) return '—';
  if (isBeyondADay(secs)) return WAIT_BEYOND_A_DAY;
  const whole = Math.trunc(secs);
  const hours = Math.trunc(whole / 3600);
  const minutes = Math.trunc((whole % 3600) / 60);
  const seconds = whole % 60;
  const minutesAndSeconds = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return hours === 0 ? minutesAndSeconds : `${hours}:${minutesAndSeconds}`;
}

/** Whole minutes since `since`; −1 without a start time, 0 for a start ahead. */
export function waitingSinceMinutes(since: Date | undefined, now: Date): number {
  if (since === undefined) return -1;
  return Math.max(0, Math.trunc((now.getTime() - since.getTime()) / 60_000));
}

/**
 * Seconds left on a grill batch. The planned length is the batch's expected seconds, or the stall's
 * timeout when the back end sent none; the result goes negative once the batch overruns.
 */
export function grillRemainSeconds(
  expectSeconds: number,
  fallbackMinutes: number,
  now: Date,
  startTime: Date | undefined,
): number {
  const planned = expectSeconds >= 1 ? expectSeconds : fallbackMinutes * 60;
  if (startTime === undefined) return planned;
  return planned - wholeSecondsBetween(startTime, now);
}

/** Whether a complete order has waited at the pass for at least `minutes`; a threshold below 1 never fires. */
export function expoServeOverdue(allDoneTime: Date | undefined, now: Date, minutes: number): boolean {
  if (allDoneTime === undefined || minutes < 1) return false;
  return wholeSecondsBetween(allDoneTime, now) >= minutes * 60;
}
