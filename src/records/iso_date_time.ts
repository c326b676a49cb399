/**
 * ISO 8601 date-times in the extended form: "yyyy-MM-dd", optionally followed by "T" (or the blank that the
 * back end writes there) and "HH", "HH:mm", "HH:mm:ss" or "HH:mm:ss.fff" (any number of fraction digits,
 * "," accepted too), then optionally a zone ("Z", "±HH", "±HHmm" or "±HH:mm"). A text without a zone is
 * local wall-clock time, also when it is a date only (`Date.parse` would read that as UTC). Calendar values
 * out of range (month 13, 30 February, 24:00) do not parse.
 *
 * Snapshots carry thousands of these texts, so the parser walks the characters instead of matching a
 * regular expression with captures.
 */
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

const DIGIT_0 = 48;
const DIGIT_9 = 57;

interface DateTimeFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

/** Reads the text from left to right; every read gives -1 (or false) when the text does not continue so. */
class Cursor {
  private position = 0;

  constructor(private readonly text: string) {}

  get atEnd(): boolean {
    return this.position === this.text.length;
  }

  /** Exactly `count` decimal digits as a number. */
  digits(count: number): number {
    let value = 0;
    for (let i = 0; i < count; i++) {
      const code = this.text.charCodeAt(this.position + i);
      if (!(code >= DIGIT_0 && code <= DIGIT_9)) return -1;
      value = value * 10 + (code - DIGIT_0);
    }
    this.position += count;
    return value;
  }

  /** One or more decimal digits, read as the milliseconds of a fraction of a second. */
  fractionMilliseconds(): number {
    const start = this.position;
    let value = 0;
    while (this.position < this.text.length) {
      const code = this.text.charCodeAt(this.position);
      if (!(code >= DIGIT_0 && code <= DIGIT_9)) break;
      if (this.position - start < 3) value = value * 10 + (code - DIGIT_0);
      this.position++;
    }
    const read = this.position - start;
    if (read === 0) return -1;
    return read >= 3 ? value : value * 10 ** (3 - read);
  }

  /** Consumes the next character when it is one of `chars`. */
  take(...chars: readonly string[]): boolean {
    if (!chars.includes(this.text.charAt(this.position))) return false;
    this.position++;
    return true;
  }
}

export function parseIsoDateTime(text: string): Date | undefined {
  const cursor = new Cursor(text);
  const year = cursor.digits(4);
  const month = cursor.take('-') ? cursor.digits(2) : -1;
  const day = cursor.take('-') ? cursor.digits(2) : -1;
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (cursor.atEnd) return localDate({ year, month, day, hour: 0, minute: 0, second: 0, millisecond: 0 });
  if (!cursor.take('T', ' ')) return undefined;
  const hour = cursor.digits(2);
  let minute = 0;
  let second = 0;
  let millisecond = 0;
  if (cursor.take(':')) {
    minute = cursor.digits(2);
    if (cursor.take(':')) {
      second = cursor.digits(2);
      if (cursor.take('.', ',')) millisecond = cursor.fractionMilliseconds();
    }
  }
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59 || millisecond < 0) {
    return undefined;
  }
  const fields = { year, month, day, hour, minute, second, millisecond };
  if (cursor.atEnd) return localDate(fields);
  const offset = zoneOffsetMinutes(cursor);
  return offset === undefined || !cursor.atEnd ? undefined : zonedDate(fields, offset);
}

/** "Z", "±HH", "±HHmm" or "±HH:mm" as minutes east of UTC. */
function zoneOffsetMinutes(cursor: Cursor): number | undefined {
  if (cursor.take('Z')) return 0;
  const sign = cursor.take('-') ? -1 : cursor.take('+') ? 1 : 0;
  const hours = cursor.digits(2);
  let minutes = 0;
  if (!cursor.atEnd) {
    cursor.take(':');
    minutes = cursor.digits(2);
  }
  if (sign === 0 || hours < 0 || hours > 23 || minutes < 0 || minutes > 59) return undefined;
  return sign * (hours * 60 + minutes);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
}

function localDate(f: DateTimeFields): Date {
  const date = new Date(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.millisecond);
  // The Date constructor maps the years 0-99 to 1900-1999.
  if (f.year < 100) date.setFullYear(f.year, f.month - 1, f.day);
  return date;
}

function zonedDate(f: DateTimeFields, offsetMinutes: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(f.year, f.month - 1, f.day);
  date.setUTCHours(f.hour, f.minute - offsetMinutes, f.second, f.millisecond);
  return date;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "yyyy-MM-dd HH:mm:ss" in local time, as the back end writes its times. */
export function formatLocalDateTime(time: Date): string {
  const date = `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
  return `${date} ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}:${twoDigits(time.getSeconds())}`;
}
