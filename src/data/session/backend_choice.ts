import type { KdsBackend } from '../../core/net/kds_backend';
import { RealKdsBackend } from '../../core/net/real_kds_backend';
import { DemoBackend } from '../demo/demo_backend';

/** Which backend the session talks to, by the demo flag; tests hand the session their own. */
export interface BackendChoice {
  backendFor(demo: boolean): KdsBackend;
  /** Ends the local simulation; the session calls it when it stops in demo mode. */
  shutdownDemo(): void;
}

/** The process-wide choice: `RealKdsBackend.instance`, or `DemoBackend.instance` in demo mode. */
export const processBackendChoice: BackendChoice = {
  backendFor: (demo) => (demo ? DemoBackend.instance : RealKdsBackend.instance),
  shutdownDemo: () => DemoBackend.instance.shutdown(),
};
