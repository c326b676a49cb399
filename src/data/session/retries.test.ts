import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleDebugSink, setDebugLogSink } from '../../platform/debug_log';
import { networkFailure, type ScriptedBackend } from '../../test_support/scripted_backend';
import { seededRandom } from '../../test_support/seeded_random';
import {
  configOf,
  startRig,
  storedOfflineQueue,
  withoutReplayTriggers,
  type SessionRig,
} from '../../test_support/session_fixture';

afterEach(() => {
  vi.useRealTimers();
  setDebugLogSink(consoleDebugSink());
});

const HOUR_MS = 3_600_000;
/** The back-off's steps after the first, second … failure in a row; every later one is the last. */
const STEPS_MS = [2_000, 4_000, 8_000, 16_000, 30_000] as const;
const stepAfter = (failures: number): number => STEPS_MS[Math.min(failures, STEPS_MS.length) - 1] ?? 0;

type Retried = 'snapshot' | 'config' | 'offlineReplay';

/**
 * How each retried request is made to fail from its first time on, with nothing but its own retry to ask
 * it again: the heartbeat never answers (its success would ask the board and the replay), and the
 * channel, once up, stays up (no poll).
 */
const FAILING: Record<
  Retried,
  {
    readonly prepare: (backend: ScriptedBackend, fail: () => Promise<never>) => void;
    readonly stored: Record<string, string>;
    /** Makes the first failing request, unless the start did. */
    readonly begin: (rig: SessionRig) => void;
  }
> = {
  snapshot: {
    prepare: (backend) =>
      backend.handle('config', () => configOf()).handle('heartbeat', () => new Promise(() => {})),
    stored: {},
    begin: (rig) => rig.backend.connect(),
  },
  config: {
    prepare: (backend, fail) => backend.handle('config', fail),
    stored: {},
    begin: () => {},
  },
  offlineReplay: {
    prepare: (backend) => withoutReplayTriggers(backend).handle('config', () => configOf()),
    stored: storedOfflineQueue(3),
    begin: (rig) => rig.backend.connect(),
  },
};

/** A started screen on which `request` fails every time; gives the device-clock times it was asked at. */
async function failingRig(request: Retried, jitter?: () => number) {
  const askedAt: number[] = [];
  const fail = () => {
    askedAt.push(Date.now());
    return Promise.reject(networkFailure());
  };
  const { prepare, stored, begin } = FAILING[request];
  const rig = await startRig((backend) => prepare(backend, fail), stored, jitter);
  if (request !== 'config') rig.backend.handle(request, fail);
  begin(rig);
  await vi.advanceTimersByTimeAsync(0);
  return { rig, askedAt };
}

const REQUESTS: readonly Retried[] = ['snapshot', 'config', 'offlineReplay'];

describe('a request that fails, asked again by itself', () => {
  it.each(
    REQUESTS.flatMap((request) =>
      [
        { jitter: 'at its lowest', draw: () => 0, low: 0.5, high: 0.5 },
        { jitter: 'at its highest', draw: () => 1, low: 1, high: 1 },
        { jitter: 'drawn', draw: seededRandom(41), low: 0.5, high: 1 },
      ].map((row) => ({ request, ...row })),
    ),
  )(
    '$request: after 2, 4, 8, 16, then every 30 s for an hour, each wait within its step (jitter $jitter)',
    async ({ request, draw, low, high }) => {
      const { askedAt } = await failingRig(request, draw);
      const firstAt = askedAt[0] ?? Number.NaN;
      await vi.advanceTimersByTimeAsync(HOUR_MS);
      const gaps = askedAt.slice(1).map((at, index) => at - (askedAt[index] ?? 0));
      expect(gaps.length).toBeGreaterThan(STEPS_MS.length);
      const outside = gaps.flatMap((gap, index) => {
        const step = stepAfter(index + 1);
        return gap >= step * low && gap <= step * high ? [] : [{ after: index + 1, gap, step }];
      });
      expect(outside).toEqual([]);
      // It never gives up: the back end is still asked at the end of the hour.
      expect(askedAt.at(-1)).toBeGreaterThan(firstAt + HOUR_MS - stepAfter(STEPS_MS.length));
    },
  );

  it.each(
    REQUESTS.flatMap((request) =>
      (
        [
          ['the channel reconnects', (rig: SessionRig) => (rig.backend.disconnect(), rig.backend.connect())],
          [
            'the device reports its network back',
            (rig: SessionRig) => rig.memory.connectivity.emit(['wifi']),
          ],
        ] as const
      ).map(([heals, heal]) => ({ request, heals, heal })),
    ),
  )('$request: starts over from 2 s when $heals', async ({ request, heal }) => {
    const { rig, askedAt } = await failingRig(request);
    // Four failures in a row: the next wait would be 16 s.
    await vi.advanceTimersByTimeAsync(2_000 + 4_000 + 8_000);
    expect(askedAt).toHaveLength(4);
    heal(rig);
    await vi.advanceTimersByTimeAsync(0);
    expect(askedAt).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(2_000 - 1);
    expect(askedAt).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(1);
    expect(askedAt).toHaveLength(6);
  });
});
