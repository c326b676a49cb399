import { debugLog } from '../platform/debug_log';

/** 2020-01-01 and 2100-01-01 UTC, in seconds: a back end's clock outside them is broken, not early or late. */
const EARLIEST_SECONDS = 1_577_836_800;
const LATEST_SECONDS = 4_102_444_800;
/** A step of the offset larger than this is taken only when the next answer confirms it. */
const MAX_STEP_MS = 24 * 3600_000;
/** Two answers agree when the offsets they give differ by no more than the time an answer may take. */
const AGREEMENT_MS = 60_000;

/**
 * The back end's time line. Waiting times are measured from times the back end writes, while the device's
 * clock may be off by minutes: every answer that carries "server_time" moves the offset, the last one wins.
 * A time outside 2020–2099 is refused; so is one that moves the clock by more than a day, unless the very
 * next answer gives the same offset (the back end's clock was really set), so one absurd answer cannot
 * throw every waiting time off.
 */
export class ServerClock {
  private static offsetMs = 0;
  private static synced = false;
  /** The offset of the last answer refused for its step; none when the last answer was accepted. */
  private static pendingOffsetMs: number | undefined;

  /** `serverTime` in seconds since the epoch; 0 or less means the answer carried no time. */
  static sync(serverTime: number): void {
    if (!(serverTime > 0)) return;
    if (!(serverTime >= EARLIEST_SECONDS && serverTime < LATEST_SECONDS)) {
      debugLog(`[clock] 服务器时间超出合理范围，已忽略: ${serverTime}`);
      return;
    }
    const offset = serverTime * 1000 - Date.now();
    const pending = ServerClock.pendingOffsetMs;
    ServerClock.pendingOffsetMs = undefined;
    const confirmed = pending !== undefined && Math.abs(offset - pending) <= AGREEMENT_MS;
    if (ServerClock.synced && Math.abs(offset - ServerClock.offsetMs) > MAX_STEP_MS && !confirmed) {
      ServerClock.pendingOffsetMs = offset;
      debugLog(`[clock] 服务器时间跳变超过 1 天，待下次确认: ${serverTime}`);
      return;
    }
    ServerClock.offsetMs = offset;
    ServerClock.synced = true;
  }

  /** The back end's current time. */
  static now(): Date {
    return new Date(ServerClock.nowMs());
  }

  /** The back end's current time in milliseconds since the epoch. */
  static nowMs(): number {
    return Date.now() + ServerClock.offsetMs;
  }

  /**
   * How long until the back end's next whole second: the views' texts and the level watch both move
   * then, so a waiting time reaches "10:00" in the same second as its card changes colour.
   */
  static msToNextSecond(): number {
    return 1_000 - (ServerClock.nowMs() % 1_000);
  }

  /** The back end's time minus the device's, in milliseconds. */
  static get offset(): number {
    return ServerClock.offsetMs;
  }
}
