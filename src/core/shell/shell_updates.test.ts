/*
 * Drives ShellUpdates with a fake shell and hand-set observables, to check when a waiting build
 * takes over by itself, when it waits to be asked, and which state is left when a step fails.
 * Tests start a fresh instance through startedUpdates, so a remembered sound gesture cannot leak
 * between them. The take-over awaits the hand-over before it calls the shell, so tests yield to
 * the microtask queue before they expect takeOvers to have moved.
 */
import { describe, expect, it, vi } from 'vitest';
import { Observable } from '../observable';
import { FakeAppShell } from '../../platform/app_shell';
import { ShellUpdates } from './shell_updates';

async function startedUpdates(shell = new FakeAppShell(), soundNeedsGesture = new Observable(false)) {
  const busy = new Observable(false);
  const offlineCount = new Observable(0);
  const resting = new Observable(false);
  const handOvers: string[] = [];
  let handOver = () => {
    // Keeps the take-over count as it stands when the hand-over runs, which lets a test prove the
    // order of the two.
    handOvers.push(`at take-over ${shell.takeOvers}`);
    return Promise.resolve();
  };
  const updates = new ShellUpdates(() => Promise.resolve(shell));
  // The arrow looks handOver up at call time; passed directly, the succeeding function would be
  // fixed here and a later refuseHandOver would change nothing.
  await updates.start(
    { reloadWouldLose: busy, offlineCount, soundNeedsGesture, handOver: () => handOver() },
    resting,
  );
  const refuseHandOver = () => (handOver = () => Promise.reject(new Error('the tab refuses')));
  return { shell, busy, offlineCount, resting, updates, handOvers, refuseHandOver };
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
    resting.value = true;
    shell.updateArrives();
    // Being asked does not override reloadWouldLose. The state stays 'waiting', so clearing busy
    // below can still start the switch.
    expect(await updates.updateNow()).toBe(false);
    expect(shell.takeOvers).toBe(0);
    busy.value = false;
    await Promise.resolve();
    expect(shell.takeOvers).toBe(1);
  });

  it('waits while a finish sits in the offline queue, and switches at rest once the queue is empty', async () => {
    const { shell, offlineCount, resting, updates } = await startedUpdates();
    offlineCount.value = 1;
    resting.value = true;
    shell.updateArrives();
    await Promise.resolve();
    expect(updates.state.value).toBe('waiting');
    expect(shell.takeOvers).toBe(0);
    // The count's own change runs takeOverIfSafe again; resting was already true and gives no
    // further signal.
    offlineCount.value = 0;
    await Promise.resolve();
    expect(shell.takeOvers).toBe(1);
  });

  it('hands the announcements over before the reload, so the new build announces what lands meanwhile', async () => {
    const { shell, resting, handOvers } = await startedUpdates();
    shell.updateArrives();
    resting.value = true;
    await Promise.resolve();
    await Promise.resolve();
    expect(handOvers).toEqual(['at take-over 0']);
    expect(shell.takeOvers).toBe(1);
  });

  it('does not switch by itself when the hand-over fails, and waits for someone to ask', async () => {
    const { shell, resting, updates, refuseHandOver } = await startedUpdates();
    refuseHandOver();
    shell.updateArrives();
    resting.value = true;
    await vi.waitFor(() => expect(updates.state.value).toBe('waitingForTap'));
    expect(shell.takeOvers).toBe(0);
    // The hand-over still rejects, but an asked switch only logs that and goes on to the shell.
    expect(await updates.updateNow()).toBe(true);
  });

  it('switches only when asked on a screen whose sound needed a touch this run', async () => {
    const soundNeedsGesture = new Observable(true);
    const { shell, resting, updates } = await startedUpdates(new FakeAppShell(), soundNeedsGesture);
    // The need for a touch was noted at start and is kept for the whole run, so clearing it does
    // not bring back the automatic switch.
    soundNeedsGesture.value = false;
    shell.updateArrives();
    resting.value = true;
    await Promise.resolve();
    expect(updates.state.value).toBe('waitingForTap');
    expect(shell.takeOvers).toBe(0);
    expect(await updates.updateNow()).toBe(true);
    expect(shell.takeOvers).toBe(1);
  });

  it('takes over at once when a build arrives while the board already rests', async () => {
    const { shell, resting } = await startedUpdates();
    resting.value = true;
    // Resting began while the state was 'current' and started nothing; the arrival has to make the
    // check itself.
    shell.updateArrives();
    await vi.waitFor(() => expect(shell.takeOvers).toBe(1));
  });

  it('runs on as the current build when the take-over finds no waiting build after all', async () => {
    const shell = new FakeAppShell();
    shell.takeOver = () => Promise.resolve(false);
    const { updates } = await startedUpdates(shell);
    shell.updateArrives();
    expect(await updates.updateNow()).toBe(false);
    // Leaving 'updating' matters: onWaiting ignores a build that arrives in that state.
    expect(updates.state.value).toBe('current');
  });

  it('takes over at once when asked on the settings page', async () => {
    const { shell, updates } = await startedUpdates();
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
    // start catches this rejection, so startedUpdates still resolves and the state can be read.
    shell.install = () => Promise.reject(new DOMException('refused', 'SecurityError'));
    const { updates } = await startedUpdates(shell);
    expect(updates.state.value).toBe('failed');
  });
});
