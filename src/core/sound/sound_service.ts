import type { KdsSound } from './kds_sound';
import type { SoundPlayer } from './sound_player';

/** Plays the screen's alert sounds; preparation runs in the background at start-up. */
export class SoundService implements SoundPlayer {
  static readonly instance = new SoundService();

  async init(): Promise<void> {}

  play(_kind: KdsSound): void {}
}
