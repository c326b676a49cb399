import type { KdsWsEvent } from '../../core/net/kds_ws_event';

/** One goods that newly sold out, shown on the board until the cook dismisses it. */
export type SelloutBanner = {
  readonly goodsId: number;
  readonly goodsName: string;
};

/** The sell-out pushes that wait for the next batch, oldest first. */
export class SelloutPushes {
  private pending: KdsWsEvent[] = [];

  /** True for the first push of a batch. */
  add(event: KdsWsEvent): boolean {
    this.pending.push(event);
    return this.pending.length === 1;
  }

  take(): readonly KdsWsEvent[] {
    const taken = this.pending;
    this.pending = [];
    return taken;
  }
}
