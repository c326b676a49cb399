import { useSyncExternalStore } from 'react';
import { ServerClock } from '../../../core/server_clock';
import { useRouteActive } from '../route_activity';

const SECOND_MS = 1_000;

/**
 * The views' clock: a single timer, running only while some view that shows a time is on screen, that
 * tells its subscribers when a second has passed. It ticks at the server's whole seconds, as the session's
 * level watch does (`ServerClock.msToNextSecond`), so a card's waiting time reaches "10:00" in the same
 * second as its frame changes colour.
 */
class SecondClock {
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private second = Math.floor(Date.now() / SECOND_MS);

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.timer === undefined) this.schedule();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0 || this.timer === undefined) return;
      clearTimeout(this.timer);
      this.timer = undefined;
    };
  };

  readonly current = (): number => this.second;

  private schedule(): void {
    this.timer = setTimeout(() => this.advance(), ServerClock.msToNextSecond());
  }

  private advance(): void {
    this.second = Math.floor(Date.now() / SECOND_MS);
    this.schedule();
    for (const listener of [...this.listeners]) listener();
  }
}

export const secondClock = new SecondClock();

const noSubscription = (): (() => void) => () => {};
const frozen = (): number => 0;

/** What a view subscribes to for the seconds: the clock while its page is on top, nothing under another. */
export function secondTicksWhile(active: boolean): (listener: () => void) => () => void {
  return active ? secondClock.subscribe : noSubscription;
}

/**
 * The server-aligned time, re-read once a second, for a leaf that shows a time (a waiting text, the
 * clock, a countdown). Under another page it does not tick. Only leaves use it: a card or page that
 * read it would re-render every second.
 */
export function useServerNow(): Date {
  const active = useRouteActive();
  useSyncExternalStore(secondTicksWhile(active), active ? secondClock.current : frozen);
  return ServerClock.now();
}

/**
 * The device clock to the second, for a leaf that tells how long ago something happened here; it moves
 * once a second while the page is on top.
 */
export function useDeviceNow(): number {
  const active = useRouteActive();
  const second = useSyncExternalStore(secondTicksWhile(active), secondClock.current);
  return second * SECOND_MS;
}
