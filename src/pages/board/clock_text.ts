/**
 * Formats a Date's local fields as zero-padded clock and date text; the weekday names start at
 * Sunday because getDay() returns 0 for it.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "09:05" — local hours and minutes. */
export function clockHm(time: Date): string {
  return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/** "09:05:07". */
export function clockHms(time: Date): string {
  return `${clockHm(time)}:${twoDigits(time.getSeconds())}`;
}

/** "03-18 周一". */
export function dateWithWeekday(time: Date): string {
  // getMonth() counts from 0, so March gives 2 and prints as "03".
  return `${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())} 周${WEEKDAYS[time.getDay()] ?? ''}`;
}
