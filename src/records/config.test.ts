/*
 * Checks how a screen's configuration is decoded: the defaults when members are missing, the raw
 * object kept for caching, the stall keys, and the choice of stalls an item can be transferred to.
 * Small builders make the stall JSON, and most expectations compare lists of stall keys, so order
 * and duplicates are checked along with membership. `toMatchObject` compares just the members it
 * names, so other members may change without failing those tests.
 */
import { describe, expect, it } from 'vitest';
import { KdsConfigBundle, KdsStall, KdsStallSetting, ShowFields, SoundConfig } from './config';

/**
 * `extra` is spread last, so a case can replace the name or add `valid`, `stall_key` or a setting.
 */
const stall = (source_id: number, extra: object = {}) => ({
  source: 'STORE_OWN',
  source_id,
  name: `档口${source_id}`,
  ...extra,
});
/**
 * Spread into a stall, this mode makes it a grill stall, which `grillStalls` lists and
 * `transferTargets` leaves out.
 */
const grill = { kds_setting: { kds_mode: 2 } };
const keys = (stalls: readonly KdsStall[]) => stalls.map((s) => s.stallKey);

describe('KdsConfigBundle', () => {
  it('decodes an empty object to a production screen on the store defaults', () => {
    const bundle = KdsConfigBundle.fromJson({});
    expect(bundle.config).toMatchObject({ workMode: 1, stallBindings: [], viewMode: 0, fontScale: 2 });
    expect(bundle.config).toMatchObject({ readonlyMirror: 2, allowSellout: 2 });
    expect(bundle.storeConfig).toMatchObject({
      defaultView: 1,
      enableStartStep: 1,
      warnMinutes: 8,
      timeoutMinutes: 15,
      revertWindowSec: 120,
      serveTimeoutMinutes: 5,
    });
    expect(bundle.storeConfig.sound).toMatchObject({ newOrder: 1, urge: 1, timeout: 1, muteRanges: [] });
    expect(bundle.storeConfig.showFields).toMatchObject({
      specs: true,
      remark: true,
      package: true,
      batch: true,
    });
    expect(bundle.stalls).toEqual([]);
    expect(bundle.device.name).toBe('');
    // None and not an empty list: a configuration without the member must not read as "nothing is
    // sold out".
    expect(bundle.selloutGoods).toBeUndefined();
    expect(bundle.hasGrillStall).toBe(false);
  });

  it('keeps the received object for the cache and decodes it again to the same configuration', () => {
    const json = { device: { name: '热菜屏' }, config: { work_mode: 2 }, store_stalls: [stall(51)] };
    const bundle = KdsConfigBundle.fromJson(json);
    // `toBe` demands the same object, so a decoder that copied its input would fail here.
    expect(bundle.raw).toBe(json);
    // The round trip through JSON text stands in for storing the raw object and reading it back.
    const restored = KdsConfigBundle.fromJson(JSON.parse(JSON.stringify(bundle.raw)));
    expect(restored.device.name).toBe('热菜屏');
    expect(restored.config.workMode).toBe(2);
    // No stall has the key 'X#1', so nothing is excluded as the source and stall 51 remains.
    expect(keys(restored.transferTargets('X#1'))).toEqual(['STORE_OWN#51']);
  });

  it('lists the bound stall keys in binding order without duplicates', () => {
    // The number 52 and the text '52' give the same key, so the third binding is a duplicate and
    // the first position is kept. 'junk' is no object and is skipped.
    const bundle = KdsConfigBundle.fromJson({
      config: { stall_bindings: [stall(52), stall(51), { source: 'STORE_OWN', source_id: '52' }, 'junk'] },
    });
    expect([...bundle.stallKeys]).toEqual(['STORE_OWN#52', 'STORE_OWN#51']);
  });

  it('finds the grill stalls and a stall by its key', () => {
    const bundle = KdsConfigBundle.fromJson({
      stalls: [
        stall(51),
        stall(60, grill),
        stall(61, { stall_key: 'BBQ', ...grill }),
        stall(51, { name: '重复' }),
      ],
    });
    expect(keys(bundle.grillStalls)).toEqual(['STORE_OWN#60', 'BBQ']);
    expect([...bundle.grillStallKeys]).toEqual(['STORE_OWN#60', 'BBQ']);
    expect(bundle.hasGrillStall).toBe(true);
    // Two stalls share the key STORE_OWN#51, and the first one wins: the name is 档口51, not 重复.
    expect(bundle.stallOf('STORE_OWN#51')?.name).toBe('档口51');
    expect(bundle.stallOf('STORE_OWN#99')).toBeUndefined();
  });

  describe('transferTargets', () => {
    // From stall 51, the source itself, the invalid 53 and the grill stall 60 drop out, which
    // leaves 52.
    const stalls = [stall(51), stall(52), stall(53, { valid: '0' }), stall(60, grill)];

    it('offers the valid ordinary stalls other than the source', () => {
      const bundle = KdsConfigBundle.fromJson({ stalls });
      expect(keys(bundle.transferTargets('STORE_OWN#51'))).toEqual(['STORE_OWN#52']);
    });

    it('prefers the store stalls when the back end sends some', () => {
      const bundle = KdsConfigBundle.fromJson({
        stalls,
        store_stalls: [stall(51), stall(70), stall(71, grill)],
      });
      // Stall 52 is valid but stands in the own list alone, so its absence shows that the two
      // lists are not merged.
      expect(keys(bundle.transferTargets('STORE_OWN#51'))).toEqual(['STORE_OWN#70']);
    });

    // The last row is a non-empty array that decodes to no stall, so the fallback has to depend on
    // the decoded list and not on the length of the sent one.
    it.each<[string, unknown]>([
      ['empty', []],
      ['not a list', { source: 'STORE_OWN' }],
      ['without objects', [1, 'a']],
    ])('falls back to the own stalls when the store stalls are %s', (_, storeStalls) => {
      const bundle = KdsConfigBundle.fromJson({ stalls, store_stalls: storeStalls });
      expect(keys(bundle.transferTargets('STORE_OWN#52'))).toEqual(['STORE_OWN#51']);
    });
  });
});

describe('KdsStall', () => {
  it('makes its key from source and source id when none is sent', () => {
    expect(KdsStall.fromJson({ source: 'STORE_OWN', source_id: '51' }).stallKey).toBe('STORE_OWN#51');
    expect(KdsStall.fromJson({ source: 'STORE_OWN', source_id: 51, stall_key: 'K' }).stallKey).toBe('K');
  });

  it.each<[unknown, boolean]>([
    [undefined, true],
    [1, true],
    ['0', false],
    ['false', false],
    [2, false],
    [false, false],
  ])('reads "valid" %j as %s', (valid, expected) => {
    expect(KdsStall.fromJson({ valid }).valid).toBe(expected);
  });

  it('uses the default setting when none is sent', () => {
    expect(KdsStall.fromJson({}).kdsSetting).toEqual(KdsStallSetting.empty);
    // The zeros differ from the store defaults checked above, where the start step is 1 and the
    // minutes are 8 and 15.
    expect(KdsStallSetting.empty).toMatchObject({
      printMode: 1,
      enableStartStep: 0,
      warnMinutes: 0,
      timeoutMinutes: 0,
      kdsMode: 1,
      batchServe: 2,
      grillNum: 0,
    });
  });
});

describe('SoundConfig', () => {
  it('keeps the mute ranges with a start and an end, as texts', () => {
    // A range needs two elements, so ['12:00'] and 'x' are dropped. The null end of [1300, null]
    // still counts as an element and becomes an empty text, not "null".
    const sound = SoundConfig.fromJson({ mute_ranges: [['22:00', '06:30'], ['12:00'], 'x', [1300, null]] });
    expect(sound.muteRanges).toEqual([
      ['22:00', '06:30'],
      ['1300', ''],
    ]);
  });

  it('reads switches sent as texts', () => {
    expect(SoundConfig.fromJson({ new_order: '2', urge: 2, timeout: '1' })).toMatchObject({
      newOrder: 2,
      urge: 2,
      timeout: 1,
    });
  });
});

describe('ShowFields', () => {
  // 'no' is not among the texts that mean false, so `package` stays true, while 0 and 2 switch a
  // field off.
  it.each<[object, Partial<Record<'specs' | 'remark' | 'package' | 'batch', boolean>>]>([
    [{}, { specs: true, remark: true, package: true, batch: true }],
    [{ remark: 2 }, { remark: false, specs: true }],
    [{ remark: '1' }, { remark: true }],
    [
      { specs: 0, package: 'no', batch: true },
      { specs: false, package: true, batch: true },
    ],
  ])('reads %j', (json, expected) => {
    const fields = ShowFields.fromJson(json);
    expect(fields).toMatchObject(expected);
    expect(fields.raw).toBe(json);
  });
});
