/**
 * The one way a test reaches inside a session: its writable values, its current run, and the steps a
 * test drives by hand. Product code never uses it.
 */
import type { KdsSession } from '../data/kds_session';
import type { KdsSnapshot } from '../records/board';
import { applySnapshot } from '../data/session/board';
import { sessionInternals } from '../data/session/session_internals';
import type { SessionOutputs } from '../data/session/session_outputs';
import type { SessionRun } from '../data/session/session_run';

export interface SessionSeam {
  /** The session's values, writable: a component test sets what the board should show. */
  readonly outputs: SessionOutputs;
  /** The current run; throws when the session is stopped. */
  readonly run: SessionRun;
  applySnapshot(snapshot: KdsSnapshot): void;
  /** Runs the offline replay now and waits for it. */
  replay(): Promise<void>;
}

export function seam(session: KdsSession): SessionSeam {
  const internals = sessionInternals.get(session);
  if (internals === undefined) throw new Error('not a KdsSession');
  const currentRun = (): SessionRun => {
    const run = internals.run();
    if (run === undefined) throw new Error('the session is not started');
    return run;
  };
  return {
    outputs: internals.outputs,
    get run() {
      return currentRun();
    },
    applySnapshot: (snapshot) => applySnapshot(currentRun(), snapshot),
    replay: () => currentRun().refreshers.replay.run(),
  };
}
