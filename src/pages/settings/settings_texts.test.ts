/*
 * Checks the wording of the settings page's texts by calling the functions directly, without
 * drawing a page. The cases concentrate on values that are missing, repeated or rounded, where the
 * text differs from a plain print of its input.
 */
import { describe, expect, it } from 'vitest';
import { OtaInfo } from '../../core/net/ota_info';
import { EffectiveSettings } from '../../data/settings/effective_settings';
import { LocalOverrides } from '../../data/settings/local_overrides';
import { configOf } from '../../test_support/session_fixture';
import {
  connectionText,
  effectiveThresholdsText,
  serverOffsetText,
  soundNoteText,
  storeNameText,
  updateStatusText,
} from './settings_texts';

describe('connectionText', () => {
  // A queue of 0 adds no third part, while 12 adds its count. The network and the push channel are
  // varied separately.
  it.each([
    [true, true, 0, '网络在线 · 实时推送已连接'],
    [true, false, 0, '网络在线 · 实时推送断开（轮询兜底）'],
    [false, false, 12, '网络断开 · 实时推送断开（轮询兜底） · 12 条离线操作待同步'],
  ])('online %s, channel %s, %i queued → %s', (online, channel, queued, expected) => {
    expect(connectionText(online, channel, queued)).toBe(expected);
  });
});

describe('effectiveThresholdsText', () => {
  const stall = (id: number, warn: number, timeout: number) => ({
    source: 'STORE_OWN',
    source_id: id,
    kds_setting: { warn_minutes: warn, timeout_minutes: timeout },
  });

  // In the last case the bindings run 52, 51, 53, so the warnings are read as 10, 8, 8 and shown
  // as "10/8": binding order counts, not stall order or size, and repeats are dropped. The stalls'
  // timeout of 0 falls back to the store's 15.
  it.each([
    ['no bound stall: the store values', [], [], '预警 8 分 / 超时 15 分'],
    ['one value for all stalls', [51, 52], [stall(51, 6, 20), stall(52, 6, 20)], '预警 6 分 / 超时 20 分'],
    [
      'values in order of first appearance',
      [52, 51, 53],
      [stall(51, 8, 0), stall(52, 10, 0), stall(53, 8, 0)],
      '预警 按档口 10/8 分 / 超时 15 分',
    ],
  ])('%s', (_name, bound, stalls, expected) => {
    const config = configOf({
      config: { stall_bindings: bound.map((id) => ({ source: 'STORE_OWN', source_id: id })) },
      store_config: { warn_minutes: 8, timeout_minutes: 15 },
      stalls,
    });
    expect(effectiveThresholdsText(new EffectiveSettings(config, LocalOverrides.defaults))).toBe(expected);
  });
});

describe('the device texts', () => {
  it.each([
    [false, { store_name: '一号店' }, '一号店'],
    [false, { store_name: '' }, '—'],
    [false, undefined, '—'],
    [true, { store_name: '一号店' }, '演示餐厅（本地模拟）'],
  ])('store name in demo %s of %j → %s', (demo, activation, expected) => {
    expect(storeNameText(demo, activation)).toBe(expected);
  });

  // Seconds are cut towards zero, not rounded down: -2900 ms gives -2, not -3. At -400 ms the
  // result must read "0", without a minus sign.
  it.each([
    [2_900, '2 秒'],
    [-2_900, '-2 秒'],
    [-400, '0 秒'],
    [0, '0 秒'],
  ])('server offset %i ms → %s', (offset, expected) => {
    expect(serverOffsetText(offset)).toBe(expected);
  });

  // Only the first two entries of a range are used, so "extra" is ignored. With no ranges the
  // whole mute part is left out.
  it('adds the store mute ranges to the sound note', () => {
    expect(
      soundNoteText([
        ['22:00', '06:00'],
        ['14:00', '16:30', 'extra'],
      ]),
    ).toBe(
      '新单音在菜品进入排队/制作时提醒（重启后首屏历史单不响）；静音时段（后台配置）：22:00-06:00、14:00-16:30',
    );
    expect(soundNoteText([])).toBe('新单音在菜品进入排队/制作时提醒（重启后首屏历史单不响）');
  });

  it('names the offered version only when the offer has an update', () => {
    const offered = OtaInfo.fromJson({ has_update: 1, display_version: '2.1.0' });
    expect(updateStatusText('新版本下载中…', offered)).toBe('新版本下载中… · 新版 2.1.0');
    expect(updateStatusText('已是最新', undefined)).toBe('已是最新');
  });
});
