/**
 * The one way a test reaches inside a session: its writable values, its current run, and the steps a
 * test drives by hand. A test that needs it builds its session as a `SessionUnderTest`.
 */
import { KdsSession } from '../data/kds_session';
import type { KdsSnapshot } from '../records/board';
import { applySnapshot } from '../data/session/board';
import type { SessionOutputs } from '../data/session/session_outputs';
import type { SessionRun } from '../data/session/session_run';

/** A session whose insides a test may read and write. */
export class SessionUnderTest extends KdsSession {
  get outputs(): SessionOutputs {
    return this.out;
  }

  get currentRun(): SessionRun | undefined {
    return this.run;
  }
}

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
  if (!(session instanceof SessionUnderTest)) throw new Error('not a SessionUnderTest');
  const currentRun = (): SessionRun => {
    const run = session.currentRun;
    if (run === undefined) throw new Error('the session is not started');
    return run;
  };
  return {
    outputs: session.outputs,
    get run() {
      return currentRun();
    },
    applySnapshot: (snapshot) => applySnapshot(currentRun(), snapshot),
    replay: () => currentRun().refreshers.replay.run(),
  };
}
