import {
  pruneDoneSamples,
  stationStats,
  waitSeconds,
  type DoneSample,
  type StationStats,
} from '../kds_rules';
import type { KdsItem } from '../../records/board';
import type { EffectiveSettings } from '../settings/effective_settings';

/** The finished items behind the output statistics; each finished item is sampled once. */
export class DoneSamples {
  private samples: readonly DoneSample[] = [];
  private readonly sampledIds = new Set<number>();

  /** `done` is a snapshot's recent list; items that left it may be sampled again if they come back. */
  collect(done: readonly KdsItem[], settings: EffectiveSettings | undefined, now: Date): void {
    const next: DoneSample[] = [...this.samples];
    for (const item of done) {
      if (this.sampledIds.has(item.itemId)) continue;
      this.sampledIds.add(item.itemId);
      if (item.doneTime === undefined || item.fireTime === undefined) continue;
      const makeSeconds = waitSeconds(item.fireTime, item.doneTime);
      const threshold = settings?.timeoutMinutesOf(item.stallKey) ?? 0;
      next.push({
        doneAtMs: item.doneTime.getTime(),
        makeSeconds,
        late: threshold >= 1 && makeSeconds >= threshold * 60,
      });
    }
    const present = new Set(done.map((item) => item.itemId));
    for (const id of this.sampledIds) if (!present.has(id)) this.sampledIds.delete(id);
    this.samples = pruneDoneSamples(next, now);
  }

  /** Output of the last 30 minutes; none when nothing was finished in that time. */
  stats(now: Date): StationStats | undefined {
    return stationStats(this.samples, now);
  }
}
