/*
 * Checks a session start whose backend object cannot be obtained, and one whose back end is there
 * but unreachable. The first case builds the session by hand so that `backendFor` itself can
 * reject; the others use the shared rig and make the scripted back end's requests fail.
 */
import { SessionUnderTest } from '../../test_support/session_seam';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys } from '../../core/app_storage';
import { openMemoryStorage } from '../../test_support/memory_storage';
import { networkFailure, ScriptedBackend } from '../../test_support/scripted_backend';
import { settle, startRig } from '../../test_support/session_fixture';

afterEach(() => {
  vi.useRealTimers();
});

describe('a start whose backend cannot be had', () => {
  it('publishes what failed instead of rejecting, and a later start clears it', async () => {
    await openMemoryStorage({ [StorageKeys.demoMode]: 'true' });
    const chunkMissing = new TypeError('Failed to fetch dynamically imported module');
    // Rejects on the first call only; later calls return the scripted back end, so the same
    // session can fail once and then start.
    const backendFor = vi.fn().mockRejectedValueOnce(chunkMissing).mockReturnValue(new ScriptedBackend());
    const session = new SessionUnderTest({
      backends: { backendFor, shutdownDemo: () => {} },
      sound: { play: () => {} },
      updates: { start: () => {}, stop: () => {} },
    });
    await expect(session.start()).resolves.toBeUndefined();
    expect(session.startFailure.value).toContain('Failed to fetch dynamically imported module');

    await session.start();
    expect(session.startFailure.value).toBeUndefined();
    await session.stop();
  });
});

describe('a start that cannot reach its back end', () => {
  it('counts as offline at its first network failure, and queues offline operations without claiming to sync', async () => {
    const rig = await startRig((backend) => {
      backend.failAll = networkFailure();
    });
    expect(rig.session.online.value).toBe(false);
    // True although the back end fails everything: the tap counts as taken once it is queued,
    // hence the count of 1 below.
    expect(await rig.session.act(5, 'done')).toBe(true);
    expect(rig.session.offlineCount.value).toBe(1);
    expect(rig.session.replayingOffline.value).toBe(false);
  });

  it('once it has reached the back end, a single lost snapshot is not yet offline', async () => {
    const rig = await startRig();
    // Set only after the rig has started normally, so this loss follows earlier contact, unlike
    // `failAll` above.
    rig.backend.failOnce('snapshot', networkFailure());
    await rig.session.refreshSnapshot();
    await settle();
    expect(rig.session.online.value).toBe(true);
  });
});
