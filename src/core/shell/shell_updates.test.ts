/*
 * Drives ShellUpdates through a fake app shell and two observables, one for the offline replay and
 * one for the resting board, to check when a newer build is let in. An arriving build turns the
 * state to 'waiting'; from there a change of either observable, or a call of updateNow, may lead
 * to the take-over. The last cases cover a shell that cannot start offline and one whose
 * registration is refused.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from '../observable';
import { FakeAppShell } from '../../platform/app_shell';
import { ShellUpdates } from './shell_updates';

/**
 * A fake shell must be set up before it is passed in, because start installs it and settles the
 * state before this resolves.
 */
async function startedUpdates(shell = new FakeAppShell()) {
  const busy = new Observable(false);
  const resting = new Observable(false);
  const updates = new ShellUpdates(() => Promise.resolve(shell));
  await updates.start(busy, resting);
  return { shell, busy, resting, updates };
}

describe('a newer build of the screen', () => {
  it('waits while the board is in use, and takes over when it rests', async () => {
    const { shell, resting, updates } = await startedUpdates();
    shell.updateArrives();
    expect(updates.state.value).toBe('waiting');
    expect(shell.takeOvers).toBe(0);
    resting.value = true;
    await Promise.resolve();
    expect(shell.takeOvers).toBe(1);
  });

  it('never takes over while the offline queue is on its way; it does when the replay ends', async () => {
    const { shell, busy, resting, updates } = await startedUpdates();
    busy.value = true;
    // No build waits yet, so resting alone starts nothing; the build that arrives next finds busy
    // true and stays waiting.
    resting.value = true;
    shell.updateArrives();
    expect(await updates.updateNow()).toBe(false);
    expect(shell.takeOvers).toBe(0);
    busy.value = false;
    await Promise.resolve();
    expect(shell.takeOvers).toBe(1);
  });

  it('takes over at once when asked on the settings page', async () => {
    const { shell, updates } = await startedUpdates();
    // The state is still 'current' here, and updateNow refuses before it reaches the shell.
    expect(await updates.updateNow()).toBe(false);
    shell.updateArrives();
    expect(await updates.updateNow()).toBe(true);
    expect(updates.state.value).toBe('updating');
  });

  it.each(['insecure', 'unsupported', 'development'] as const)(
    'says why a %s screen cannot start offline',
    async (reason) => {
      const { updates } = await startedUpdates(new FakeAppShell(reason));
      expect(updates.state.value).toBe(reason);
    },
  );

  it('says so when the registration is refused, and the screen runs on', async () => {
    const shell = new FakeAppShell();
    // start catches this rejection and resolves, so the failure shows only in the state.
    shell.install = () => Promise.reject(new DOMException('refused', 'SecurityError'));
    const { updates } = await startedUpdates(shell);
    expect(updates.state.value).toBe('failed');
  });
});
