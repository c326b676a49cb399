/** Kinds of network the device currently has ("wifi", "ethernet", "mobile", "other"); ["none"] when offline. */
export type ConnectivityKinds = readonly string[];

export interface Connectivity {
  current(): ConnectivityKinds;
  subscribe(listener: (kinds: ConnectivityKinds) => void): () => void;
}

export function isOffline(kinds: ConnectivityKinds): boolean {
  return kinds.length === 0 || kinds.every((kind) => kind === 'none');
}

/** A connectivity source the test drives with `emit`. */
export class FakeConnectivity implements Connectivity {
  private kinds: ConnectivityKinds;
  private readonly listeners = new Set<(kinds: ConnectivityKinds) => void>();

  constructor(initial: ConnectivityKinds = ['wifi']) {
    this.kinds = initial;
  }

  current(): ConnectivityKinds {
    return this.kinds;
  }

  subscribe(listener: (kinds: ConnectivityKinds) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(kinds: ConnectivityKinds): void {
    this.kinds = kinds;
    for (const listener of [...this.listeners]) listener(kinds);
  }
}
