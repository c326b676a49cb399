/*
 * Checks that the connection banner neither vanishes nor is replaced while a stored queue is
 * replayed and refused again and again. The rig starts with three queued operations and a back end
 * that refuses each replay late, and the test samples the rendered strip through simulated time.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KdsApiException, KdsErrorCode } from '../../core/net/kds_api_exception';
import { configOf, startRig, storedOfflineQueue, type SessionRig } from '../../test_support/session_fixture';
import { ConnectionBanner } from './connection_banner';

/** A replay the back end takes half a second to refuse. */
function refusedSlowly(): Promise<never> {
  // The delay spans two of the test's 250 ms steps, so a replay on its way can be seen between
  // samples.
  return new Promise((_resolve, reject) =>
    setTimeout(() => reject(new KdsApiException(KdsErrorCode.serverError, '服务器异常，请稍后再试')), 500),
  );
}

let rig: SessionRig;

afterEach(async () => {
  // Stopped while the clock is still the simulated one its timers were set on.
  await rig.session.stop();
  vi.useRealTimers();
});

describe('the connection banner while queued operations wait to be synced', () => {
  it('stays one strip throughout replays that keep failing, saying whether one is on its way', async () => {
    rig = await startRig((backend) => {
      backend.handle('config', () => configOf()).handle('offlineReplay', refusedSlowly);
    }, storedOfflineQueue(3));
    rig.backend.connect();
    const { container } = render(<ConnectionBanner session={rig.session} onReconnect={() => {}} />);

    // Sets compare elements by identity: a remounted strip, or a null while it is absent, would
    // add a second entry.
    const strips = new Set<Element | null>();
    const texts = new Set<string | null | undefined>();
    // 60 steps of 250 ms cover 15 seconds.
    for (let step = 0; step < 60; step++) {
      await act(() => vi.advanceTimersByTimeAsync(250));
      const strip = container.querySelector('.kds-banner');
      strips.add(strip);
      texts.add(strip?.textContent);
    }

    expect(rig.backend.callsOf('offlineReplay').length).toBeGreaterThanOrEqual(4);
    // One element all along: nothing under it moves by its height.
    expect(strips.size).toBe(1);
    // A banner that never appeared would also leave one entry, null.
    expect([...strips][0]).not.toBeNull();
    expect([...texts].sort()).toEqual(['待同步离线操作（3 条），稍后自动重试', '正在同步离线操作（3 条）…']);
  });
});
