/*
 * Checks how `LocalOverrides` reads stored JSON of doubtful quality, writes it back and makes
 * changed copies. Reading never fails in these cases: a missing or unusable value becomes a number
 * that depends on the field.
 */
import { describe, expect, it } from 'vitest';
import { LocalOverrides } from './local_overrides';

/**
 * The comparison with `Object.keys` is between arrays, so a new, renamed or moved key in `toJson`
 * fails until this list follows.
 */
const KEYS_IN_ORDER = [
  'column_num',
  'font_scale',
  'warn_minutes',
  'timeout_minutes',
  'sound_new_order',
  'sound_urge',
  'sound_timeout',
  'sound_waiting_new',
  'confirm_batch_done',
  'screensaver_minutes',
  'card_style',
  'color_normal',
  'color_warn',
  'color_late',
  'color_urge',
  'spec_highlight',
  'show_stats',
  'display_scale',
  'card_height',
  'card_numbers',
];

describe('LocalOverrides.fromJson', () => {
  it('gives the defaults for an empty object and for anything that is not an object', () => {
    const expected = {
      columnNum: 0,
      fontScale: 0,
      warnMinutes: 0,
      timeoutMinutes: 0,
      soundNewOrder: 0,
      soundUrge: 0,
      soundTimeout: 0,
      soundWaitingNew: 2,
      confirmBatchDone: 2,
      screensaverMinutes: 3,
      cardStyle: 0,
      colorNormal: 0,
      colorWarn: 0,
      colorLate: 0,
      colorUrge: 0,
      specHighlight: 1,
      showStats: 1,
      displayScale: 0,
      cardHeight: 1,
      cardNumbers: 2,
    };
    for (const json of [{}, null, [1, 2], 'text'])
      expect({ ...LocalOverrides.fromJson(json) }).toEqual(expected);
  });

  // Missing and null give the default 3, while a value that is present but unreadable gives 0. A
  // stored 0 must stay 0 and not turn into 3.
  it.each([
    ['missing', {}, 3],
    ['null', { screensaver_minutes: null }, 3],
    ['unparsable text', { screensaver_minutes: 'abc' }, 0],
    ['a boolean', { screensaver_minutes: true }, 0],
    ['a number as text', { screensaver_minutes: '10' }, 10],
    ['zero', { screensaver_minutes: 0 }, 0],
  ])('screensaver minutes %s → %i', (_name, json, expected) => {
    expect(LocalOverrides.fromJson(json).screensaverMinutes).toBe(expected);
  });

  // Unlike the screensaver minutes, `spec_highlight` and `sound_waiting_new` return to their
  // defaults on unreadable text. The colour is above the signed 32-bit range, so it must not come
  // back negative.
  it.each([
    ['spec_highlight', 'abc', 'specHighlight', 1],
    ['show_stats', null, 'showStats', 1],
    ['sound_waiting_new', 'x', 'soundWaitingNew', 2],
    ['column_num', '4', 'columnNum', 4],
    ['color_late', 0xff00ff00, 'colorLate', 0xff00ff00],
  ] as const)('%s %j → %s %i', (key, value, field, expected) => {
    expect(LocalOverrides.fromJson({ [key]: value })[field]).toBe(expected);
  });
});

describe('LocalOverrides.toJson and copyWith', () => {
  it('writes every key in order and reads back the same record', () => {
    // The screensaver's 0 differs from its default of 3, so the round trip would fail if zero were
    // read as unset.
    const record = LocalOverrides.defaults.copyWith({
      columnNum: 4,
      colorUrge: 0x00123456,
      screensaverMinutes: 0,
      displayScale: 0,
    });
    const json = record.toJson();
    expect(Object.keys(json)).toEqual(KEYS_IN_ORDER);
    expect(LocalOverrides.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(record);
  });

  it('changes only the named fields and leaves the original untouched', () => {
    const original = LocalOverrides.defaults;
    // An undefined field counts as not named: `timeoutMinutes` keeps its 0. `defaults` is shared
    // by the tests, so a copy must not write to it.
    const changed = original.copyWith({ soundUrge: 2, timeoutMinutes: undefined });
    expect(changed.soundUrge).toBe(2);
    expect({ ...changed, soundUrge: 0 }).toEqual({ ...original });
    expect(original.soundUrge).toBe(0);
  });
});
