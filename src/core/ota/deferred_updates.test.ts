/*
 * Checks, through spies on the shared manager, that a start withdrawn before the module arrived
 * never reaches the manager.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { deferredUpdates } from './deferred_updates';
import { OtaManager } from './ota_manager';

afterEach(() => {
  vi.restoreAllMocks();
});

it('starts the manager once its module is there, and not at all when the session stopped first', async () => {
  const start = vi.spyOn(OtaManager.instance, 'start').mockImplementation(() => {});
  const stop = vi.spyOn(OtaManager.instance, 'stop').mockImplementation(() => {});
  deferredUpdates.start(7);
  deferredUpdates.stop();
  // Both calls wait for the same import and start's callback was added first, so once stop arrives
  // the start was already skipped.
  await vi.waitFor(() => expect(stop).toHaveBeenCalled());
  expect(start).not.toHaveBeenCalled();

  deferredUpdates.start(8);
  await vi.waitFor(() => expect(start).toHaveBeenCalledWith(8));
  expect(start).toHaveBeenCalledTimes(1);
});
