/**
 * The session's reaction to pushed events. Events never carry board data: they say what to refresh,
 * what to flash and what to sound.
 */
import { AppStorage } from '../../core/app_storage';
import type { KdsWsEvent } from '../../core/net/kds_ws_event';
import { KdsSound } from '../../core/sound/kds_sound';
import { hitDeviceSn, hitStallKeysForScreen } from '../kds_rules';
import type { KdsSession } from '../kds_session';

const NO_STALLS: ReadonlySet<string> = new Set();

function ownStallKeys(s: KdsSession): ReadonlySet<string> {
  return s.config.value?.stallKeys ?? NO_STALLS;
}

function hitsThisScreen(s: KdsSession, event: KdsWsEvent): boolean {
  return hitStallKeysForScreen(event.stallKeys, ownStallKeys(s), s.isExpo);
}

export function onKdsEvent(s: KdsSession, event: KdsWsEvent): void {
  switch (event.api) {
    case 'kds_config_refresh':
      if (hitDeviceSn(event.deviceSn, AppStorage.deviceSn)) void s.refreshConfig();
      return;
    case 'kds_sellout':
      s._onSelloutEvent(event);
      return;
    case 'robot_task_change':
      s._onRobotTaskChange(event);
      return;
  }
  if (!hitsThisScreen(s, event)) return;
  switch (event.api) {
    case 'kds_item_new':
    case 'kds_cancel':
    case 'kds_item_change':
      s.scheduleRefresh();
      return;
    case 'kds_urge':
      announceUrges(s, event.itemIds);
      s.scheduleRefresh();
      return;
    case 'kds_fire':
      s._flashHighlight(event.itemIds);
      s.scheduleRefresh();
      return;
    case 'kds_transfer':
      if (ownStallKeys(s).has(event.toStallKey)) s._toast('「转入」新制作项已插入本屏');
      s.scheduleRefresh();
      return;
    case 'kds_grill_batch':
      void s.refreshGrill();
      s.scheduleRefresh();
      return;
  }
}

/** An urge already announced, by an event or a snapshot, does not sound again. */
function announceUrges(s: KdsSession, itemIds: readonly number[]): void {
  const fresh = itemIds.filter((id) => !s._urgedItemIds.has(id));
  if (fresh.length === 0) return;
  for (const id of fresh) s._urgedItemIds.add(id);
  s._playSound(KdsSound.urge, (settings) => settings.soundUrge);
}
