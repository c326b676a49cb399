/** A raw client of the push channel, for what the screen's own channel cannot show: an Origin, frames as sent. */
import WebSocket from 'ws';
import { AppStorage } from '../../src/core/app_storage';
import { kdsWsAddress } from '../../src/core/net/kds_ws';
import { asInt } from '../../src/records/coercion';

export const CHANNEL_WAIT_MS = 5_000;
/** Far more than any push frame; a bigger one closes the probe instead of filling the check's memory. */
const MAX_FRAME_BYTES = 1024 * 1024;

/** The screen's own channel address for its binding. */
export function channelAddress(): string {
  return kdsWsAddress(AppStorage.host, asInt(AppStorage.screenActivation?.store_id), AppStorage.deviceSn);
}

export type ChannelOpening =
  { readonly open: true; readonly probe: ChannelProbe } | { readonly open: false; readonly why: string };

/** Every frame the channel sent, as text. */
export class ChannelProbe {
  readonly frames: string[] = [];

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => this.frames.push(String(data)));
  }

  static open(origin?: string, waitMs = CHANNEL_WAIT_MS): Promise<ChannelOpening> {
    const socket = new WebSocket(channelAddress(), {
      maxPayload: MAX_FRAME_BYTES,
      ...(origin === undefined ? {} : { origin }),
    });
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        socket.terminate();
        resolve({ open: false, why: `no answer within ${waitMs} ms` });
      }, waitMs);
      const settle = (opening: ChannelOpening) => {
        clearTimeout(timer);
        resolve(opening);
      };
      socket.once('open', () => settle({ open: true, probe: new ChannelProbe(socket) }));
      socket.once('unexpected-response', (_request, response) => {
        socket.terminate();
        settle({ open: false, why: `HTTP ${response.statusCode ?? 0}` });
      });
      socket.once('error', (error) => settle({ open: false, why: error.message }));
    });
  }

  send(text: string): void {
    this.socket.send(text);
  }

  /** Waits until `frames` holds more than `count` frames; false when none more came in time. */
  async nextFrame(count = this.frames.length, waitMs = CHANNEL_WAIT_MS): Promise<boolean> {
    const until = Date.now() + waitMs;
    while (this.frames.length <= count && Date.now() < until)
      await new Promise((resolve) => setTimeout(resolve, 20));
    return this.frames.length > count;
  }

  close(): void {
    this.socket.terminate();
  }
}
