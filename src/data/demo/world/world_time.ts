/** Times on the wire are local wall-clock texts "yyyy-MM-dd HH:mm:ss"; "" stands for no time. */

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

export function formatLocalTime(ms: number | null): string {
  if (ms === null) return '';
  const at = new Date(ms);
  const date = `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
  return `${date} ${pad2(at.getHours())}:${pad2(at.getMinutes())}:${pad2(at.getSeconds())}`;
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
