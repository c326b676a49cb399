import type { DemoBackend } from '../../../data/demo/demo_backend';
import { KdsSession } from '../../../data/kds_session';

/**
 * What browser tests and presenters reach as `window.kdsDemo` on a screen in demo mode: the simulated
 * network and front of house, and word of every snapshot the board receives.
 */
export interface KdsDemoHandle {
  readonly networkDown: boolean;
  setNetworkDown(down: boolean): void;
  setAutoOrders(enabled: boolean): void;
  triggerNewOrder(): void;
  /** Called at every assignment of the session's snapshot, before the board redraws; returns the unsubscribe. */
  onSnapshot(listener: () => void): () => void;
}

declare global {
  interface Window {
    kdsDemo?: KdsDemoHandle;
  }
}

/** Hands the demo backend to browser tests and presenters as `window.kdsDemo`. */
export function installDemoHandle(backend: DemoBackend, session: KdsSession = KdsSession.instance): void {
  window.kdsDemo = demoHandle(backend, session);
}

function demoHandle(backend: DemoBackend, session: KdsSession): KdsDemoHandle {
  return {
    get networkDown() {
      return backend.networkDown;
    },
    setNetworkDown: (down) => backend.setNetworkDown(down),
    setAutoOrders: (enabled) => backend.setAutoOrders(enabled),
    triggerNewOrder: () => backend.triggerNewOrder(),
    onSnapshot: (listener) => session.snapshot.subscribe(() => listener()),
  };
}
