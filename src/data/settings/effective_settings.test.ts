/*
 * Checks how `EffectiveSettings` settles one value from several levels: the screen's local
 * overrides, the screen's configuration, the stall and the store. Most cases go through
 * `settingsOf`, which sets a single key at the chosen levels and leaves the rest to their
 * defaults. The sound cases build their bundle directly, since those switches look only at the
 * local override and the store.
 */
import { describe, expect, it } from 'vitest';
import { KdsItem } from '../../records/board';
import { KdsConfigBundle } from '../../records/config';
import { EffectiveSettings } from './effective_settings';
import { LocalOverrides } from './local_overrides';

/**
 * Must match the `source` and `source_id` of the stall built in `settingsOf`; with any other key
 * the stall level drops out of the chain.
 */
const STALL = 'S#1';

/**
 * An omitted level reaches the bundle as undefined, which is a different input from an explicit 0.
 */
type Levels = {
  readonly local?: number;
  readonly screen?: number;
  readonly stall?: number;
  readonly store?: number;
};

function settingsOf(
  key: 'warn_minutes' | 'timeout_minutes' | 'enable_start_step' | 'font_scale',
  { local, screen, stall, store }: Levels,
): EffectiveSettings {
  const bundle = KdsConfigBundle.fromJson({
    config: { [key]: screen },
    store_config: { [key]: store },
    stalls: [{ source: 'S', source_id: 1, kds_setting: { [key]: stall } }],
  });
  const field = {
    warn_minutes: 'warnMinutes',
    timeout_minutes: 'timeoutMinutes',
    font_scale: 'fontScale',
  } as const;
  // The start step has no local override, so a `local` given with that key is ignored. The check
  // also narrows `key` to the names that `field` maps.
  const overrides =
    local === undefined || key === 'enable_start_step'
      ? LocalOverrides.defaults
      : LocalOverrides.defaults.copyWith({ [field[key]]: local });
  return new EffectiveSettings(bundle, overrides);
}

describe('threshold chain', () => {
  // A level counts only from 1 up, so -2 and -1 pass on to the stall's 7. The store ends the chain
  // and is returned as it stands, even 0 or -1.
  it.each([
    ['the stall when local and screen are unset', { local: 0, screen: 0, stall: 6, store: 8 }, 6],
    ['the store 0 unchanged when nothing is set', { local: 0, screen: 0, stall: 0, store: 0 }, 0],
    ['the store negative unchanged', { stall: -5, store: -1 }, -1],
    ['the local override first', { local: 3, screen: 4, stall: 6, store: 8 }, 3],
    ['the screen before the stall', { screen: 4, stall: 6, store: 8 }, 4],
    ['a negative level passes on', { local: -2, screen: -1, stall: 7, store: 8 }, 7],
  ])('warning: %s', (_name, levels, expected) => {
    expect(settingsOf('warn_minutes', levels).warnMinutesOf(STALL)).toBe(expected);
  });

  it('uses the same chain for the timeout, with the store default 15', () => {
    expect(settingsOf('timeout_minutes', {}).timeoutMinutesOf(STALL)).toBe(15);
    expect(settingsOf('timeout_minutes', { stall: 12 }).timeoutMinutesOf(STALL)).toBe(12);
  });

  it('falls back to the built-in stall setting for an unknown stall', () => {
    // The 6 belongs to `STALL`, so 'X#9' gets the built-in stall setting, which sets no threshold,
    // and the chain ends at the store's 8.
    expect(settingsOf('warn_minutes', { stall: 6, store: 8 }).warnMinutesOf('X#9')).toBe(8);
  });

  it("takes an item's own making time as its warning threshold, and its timeout from the chain", () => {
    const settings = settingsOf('warn_minutes', { stall: 6, store: 8 });
    // The item's 4 minutes win over the stall's 6. Fired at 12:00:00, it turns to warn at exactly
    // 12:04:00, is still normal one second earlier, and is late at 12:15:00 through the default
    // timeout of 15. The month in `new Date` counts from 0, so 4 is May.
    const item = KdsItem.fromJson({ stall_key: STALL, make_minutes: 4, fire_time: '2024-05-01 12:00:00' });
    expect(settings.warnMinutesForItem(item)).toBe(4);
    expect(settings.levelOf(item, new Date(2024, 4, 1, 12, 4, 0))).toBe('warn');
    expect(settings.levelOf(item, new Date(2024, 4, 1, 12, 3, 59))).toBe('normal');
    expect(settings.levelOf(item, new Date(2024, 4, 1, 12, 15, 0))).toBe('late');
  });
});

describe('startStepEnabledOf', () => {
  // 1 means on and 2 means off; 0, 7 and -1 decide nothing and pass to the next level. With no
  // level deciding, the step is enabled.
  it.each([
    ['screen unset, stall 2, store 1', { screen: 0, stall: 2, store: 1 }, false],
    ['screen 1 over stall 2', { screen: 1, stall: 2, store: 2 }, true],
    ['screen 2 over store 1', { screen: 2, stall: 0, store: 1 }, false],
    ['all three unset', { screen: 0, stall: 0, store: 0 }, true],
    ['unknown values pass on', { screen: 7, stall: -1, store: 2 }, false],
  ])('%s', (_name, levels, expected) => {
    expect(settingsOf('enable_start_step', levels).startStepEnabledOf(STALL)).toBe(expected);
  });
});

describe('fontScale', () => {
  // Only the local override and the screen's configuration take part, and 2 applies when neither
  // is 1 or more.
  it.each([
    [{ local: 0, screen: 0 }, 2],
    [{ local: 0 }, 2],
    [{ local: 0, screen: 3 }, 3],
    [{ local: 4, screen: 3 }, 4],
  ])('%j → %i', (levels, expected) => {
    expect(settingsOf('font_scale', levels).fontScale).toBe(expected);
  });
});

describe('sound switches', () => {
  it.each([
    ['local off silences a store that wants it', 2, 1, false],
    ['local 0 follows the store on', 0, 1, true],
    ['local 0 follows the store off', 0, 2, false],
    ['local on overrides a store that does not want it', 1, 2, true],
    ['an unknown local value follows the store', 5, 1, true],
  ])('%s', (_name, local, store, expected) => {
    // All three sounds get the same flags, so one expected value covers the three getters; the
    // next test shows they are independent.
    const bundle = KdsConfigBundle.fromJson({
      store_config: { sound_json: { new_order: store, urge: store, timeout: store } },
    });
    const overrides = LocalOverrides.defaults.copyWith({
      soundNewOrder: local,
      soundUrge: local,
      soundTimeout: local,
    });
    const settings = new EffectiveSettings(bundle, overrides);
    expect([settings.soundNewOrder, settings.soundUrge, settings.soundTimeout]).toEqual([
      expected,
      expected,
      expected,
    ]);
  });

  it('switches each sound on its own', () => {
    // An empty configuration leaves the store's sound flags on, so only the urge sound, switched
    // off locally, turns false.
    const settings = new EffectiveSettings(
      KdsConfigBundle.fromJson({}),
      LocalOverrides.defaults.copyWith({ soundUrge: 2 }),
    );
    expect([settings.soundNewOrder, settings.soundUrge, settings.soundTimeout]).toEqual([true, false, true]);
  });
});
