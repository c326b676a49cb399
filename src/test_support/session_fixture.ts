/**
 * A bound screen for session tests: storage with a binding, a scripted back end, and recorders for
 * sounds, toasts and the update manager. Tests run it under fake timers.
 */
import { SessionUnderTest } from './session_seam';
import { vi } from 'vitest';
import { StorageKeys } from '../core/app_storage';
import type { KdsSound } from '../core/sound/kds_sound';
import type { KdsSession } from '../data/kds_session';
import { KdsSnapshot } from '../records/board';
import { KdsConfigBundle } from '../records/config';
import { setDebugLogSink } from '../platform/debug_log';
import type { MemoryPlatform } from '../platform/memory/memory_platform';
import { openMemoryStorage } from './memory_storage';
import { ScriptedBackend } from './scripted_backend';

export type SessionRig = {
  readonly session: KdsSession;
  readonly backend: ScriptedBackend;
  readonly memory: MemoryPlatform;
  readonly sounds: KdsSound[];
  readonly toasts: string[];
  /** The session's diagnostic lines, from the rig's creation on. */
  readonly log: string[];
  readonly updates: { readonly start: ReturnType<typeof vi.fn>; readonly stop: ReturnType<typeof vi.fn> };
  readonly shutdownDemo: ReturnType<typeof vi.fn>;
};

/** What a bound screen has stored: a binding (without token) and a host. */
export const BOUND: Readonly<Record<string, string>> = {
  [StorageKeys.host]: 'http://kds.test',
  [StorageKeys.screenActivation]: JSON.stringify({ store_id: 1 }),
  [StorageKeys.deviceSn]: 'KDS-TEST-0001',
};

/** Runs the pending promise callbacks and the timers that are due now. */
export function settle(): Promise<void> {
  return vi.advanceTimersByTimeAsync(0).then(() => undefined);
}

/** Every retry waits the whole step of its back-off, so a test can name the moment it comes. */
const WHOLE_STEP = () => 1;

/**
 * A session on `memory` talking to `backend`; nothing is started. Diagnostic lines go to `log`; `jitter`
 * places each retry within its back-off step.
 */
export function createRig(
  memory: MemoryPlatform,
  backend = new ScriptedBackend(),
  jitter: () => number = WHOLE_STEP,
): SessionRig {
  const sounds: KdsSound[] = [];
  const toasts: string[] = [];
  const log: string[] = [];
  setDebugLogSink((line) => void log.push(line));
  const updates = { start: vi.fn(), stop: vi.fn() };
  const shutdownDemo = vi.fn();
  const session = new SessionUnderTest({
    backends: { backendFor: () => backend, shutdownDemo },
    sound: { play: (kind) => void sounds.push(kind) },
    updates,
    retryJitter: jitter,
  });
  session.onToast = (toast) => void toasts.push(toast.text);
  return { session, backend, memory, sounds, toasts, log, updates, shutdownDemo };
}

/**
 * Opens bound storage (plus `stored`), turns on fake timers and starts a session whose back end answers
 * as `prepare` scripts it; the start's own requests have completed when it returns.
 */
export async function startRig(
  prepare: (backend: ScriptedBackend) => void = () => {},
  stored: Readonly<Record<string, string>> = {},
  jitter: () => number = WHOLE_STEP,
): Promise<SessionRig> {
  const memory = await openMemoryStorage({ ...BOUND, ...stored });
  vi.useFakeTimers();
  const rig = createRig(memory, new ScriptedBackend(), jitter);
  prepare(rig.backend);
  await rig.session.start();
  await settle();
  return rig;
}

export function snapshotOf(
  groups: Record<string, readonly Record<string, unknown>[]>,
  more = {},
): KdsSnapshot {
  return KdsSnapshot.fromJson({ groups, ...more });
}

/** A production screen bound to stall "STORE_OWN#51", all store sounds on. */
export function configOf(
  overrides: {
    readonly config?: object;
    readonly store_config?: object;
    readonly stalls?: readonly object[];
  } = {},
): KdsConfigBundle {
  return KdsConfigBundle.fromJson({
    config: { work_mode: 1, stall_bindings: [{ source: 'STORE_OWN', source_id: 51 }], ...overrides.config },
    store_config: {
      sound_json: { new_order: 1, urge: 1, timeout: 1 },
      timeout_minutes: 15,
      ...overrides.store_config,
    },
    stalls: overrides.stalls ?? [
      { source: 'STORE_OWN', source_id: 51, name: '热菜', kds_setting: { kds_mode: 1 } },
    ],
  });
}

/** A queued dish of stall "STORE_OWN#51". */
export function dish(itemId: number, more: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    item_id: itemId,
    order_id: 100 + itemId,
    batch_no: 0,
    stall_key: 'STORE_OWN#51',
    make_state: 1,
    ...more,
  };
}

/** `count` finishes queued while offline, as storage holds them: items 1…count, "seq-1"…. */
export function storedOfflineQueue(count: number): Record<string, string> {
  const ops = Array.from({ length: count }, (_, i) => ({
    item_id: i + 1,
    action: 'done',
    client_seq: `seq-${i + 1}`,
    acted_at: '2024-05-01 12:00:00',
  }));
  return { [StorageKeys.offlineOps]: JSON.stringify(ops) };
}

/** The start's own replay triggers (snapshot and heartbeat successes) never come. */
export function withoutReplayTriggers(backend: ScriptedBackend): ScriptedBackend {
  return backend
    .handle('snapshot', () => new Promise(() => {}))
    .handle('heartbeat', () => new Promise(() => {}));
}
