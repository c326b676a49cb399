import { formatLocalDateTime } from '../../../records/iso_date_time';
/** Times on the wire are local wall-clock texts "yyyy-MM-dd HH:mm:ss"; "" stands for no time. */

export function formatLocalTime(ms: number | null): string {
  return ms === null ? '' : formatLocalDateTime(new Date(ms));
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/;

/** The local time a text names, or null when it is empty or names no real moment. */
export function parseLocalTime(text: string): number | null {
  const match = LOCAL_TIME.exec(text.trim());
  if (match === null) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const at = new Date(year, month - 1, day, hour, minute, second);
  // Date rolls 2024-02-30 over into March; such a text is unreadable, not another day.
  const sameFields =
    at.getFullYear() === year &&
    at.getMonth() === month - 1 &&
    at.getDate() === day &&
    at.getHours() === hour &&
    at.getMinutes() === minute;
  return sameFields ? at.getTime() : null;
}
