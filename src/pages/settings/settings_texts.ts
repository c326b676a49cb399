/** What the settings page writes about the screen's settings and state; pure, so each rule is tested alone. */
import type { OtaInfo } from '../../core/net/ota_info';
import { asStr } from '../../records/coercion';
import type { KdsConfigBundle } from '../../records/config';
import type { EffectiveSettings } from '../../data/settings/effective_settings';

export const MIN_MINUTES = 0;
export const MAX_MINUTES = 60;
/** How a stepper shows 0 unless its row names another label. */
export const FOLLOW_LABEL = '跟随';
const NO_VALUE = '—';

/** A stepper's value after a tap: never below 0 or above 60. */
export function clampMinutes(value: number): number {
  return Math.min(MAX_MINUTES, Math.max(MIN_MINUTES, value));
}

export function stepperText(value: number, zeroLabel: string = FOLLOW_LABEL): string {
  return value === 0 ? zeroLabel : String(value);
}

/**
 * The threshold in force for the screen's stalls: one value, or "按档口 8/10 分" when the stalls differ
 * (distinct values in order of first appearance). Without bound stalls, the value of no stall.
 */
function thresholdText(config: KdsConfigBundle, minutesOf: (stallKey: string) => number): string {
  const stallKeys = config.config.stallBindings.map((binding) => binding.stallKey);
  if (stallKeys.length === 0) return `${minutesOf('')} 分`;
  const values = [...new Set(stallKeys.map(minutesOf))];
  return values.length === 1 ? `${values[0]} 分` : `按档口 ${values.join('/')} 分`;
}

/** "预警 8 分 / 超时 15 分" for the screen's stalls. */
export function effectiveThresholdsText(effective: EffectiveSettings): string {
  const warn = thresholdText(effective.config, (stallKey) => effective.warnMinutesOf(stallKey));
  const timeout = thresholdText(effective.config, (stallKey) => effective.timeoutMinutesOf(stallKey));
  return `预警 ${warn} / 超时 ${timeout}`;
}

export function connectionText(online: boolean, realtimeConnected: boolean, offlineCount: number): string {
  const parts = [
    online ? '网络在线' : '网络断开',
    realtimeConnected ? '实时推送已连接' : '实时推送断开（轮询兜底）',
  ];
  if (offlineCount >= 1) parts.push(`${offlineCount} 条离线操作待同步`);
  return parts.join(' · ');
}

export function workModeText(config: KdsConfigBundle | undefined): string {
  if (config === undefined) return NO_VALUE;
  return config.config.isExpo ? '传菜屏' : '制作屏';
}

export function deviceNameText(config: KdsConfigBundle | undefined): string {
  return config === undefined ? NO_VALUE : config.device.name;
}

export function storeNameText(
  demo: boolean,
  activation: Readonly<Record<string, unknown>> | undefined,
): string {
  if (demo) return '演示餐厅（本地模拟）';
  const name = asStr(activation?.store_name);
  return name === '' ? NO_VALUE : name;
}

/** The server clock's lead over the device in whole seconds, truncated towards zero. */
export function serverOffsetText(offsetMs: number): string {
  return `${Math.trunc(offsetMs / 1000) || 0} 秒`;
}

const SOUND_NOTE = '新单音在菜品进入排队/制作时提醒（重启后首屏历史单不响）';

/** The sound section's note, with the store's mute ranges when it has any. */
export function soundNoteText(muteRanges: readonly (readonly string[])[]): string {
  if (muteRanges.length === 0) return SOUND_NOTE;
  const ranges = muteRanges.map(([start = '', end = '']) => `${start}-${end}`).join('、');
  return `${SOUND_NOTE}；静音时段（后台配置）：${ranges}`;
}

export function updateStatusText(stateText: string, offer: OtaInfo | undefined): string {
  return offer?.hasUpdate === true ? `${stateText} · 新版 ${offer.displayVersion}` : stateText;
}
