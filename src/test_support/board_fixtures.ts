/** Records for the board's component tests, built through the same decoders as the back end's answers. */
import { SessionUnderTest } from './session_seam';
import { vi } from 'vitest';
import { AppStorage, StorageKeys } from '../core/app_storage';
import { KdsCard } from '../data/card_grouping';
import type { KdsSession } from '../data/kds_session';
import { KdsItem } from '../records/board';
import { KdsConfigBundle } from '../records/config';
import { EffectiveSettings } from '../data/settings/effective_settings';
import { LocalOverrides } from '../data/settings/local_overrides';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import { MemoryPreferences } from '../platform/preferences';

/** A Monday noon, local time. */
export const NOW = new Date(2024, 2, 18, 12, 0, 0);

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The back end's local time text, `seconds` before `NOW`. */
export function secondsAgo(seconds: number, now: Date = NOW): string {
  const t = new Date(now.getTime() - seconds * 1000);
  return (
    `${t.getFullYear()}-${twoDigits(t.getMonth() + 1)}-${twoDigits(t.getDate())} ` +
    `${twoDigits(t.getHours())}:${twoDigits(t.getMinutes())}:${twoDigits(t.getSeconds())}`
  );
}

let nextItemId = 1000;

export function kdsItem(json: Record<string, unknown> = {}): KdsItem {
  return KdsItem.fromJson({
    item_id: nextItemId++,
    order_id: 7,
    order_sn: 'SN20240318000123',
    stall_key: 'STORE_OWN#1',
    goods_name: '宫保鸡丁',
    num: 1,
    make_state: 1,
    ...json,
  });
}

/** A card of one order and batch over the given items. */
export function kdsCard(items: readonly KdsItem[]): KdsCard {
  const [first] = items;
  if (first === undefined) throw new RangeError('a card needs an item');
  return new KdsCard(first.orderId, first.batchNo, items);
}

export function configBundle(
  screen: Record<string, unknown> = {},
  store: Record<string, unknown> = {},
  extra: Record<string, unknown> = {},
): KdsConfigBundle {
  return KdsConfigBundle.fromJson({
    config: { stall_bindings: [{ source: 'STORE_OWN', source_id: 1 }], ...screen },
    store_config: store,
    stalls: [{ source: 'STORE_OWN', source_id: 1, name: '热菜' }],
    ...extra,
  });
}

export function settings(
  config: KdsConfigBundle = configBundle(),
  overrides: Record<string, unknown> = {},
): EffectiveSettings {
  return new EffectiveSettings(config, LocalOverrides.fromJson(overrides));
}

/**
 * An unbound screen at `NOW` under fake timers, with a session that does not start: a component test sets
 * the values the board draws through the session's seam.
 */
export async function unboundBoardSession(): Promise<KdsSession> {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  installPlatform(
    createMemoryPlatform({ preferences: new MemoryPreferences({ [StorageKeys.deviceSn]: 'KDS7Q2' }) }),
  );
  await AppStorage.init();
  return new SessionUnderTest();
}
