/**
 * The session's reaction to pushed events. Events never carry board data: they say what to refresh,
 * what to flash and what to sound.
 */
import { AppStorage } from '../../core/app_storage';
import type { KdsWsEvent } from '../../core/net/kds_ws_event';
import { KdsSound } from '../../core/sound/kds_sound';
import { hitDeviceSn, hitStallKeysForScreen } from '../kds_rules';
import { flashHighlight, playSound } from './alerts';
import { onRobotTaskChange } from './robot';
import { onSelloutEvent } from './sellout';
import type { SessionRun } from './session_run';
import { info } from './toast';

const NO_STALLS: ReadonlySet<string> = new Set();

function ownStallKeys(run: SessionRun): ReadonlySet<string> {
  return run.out.config.value?.stallKeys ?? NO_STALLS;
}

export function onKdsEvent(run: SessionRun, event: KdsWsEvent): void {
  switch (event.api) {
    case 'kds_config_refresh':
      if (hitDeviceSn(event.deviceSn, AppStorage.deviceSn)) void run.refreshers.config.run();
      return;
    case 'kds_sellout':
      onSelloutEvent(run, event);
      return;
    case 'robot_task_change':
      onRobotTaskChange(run, event);
      return;
  }
  if (!hitStallKeysForScreen(event.stallKeys, ownStallKeys(run), run.out.isExpo.value)) return;
  switch (event.api) {
    case 'kds_item_new':
    case 'kds_cancel':
      run.scheduleRefresh();
      return;
    case 'kds_item_change':
      refreshUnlessOwnEcho(run, event);
      return;
    case 'kds_urge':
      announceUrges(run, event.itemIds);
      run.scheduleRefresh();
      return;
    case 'kds_fire':
      flashHighlight(run, event.itemIds);
      run.scheduleRefresh();
      return;
    case 'kds_transfer':
      if (arrivesFromElsewhere(event, ownStallKeys(run))) run.toast(info('「转入」新制作项已插入本屏'));
      refreshUnlessOwnEcho(run, event);
      return;
    case 'kds_grill_batch':
      void run.refreshers.grill.run();
      run.scheduleRefresh();
      return;
  }
}

/** The push of a change this screen made itself: the board it asked for after the answer shows it. */
function refreshUnlessOwnEcho(run: SessionRun, event: KdsWsEvent): void {
  if (!run.ownEchoes.isEcho(event.itemIds)) run.scheduleRefresh();
}

/**
 * A transfer brings a new dish to this screen only when it comes from a stall the screen does not show.
 * Between two of its own stalls the dish was already on the board, and the notice would only replace the
 * transferring cook's own confirmation.
 */
function arrivesFromElsewhere(event: KdsWsEvent, own: ReadonlySet<string>): boolean {
  if (!own.has(event.toStallKey)) return false;
  return !event.stallKeys.some((key) => key !== event.toStallKey && own.has(key));
}

/** An urge already announced, by an event or a snapshot, does not sound again. */
function announceUrges(run: SessionRun, itemIds: readonly number[]): void {
  const fresh = itemIds.filter((id) => run.alerts.urgedItems.claim(id));
  if (fresh.length > 0) playSound(run, KdsSound.urge, (settings) => settings.soundUrge);
}
