const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

function parseDecimal(text: string): number | undefined {
  return DECIMAL_INTEGER.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** "9:05" → 545; anything that is not hour ":" minute of a real time of day → undefined. */
export function _parseHm(text: string): number | undefined {
  const parts = text.split(':');
  if (parts.length !== 2) return undefined;
  const hour = parseDecimal(parts[0] ?? '');
  const minute = parseDecimal(parts[1] ?? '');
  if (hour === undefined || minute === undefined) return undefined;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return undefined;
  return hour * 60 + minute;
}

function rangeMutes(range: readonly string[], minuteOfDay: number): boolean {
  if (range.length < 2) return false;
  const start = _parseHm(range[0] ?? '');
  const end = _parseHm(range[1] ?? '');
  if (start === undefined || end === undefined || start === end) return false;
  if (start < end) return minuteOfDay >= start && minuteOfDay < end;
  return minuteOfDay >= start || minuteOfDay < end;
}

/**
 * Whether `now` falls into one of the store's quiet times of day. A range whose start is after its end runs
 * past midnight; the end minute itself is not muted; malformed or empty ranges are skipped.
 */
export function inMuteRanges(ranges: readonly (readonly string[])[], now: Date): boolean {
  const minuteOfDay = now.getHours() * 60 + now.getMinutes();
  return ranges.some((range) => rangeMutes(range, minuteOfDay));
}
