import { AppStorage } from '../core/app_storage';
import { KdsSession } from '../data/kds_session';
import { displayScalePercent } from '../data/settings/display_scale';
import { LocalOverrides } from '../data/settings/local_overrides';
import { useObservable } from '../pages/use_observable';
import { platform } from '../platform/platform';

/**
 * The display scale in force, in per cent. Until the board starts the session, its overrides are still
 * the built-in defaults and the stored record says what the staff chose, so the activation page and the
 * first frame of the board are drawn at the chosen size too.
 */
export function useDisplayScale(session: KdsSession = KdsSession.instance): number {
  const overrides = useObservable(session.overrides);
  const chosen =
    overrides === LocalOverrides.defaults ? LocalOverrides.fromJson(AppStorage.localOverrides) : overrides;
  const { display } = platform();
  return displayScalePercent(chosen.displayScale, display.physicalSize(), display.pixelRatio());
}
