import { Observable, type ReadonlyObservable } from '../../core/observable';
import type { KdsSession } from '../../data/kds_session';
import { debugLog } from '../../platform/debug_log';

/**
 * Where an unbinding stands: the first question, the replay of queued operations, the second question
 * when some could not be sent, and the way out.
 */
export type UnbindStep =
  | { readonly kind: 'closed' }
  | { readonly kind: 'confirm' }
  | { readonly kind: 'syncing' }
  | { readonly kind: 'unsynced'; readonly count: number }
  | { readonly kind: 'leaving' };

export interface UnbindServices {
  readonly session: Pick<KdsSession, 'replayOfflineNow' | 'stop'>;
  /** Demo mode: the simulated restaurant's queue goes with it, as its dialog says. */
  readonly demo: boolean;
  /** Removes the binding, the cached configuration, the demo flag and the offline queue. */
  readonly clearBinding: () => Promise<void>;
  /** Takes the demo's test handle away. */
  readonly leaveDemo: () => void;
  readonly toActivation: () => void;
}

const CLOSED: UnbindStep = { kind: 'closed' };

/**
 * Unbinding removes the offline queue with the binding, so operations still queued are replayed first;
 * those that cannot be sent are named and the staff confirm once more.
 */
export class UnbindFlow {
  private readonly current = new Observable<UnbindStep>(CLOSED);
  readonly step: ReadonlyObservable<UnbindStep> = this.current;

  constructor(private readonly services: UnbindServices) {}

  open(): void {
    if (this.current.value.kind === 'closed') this.current.value = { kind: 'confirm' };
  }

  /** Closes the dialog; a replay already running goes on, but its end no longer unbinds. */
  cancel(): void {
    if (this.current.value.kind !== 'leaving') this.current.value = CLOSED;
  }

  async confirm(): Promise<void> {
    const step = this.current.value;
    if (step.kind === 'unsynced') return this.leave();
    if (step.kind !== 'confirm') return;
    if (this.services.demo) return this.leave();
    this.current.value = { kind: 'syncing' };
    const left = await this.services.session.replayOfflineNow();
    if (this.current.value.kind !== 'syncing') return;
    if (left > 0) this.current.value = { kind: 'unsynced', count: left };
    else await this.leave();
  }

  private async leave(): Promise<void> {
    this.current.value = { kind: 'leaving' };
    const { session, demo, clearBinding, leaveDemo, toActivation } = this.services;
    try {
      await session.stop();
      await clearBinding();
    } catch (error) {
      // The session is stopped either way; a binding left in storage is replaced by the next one.
      debugLog(`[session] 解绑清理失败: ${String(error)}`);
    }
    if (demo) leaveDemo();
    this.current.value = CLOSED;
    toActivation();
  }
}
