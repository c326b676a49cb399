import { nextWaitLevelChange, waitLevel, type WaitLevel } from '../rules/wait_time';
import type { KdsItem } from '../../records/board';
import { KdsStallSetting, type KdsConfigBundle } from '../../records/config';
import type { LocalOverrides } from './local_overrides';

const FLAG_ON = 1;
const FLAG_OFF = 2;
const DEFAULT_FONT_SCALE = 2;

type Thresholds = {
  readonly warnMinutes: number;
  readonly timeoutMinutes: number;
};

/** The first of the levels' values that is set (1 or more), else the store's value as it stands. */
function thresholdOf(levels: readonly number[], store: number): number {
  return levels.find((minutes) => minutes >= 1) ?? store;
}

/** A local switch of 1 or 2 decides; anything else follows the store's flag. */
function soundSwitch(local: number, store: number): boolean {
  if (local === FLAG_ON) return true;
  if (local === FLAG_OFF) return false;
  return store === FLAG_ON;
}

/**
 * The configuration joined with the screen's overrides. A new object is built whenever either changes, so
 * the per-stall caches are never invalidated; read it once per pass over many items.
 */
export class EffectiveSettings {
  private readonly warnCache = new Map<string, number>();
  private readonly timeoutCache = new Map<string, number>();

  constructor(
    readonly config: KdsConfigBundle,
    readonly overrides: LocalOverrides,
  ) {}

  /** The stall's own settings, or the built-in defaults for a stall the configuration does not know. */
  _stallSetting(stallKey: string): KdsStallSetting {
    return this.config.stallOf(stallKey)?.kdsSetting ?? KdsStallSetting.empty;
  }

  warnMinutesOf(stallKey: string): number {
    return this.cachedThreshold(this.warnCache, stallKey, 'warnMinutes');
  }

  timeoutMinutesOf(stallKey: string): number {
    return this.cachedThreshold(this.timeoutCache, stallKey, 'timeoutMinutes');
  }

  /** A dish's own making time overrides the stall's warning threshold. */
  warnMinutesForItem(item: KdsItem): number {
    return item.makeMinutes > 0 ? item.makeMinutes : this.warnMinutesOf(item.stallKey);
  }

  levelOf(item: KdsItem, now: Date): WaitLevel {
    return waitLevel(item.fireTime, now, this.timeoutMinutesOf(item.stallKey), this.warnMinutesForItem(item));
  }

  /** When `levelOf(item, …)` next changes after `now` (epoch ms; Infinity for never). */
  levelChangeAfter(item: KdsItem, now: Date): number {
    return nextWaitLevelChange(
      item.fireTime,
      now,
      this.timeoutMinutesOf(item.stallKey),
      this.warnMinutesForItem(item),
    );
  }

  /** Screen, then stall, then store: the first level that says 1 or 2 decides; none deciding means yes. */
  startStepEnabledOf(stallKey: string): boolean {
    const levels = [
      this.config.config.enableStartStep,
      this._stallSetting(stallKey).enableStartStep,
      this.config.storeConfig.enableStartStep,
    ];
    const decided = levels.find((flag) => flag === FLAG_ON || flag === FLAG_OFF);
    return decided !== FLAG_OFF;
  }

  /** Font size step 1–4. */
  get fontScale(): number {
    if (this.overrides.fontScale >= 1) return this.overrides.fontScale;
    if (this.config.config.fontScale >= 1) return this.config.config.fontScale;
    return DEFAULT_FONT_SCALE;
  }

  get soundNewOrder(): boolean {
    return soundSwitch(this.overrides.soundNewOrder, this.config.storeConfig.sound.newOrder);
  }

  get soundUrge(): boolean {
    return soundSwitch(this.overrides.soundUrge, this.config.storeConfig.sound.urge);
  }

  get soundTimeout(): boolean {
    return soundSwitch(this.overrides.soundTimeout, this.config.storeConfig.sound.timeout);
  }

  private cachedThreshold(cache: Map<string, number>, stallKey: string, field: keyof Thresholds): number {
    const cached = cache.get(stallKey);
    if (cached !== undefined) return cached;
    const minutes = thresholdOf(
      [this.overrides[field], this.config.config[field], this._stallSetting(stallKey)[field]],
      this.config.storeConfig[field],
    );
    cache.set(stallKey, minutes);
    return minutes;
  }
}
