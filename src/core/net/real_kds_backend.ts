/*
 * Joins the request API with at most one current push channel. The channel exists from
 * startRealtime to stopRealtime; outside that span kick and rebuild do nothing and the connection
 * state reads false.
 */
import { KdsApi } from './kds_api';
import type { KdsBackend, RealtimeCallbacks } from './kds_backend';
import { KdsWs } from './kds_ws';

/** The live back end: the requests of `KdsApi`, and real-time events through one `KdsWs`. */
export class RealKdsBackend extends KdsApi implements KdsBackend {
  private static shared: RealKdsBackend | undefined;

  static get instance(): RealKdsBackend {
    RealKdsBackend.shared ??= new RealKdsBackend();
    return RealKdsBackend.shared;
  }

  private channel: KdsWs | undefined;

  get realtimeConnected(): boolean {
    return this.channel?.connected ?? false;
  }

  startRealtime(callbacks: RealtimeCallbacks): void {
    // Without this stop, the replaced channel would keep its socket and timers and go on calling
    // the earlier callbacks.
    this.channel?.stop();
    this.channel = new KdsWs(callbacks);
    this.channel.start();
  }

  stopRealtime(): void {
    this.channel?.stop();
    this.channel = undefined;
  }

  kickRealtime(): void {
    this.channel?.kick();
  }

  rebuildRealtime(): void {
    this.channel?.rebuild();
  }
}
