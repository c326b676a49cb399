import { KdsSession } from '../data/kds_session';
import { displayScalePercent } from '../data/settings/display_scale';
import { useObservable } from '../pages/use_observable';
import { platform } from '../platform/platform';

/** The display scale in force, in per cent; start-up publishes the stored choice before any page draws. */
export function useDisplayScale(session: KdsSession = KdsSession.instance): number {
  const overrides = useObservable(session.overrides);
  const { display } = platform();
  return displayScalePercent(overrides.displayScale, display.physicalSize(), display.pixelRatio());
}
