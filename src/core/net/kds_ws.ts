import { asInt, asMap, asStr, isJsonMap } from '../../records/coercion';
import { debugLog } from '../../platform/debug_log';
import { platform } from '../../platform/platform';
import type { WebSocketChannel, WebSocketMessage } from '../../platform/websocket';
import { AppStorage } from '../app_storage';
import { backoffDelayMs } from './backoff';
import type { RealtimeCallbacks } from './kds_backend';
import { KdsWsEvent } from './kds_ws_event';

export const KDS_WS_PING_INTERVAL_MS = 15_000;
/** Without any message for this long the connection is taken for dead. */
export const KDS_WS_DEAD_AFTER_MS = 75_000;
export const KDS_WS_READY_TIMEOUT_MS = 30_000;
/** Real events are tiny; anything larger is not worth parsing on the UI thread. */
export const KDS_WS_MAX_MESSAGE_LENGTH = 1 << 20;
export const KDS_WS_SOURCE = 'ad_screen';

const PING_TEXT = JSON.stringify({ event: 'ping' });
const UNBIND_API = 'call_screen_unbind';
const EVENT_PREFIXES = ['kds_', 'robot_'] as const;

/**
 * - stopped: not started, or stopped;
 * - idle: running without a connection or a pending retry (no binding or host yet: waits for a kick);
 * - connecting: a socket is opening;
 * - connected: open and listened to;
 * - waiting: the back-off delay before the next attempt runs.
 */
export type KdsWsPhase = 'stopped' | 'idle' | 'connecting' | 'connected' | 'waiting';

/** The push address: the host's scheme turned into its WebSocket form, "/ws", exactly three parameters. */
export function kdsWsAddress(host: string, storeId: number, deviceSn: string): string {
  const url = new URL(`${host.replace('https://', 'wss://').replace('http://', 'ws://')}/ws`);
  url.search = new URLSearchParams({
    store_id: String(storeId),
    source: KDS_WS_SOURCE,
    device_sn: deviceSn,
  }).toString();
  return url.toString();
}

type Incoming =
  | { readonly kind: 'unbind'; readonly deviceSn: string }
  | { readonly kind: 'event'; readonly event: KdsWsEvent };

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function messageText(message: WebSocketMessage): string {
  const length = message.kind === 'text' ? message.text.length : message.bytes.length;
  if (length > KDS_WS_MAX_MESSAGE_LENGTH) throw new Error(`消息过大（${length}）`);
  return message.kind === 'text' ? message.text : strictUtf8.decode(message.bytes);
}

/** Only "refresh" messages for the kitchen, the robot or the unbind instruction matter. */
function parseIncoming(message: WebSocketMessage): Incoming | undefined {
  const decoded: unknown = JSON.parse(messageText(message));
  if (!isJsonMap(decoded) || asStr(decoded.event) !== 'refresh') return undefined;
  const api = asStr(decoded.api);
  const params = asMap(decoded.params);
  if (api === UNBIND_API) return { kind: 'unbind', deviceSn: asStr(params.device_sn) };
  if (EVENT_PREFIXES.some((prefix) => api.startsWith(prefix))) {
    return { kind: 'event', event: new KdsWsEvent(api, params) };
  }
  return undefined;
}

export interface KdsWsOptions {
  /** Uniform in [0, 1); the jitter of the back-off. */
  readonly random?: () => number;
}

/**
 * The real-time channel to the back end's push service: one socket, an application-level ping, a dead
 * timer re-armed by every message, and reconnection with exponential back-off and jitter. An attempt that
 * completes after `stop` or after a newer attempt leaves everything untouched.
 */
export class KdsWs {
  private phaseNow: KdsWsPhase = 'stopped';
  private channel: WebSocketChannel | undefined;
  private subscription: (() => void) | undefined;
  private pingTimer: ReturnType<typeof setInterval> | undefined;
  private deadTimer: ReturnType<typeof setTimeout> | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private attempts = 0;
  private readonly random: () => number;

  constructor(
    private readonly callbacks: RealtimeCallbacks,
    options: KdsWsOptions = {},
  ) {
    this.random = options.random ?? Math.random;
  }

  get phase(): KdsWsPhase {
    return this.phaseNow;
  }

  get connected(): boolean {
    return this.phaseNow === 'connected';
  }

  /** `start` has been called and `stop` has not. */
  get running(): boolean {
    return this.phaseNow !== 'stopped';
  }

  start(): void {
    if (this.running) return;
    this.phaseNow = 'idle';
    this._connect();
  }

  stop(): void {
    this.phaseNow = 'stopped';
    this._cancelReconnect();
    this._teardown();
  }

  /** Reconnect now, skipping the back-off, unless stopped or connected. */
  kick(): void {
    if (!this.running || this.connected) return;
    this._cancelReconnect();
    this.attempts = 0;
    this._connect();
  }

  /** Drop the connection, even one that claims to be alive, and connect anew. */
  rebuild(): void {
    if (!this.running) return;
    const wasConnected = this.connected;
    this._teardown();
    if (wasConnected) this.callbacks.onDisconnected();
    // The callback may have stopped the channel.
    if (!this.running) return;
    this._cancelReconnect();
    this.attempts = 0;
    this._connect();
  }

  private _connect(): void {
    if (!this.running) return;
    if (this.channel) this._teardown();
    const storeId = asInt(AppStorage.screenActivation?.store_id);
    const host = AppStorage.host;
    if (storeId === 0 || !host) {
      this.phaseNow = 'idle';
      return;
    }
    let channel: WebSocketChannel;
    try {
      channel = platform().webSocket.open(kdsWsAddress(host, storeId, AppStorage.deviceSn));
    } catch (error) {
      debugLog(`[ws] 连接失败: ${String(error)}`);
      this._onDisconnected();
      return;
    }
    this.channel = channel;
    this.phaseNow = 'connecting';
    void this._finishConnect(channel);
  }

  private async _finishConnect(channel: WebSocketChannel): Promise<void> {
    try {
      await channel.ready(KDS_WS_READY_TIMEOUT_MS);
    } catch (error) {
      debugLog(`[ws] 连接失败: ${String(error)}`);
      if (this.channel === channel) this._onDisconnected();
      return;
    }
    if (this.channel !== channel) return;
    this.subscription = channel.listen({
      onMessage: (message) => this._onData(message),
      onError: () => this._onDisconnected(),
      onClose: () => this._onDisconnected(),
    });
    // Events from before the listening may already have ended this channel.
    if (this.channel !== channel) return;
    this.attempts = 0;
    this.phaseNow = 'connected';
    this._startHeartbeat();
    this._armDeadTimer();
    debugLog(`[ws] 已连接 ${channel.url}`);
    this.callbacks.onConnected();
  }

  private _startHeartbeat(): void {
    if (this.pingTimer !== undefined) clearInterval(this.pingTimer);
    this.pingTimer = setInterval(() => {
      try {
        this.channel?.send(PING_TEXT);
      } catch {
        // A ping that cannot be sent changes nothing: the dead timer notices a lost connection.
      }
    }, KDS_WS_PING_INTERVAL_MS);
  }

  private _armDeadTimer(): void {
    if (this.deadTimer !== undefined) clearTimeout(this.deadTimer);
    this.deadTimer = setTimeout(() => {
      this.deadTimer = undefined;
      debugLog('[ws] 75s 静默，判定僵尸连接');
      this._onDisconnected();
    }, KDS_WS_DEAD_AFTER_MS);
  }

  private _onDisconnected(): void {
    const wasConnected = this.connected;
    this._teardown();
    if (!this.running) return;
    if (wasConnected) this.callbacks.onDisconnected();
    // The callback may have stopped the channel or started a new attempt itself.
    if (this.phaseNow !== 'idle') return;
    const delayMs = backoffDelayMs(this.attempts, this.random);
    this.attempts += 1;
    this._cancelReconnect();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this._connect();
    }, delayMs);
    this.phaseNow = 'waiting';
  }

  private _teardown(): void {
    if (this.running) this.phaseNow = 'idle';
    if (this.pingTimer !== undefined) clearInterval(this.pingTimer);
    if (this.deadTimer !== undefined) clearTimeout(this.deadTimer);
    this.pingTimer = undefined;
    this.deadTimer = undefined;
    this.subscription?.();
    this.subscription = undefined;
    try {
      this.channel?.close();
    } catch {
      // Closing a socket that already failed has nothing left to do.
    }
    this.channel = undefined;
  }

  private _cancelReconnect(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  private _onData(message: WebSocketMessage): void {
    this._armDeadTimer();
    // A handler that throws must not escape into the socket: the message is lost, the connection stays.
    try {
      this._dispatch(parseIncoming(message));
    } catch (error) {
      debugLog(`[ws] 消息解析异常: ${String(error)}`);
    }
  }

  private _dispatch(incoming: Incoming | undefined): void {
    if (incoming?.kind === 'unbind') {
      if (incoming.deviceSn !== AppStorage.deviceSn) return;
      debugLog('[ws] 收到本机解绑指令');
      this.callbacks.onKicked();
    } else if (incoming?.kind === 'event') {
      this.callbacks.onKdsEvent(incoming.event);
    }
  }
}
