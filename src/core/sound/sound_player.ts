import type { KdsSound } from './kds_sound';

/** Plays one alert sound and returns at once; it never reports a failure to its caller. */
export interface SoundPlayer {
  play(kind: KdsSound): void;
}
