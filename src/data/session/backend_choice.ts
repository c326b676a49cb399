import type { KdsBackend } from '../../core/net/kds_backend';
import { RealKdsBackend } from '../../core/net/real_kds_backend';
import type { DemoBackend } from '../demo/demo_backend';

/** Which backend the session talks to, by the demo flag; tests hand the session their own. */
export interface BackendChoice {
  backendFor(demo: boolean): KdsBackend | Promise<KdsBackend>;
  /** Ends the local simulation; the session calls it when it stops in demo mode. */
  shutdownDemo(): void;
}

let demoBackend: Promise<DemoBackend> | undefined;

/**
 * The simulated restaurant, loaded on first use only: a bound screen never downloads it. The same
 * promise serves every caller, so there is one demo backend per page.
 */
export function loadDemoBackend(): Promise<DemoBackend> {
  demoBackend ??= import('../demo/demo_backend')
    .then((module) => module.DemoBackend.instance)
    .catch((error: unknown) => {
      // A failed download (a dropped connection) may be tried again.
      demoBackend = undefined;
      throw error;
    });
  return demoBackend;
}

/** The process-wide choice: `RealKdsBackend.instance`, or `DemoBackend.instance` in demo mode. */
export const processBackendChoice: BackendChoice = {
  backendFor: (demo) => (demo ? loadDemoBackend() : RealKdsBackend.instance),
  shutdownDemo: () => void demoBackend?.then((backend) => backend.shutdown()),
};
