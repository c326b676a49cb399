import { Observable } from '../core/observable';

export type RouteName = '/activate' | '/board' | '/settings';

export interface RouteEntry {
  /** Identity of this visit, so a page pushed twice gets two instances. */
  readonly key: number;
  readonly name: RouteName;
}

/**
 * The application's route stack: push keeps the pages below alive (hidden), replace drops them.
 * A URL router would unmount the board under the settings page, which must keep running.
 */
export class RouteStack {
  readonly entries = new Observable<readonly RouteEntry[]>([]);
  private nextKey = 1;

  /** The first route; ignored once the stack exists. */
  initialise(name: RouteName): void {
    if (this.entries.value.length === 0) this.entries.value = [this.entry(name)];
  }

  /** A page that is already on top is not opened a second time (a double tap on the gear). */
  push(name: RouteName): void {
    if (this.top?.name === name) return;
    this.entries.value = [...this.entries.value, this.entry(name)];
  }

  replaceAll(name: RouteName): void {
    this.entries.value = [this.entry(name)];
  }

  /** Drops the top page; the last page stays. */
  back(): void {
    if (this.entries.value.length > 1) this.entries.value = this.entries.value.slice(0, -1);
  }

  get top(): RouteEntry | undefined {
    return this.entries.value.at(-1);
  }

  private entry(name: RouteName): RouteEntry {
    return { key: this.nextKey++, name };
  }
}

export const routes = new RouteStack();
