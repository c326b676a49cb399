/*
 * Checks the parsing of clock texts into minutes of the day and the test of a moment against quiet
 * ranges. The parser's results feed the range check, so a text it rejects makes its range mute
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { _parseHm, inMuteRanges } from './mute_ranges';

/**
 * The month is zero-based, so 4 is May. The 30 seconds show that only hour and minute count, and
 * local time is used because the range check reads local hours.
 */
const at = (hour: number, minute: number): Date => new Date(2024, 4, 1, hour, minute, 30);

describe('_parseHm', () => {
  // 9:05 is 9 * 60 + 5 = 545. The text -1:10 does parse as an integer and is turned away by the
  // hour range, while 1.5 and an empty hour fail the integer pattern.
  it.each([
    ['9:05', 545],
    ['00:00', 0],
    ['23:59', 1439],
    ['12:30:00', undefined],
    ['9:60', undefined],
    ['24:00', undefined],
    ['7', undefined],
    ['', undefined],
    [':30', undefined],
    ['a:10', undefined],
    ['1.5:10', undefined],
    ['-1:10', undefined],
  ])('%s → %s', (text, expected) => {
    expect(_parseHm(text)).toBe(expected);
  });
});

describe('inMuteRanges', () => {
  const overnight = [['22:00', '06:00']];

  // The range runs from minute 1320 to 360. As the start is larger, a minute is muted when it is
  // at or after the start or before the end: 359 is muted, 360 is not.
  it.each([
    [23, 59, true],
    [0, 0, true],
    [5, 59, true],
    [22, 0, true],
    [6, 0, false],
    [21, 59, false],
  ])('22:00–06:00 at %i:%i → %s', (hour, minute, expected) => {
    expect(inMuteRanges(overnight, at(hour, minute))).toBe(expected);
  });

  // Equal start and end mean no time at all, not a whole day. A malformed range is skipped alone,
  // so the valid one after it still mutes.
  it.each([
    ['a daytime range, inside', [['12:00', '14:00']], at(13, 0), true],
    ['a daytime range, at its end', [['12:00', '14:00']], at(14, 0), false],
    ['an empty range', [['12:00', '12:00']], at(12, 0), false],
    ['an unparsable end', [['12:00', '24:00']], at(13, 0), false],
    ['an unparsable start', [['7', '14:00']], at(13, 0), false],
    ['a single text', [['12:00']], at(12, 30), false],
    ['elements after the second are ignored', [['12:00', '14:00', 'x']], at(13, 0), true],
    [
      'a later range still mutes after a skipped one',
      [
        ['bad', '14:00'],
        ['12:00', '14:00'],
      ],
      at(13, 0),
      true,
    ],
    ['no ranges', [], at(13, 0), false],
  ])('%s', (_name, ranges, now, expected) => {
    expect(inMuteRanges(ranges, now)).toBe(expected);
  });
});
