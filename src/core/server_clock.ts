/**
 * The back end's time line. Waiting times are measured from times the back end writes, while the device's
 * clock may be off by minutes: every answer that carries "server_time" moves the offset, the last one wins.
 */
export class ServerClock {
  private static offsetMs = 0;

  /** `serverTime` in seconds since the epoch; 0 or less means the answer carried no time. */
  static sync(serverTime: number): void {
    if (!(serverTime > 0)) return;
    ServerClock.offsetMs = serverTime * 1000 - Date.now();
  }

  /** The back end's current time. */
  static now(): Date {
    return new Date(ServerClock.nowMs());
  }

  /** The back end's current time in milliseconds since the epoch. */
  static nowMs(): number {
    return Date.now() + ServerClock.offsetMs;
  }

  /** The back end's time minus the device's, in milliseconds. */
  static get offset(): number {
    return ServerClock.offsetMs;
  }
}
