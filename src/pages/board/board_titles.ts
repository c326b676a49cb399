import type { KdsConfigBundle } from '../../records/config';

/** Names of the stalls the screen is bound to, in binding order; unknown and unnamed stalls left out. */
export function boundStallNames(config: KdsConfigBundle): string[] {
  return config.config.stallBindings
    .map((binding) => config.stallOf(binding.stallKey)?.name ?? '')
    .filter((name) => name !== '');
}

/** The device name from the back office wins on every kind of screen. */
export function boardTitle(config: KdsConfigBundle, isExpo: boolean): string {
  if (config.device.name !== '') return config.device.name;
  if (isExpo) return '传菜出品屏';
  const names = boundStallNames(config);
  return names.length > 0 ? names.join('/') : 'KDS 厨房屏';
}

export function boardSubtitle(config: KdsConfigBundle, isExpo: boolean, deviceSn: string): string {
  const names = boundStallNames(config);
  if (isExpo) return names.length > 0 ? `出菜口 · 跟踪 ${names.join(' / ')}` : '出菜口 · 跟踪全店档口';
  return names.length > 0 ? `已绑 ${names.length} 档口 · ${names.join(' / ')}` : deviceSn;
}
