import type { DemoBackend } from '../../../data/demo/demo_backend';
import type { WorkMode } from '../../../data/demo/world/demo_world';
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
  /** 1 a production screen, 2 the expo screen; the screen follows at its next configuration refresh. */
  setWorkMode(mode: WorkMode): void;
  setRobotPluginEnabled(enabled: boolean): void;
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
    setWorkMode: (mode) => backend.setWorkMode(mode),
    setRobotPluginEnabled: (enabled) => backend.setRobotPluginEnabled(enabled),
    onSnapshot: (listener) => session.snapshot.subscribe(() => listener()),
  };
}

/** Takes `window.kdsDemo` away when the screen leaves demo mode. */
export function uninstallDemoHandle(): void {
  delete window.kdsDemo;
}
