import type { SessionOutputs } from './session_outputs';
import type { SessionRun } from './session_run';

/** What a test may reach inside a session: its writable values and its current run. */
export interface SessionInternals {
  readonly outputs: SessionOutputs;
  run(): SessionRun | undefined;
}

/**
 * The one seam into a session, filled by its constructor. Product code never reads it; tests reach it
 * through `src/test_support/session_seam.ts`.
 */
export const sessionInternals = new WeakMap<object, SessionInternals>();
