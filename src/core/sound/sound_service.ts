import { debugLog } from '../../platform/debug_log';
import type { AudioClipPlayer } from '../../platform/audio';
import { platform } from '../../platform/platform';
import { Observable } from '../observable';
import { KDS_SOUNDS, SOUND_ASSETS, soundText, type KdsSound } from './kds_sound';
import type { SoundPlayer } from './sound_player';

const FULL_VOLUME = 1.0;

/**
 * Plays the screen's alert sounds, one player per kind: a repeated kind restarts, different kinds
 * overlap. Preparation runs once in the background and is tried again at the next use when it failed.
 * Nothing here ever raises an error to a caller.
 */
export class SoundService implements SoundPlayer {
  static readonly instance = new SoundService();

  /** True while the platform holds sound back until someone touches the screen. */
  readonly needsGesture = new Observable<boolean>(false);

  private readonly players = new Map<KdsSound, AudioClipPlayer>();
  private initTask: Promise<void> | undefined;
  private watchingOutput = false;

  init(): Promise<void> {
    this.initTask ??= this._doInit();
    return this.initTask;
  }

  play(kind: KdsSound): void {
    void this._play(kind);
  }

  /** Lets sound out at once, from inside a tap. */
  unlock(): void {
    platform().audio.unblock();
  }

  private async _doInit(): Promise<void> {
    try {
      this._watchOutput();
      for (const kind of KDS_SOUNDS) {
        if (!this.players.has(kind)) this.players.set(kind, await this._createPlayer(kind));
      }
    } catch (error) {
      debugLog(`[sound] 初始化失败（下次播放时重试）: ${String(error)}`);
      this.initTask = undefined;
    }
  }

  private async _createPlayer(kind: KdsSound): Promise<AudioClipPlayer> {
    const player = platform().audio.createPlayer(SOUND_ASSETS[kind]);
    try {
      await player.enterLowLatencyMode();
      await player.setVolume(FULL_VOLUME);
      return player;
    } catch (error) {
      player.release();
      throw error;
    }
  }

  private _watchOutput(): void {
    if (this.watchingOutput) return;
    const audio = platform().audio;
    audio.onBlockedChange((blocked) => (this.needsGesture.value = blocked));
    this.needsGesture.value = audio.blocked;
    this.watchingOutput = true;
  }

  private async _play(kind: KdsSound): Promise<void> {
    await this.init();
    const player = this.players.get(kind);
    if (!player) {
      debugLog(`[sound] 播放器未就绪，丢弃 ${soundText(kind)}`);
      return;
    }
    try {
      await player.stop();
      await player.play();
    } catch (error) {
      debugLog(`[sound] 播放失败 ${soundText(kind)}: ${String(error)}`);
    }
  }
}
