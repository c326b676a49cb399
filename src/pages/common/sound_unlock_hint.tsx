import { SoundService } from '../../core/sound/sound_service';
import { useObservable } from '../use_observable';
import { KdsIcon } from './kds_icon';
import './sound_unlock_hint.css';

/**
 * Shown while the browser holds sound back until the first touch: a silent kitchen screen misses orders.
 * Any tap on the screen lets sound out; tapping the hint itself does so too.
 */
export function SoundUnlockHint({ sound = SoundService.instance }: { readonly sound?: SoundService }) {
  const needsGesture = useObservable(sound.needsGesture);
  if (!needsGesture) return null;
  return (
    <button type="button" className="kds-sound-hint" onClick={() => sound.unlock()}>
      <KdsIcon name="bell" size={22} />
      点击屏幕启用提示音
    </button>
  );
}
