/*
 * Checks which sounds a session makes for its first board after the page loads again. Each case
 * starts a screen with dishes 1 and 2, optionally hands over its announcements, then starts a
 * second session over the storage the first one left. The hand-over has to come before the reload,
 * because the new run reads it at its start to decide whether its first board counts as news.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStorage, StorageKeys } from '../../core/app_storage';
import { consoleDebugSink, setDebugLogSink } from '../../platform/debug_log';
import { reloadStorage, restartStorage } from '../../test_support/memory_storage';
import {
  configOf,
  createRig,
  dish,
  settle,
  snapshotOf,
  startRig,
  type SessionRig,
} from '../../test_support/session_fixture';
import { HAND_OVER_MAX_AGE_MS } from './build_switch';

afterEach(() => {
  // One case moves the system time, so the real clock has to return before the next test.
  vi.useRealTimers();
  setDebugLogSink(consoleDebugSink());
});

/** A production screen whose board holds dishes 1 and 2, the second urged; its first board was silent. */
async function screenWithBoard(): Promise<SessionRig> {
  const rig = await startRig((backend) => {
    backend.handle('config', () => configOf());
    backend.handle('snapshot', () => snapshotOf({ queue: [dish(1), dish(2, { is_urged: 1 })] }));
  });
  // Though silent, this board claimed items 1 and 2 and the urge on 2, which is what a hand-over
  // then carries.
  expect(rig.sounds).toEqual([]);
  return rig;
}

/** The page loads again over what `rig` left (`how`), and the new build's first board holds `queue`. */
async function comeBack(
  rig: SessionRig,
  how: typeof reloadStorage,
  queue: readonly Record<string, unknown>[],
): Promise<SessionRig> {
  await rig.session.stop();
  const next = createRig(await how(rig.memory));
  next.backend.handle('config', () => configOf());
  next.backend.handle('snapshot', () => snapshotOf({ queue }));
  await next.session.start();
  await settle();
  return next;
}

describe('the first board after a build switch', () => {
  it('announces the order that landed during the reload, and nothing the old build had announced', async () => {
    const rig = await screenWithBoard();
    await rig.session.handOverToNextBuild();
    const next = await comeBack(rig, reloadStorage, [dish(1), dish(2, { is_urged: 1 }), dish(3)]);
    expect(next.sounds).toEqual(['newOrder']);
    // Starting the new session already consumed the record, so a later reload cannot apply it
    // again.
    expect(AppStorage.takeFromLastBuild()).toBeUndefined();
  });

  it('announces an urge that came during the reload', async () => {
    const rig = await screenWithBoard();
    await rig.session.handOverToNextBuild();
    // Dish 1 is already known but its urge is not, so only the urge on 1 is new.
    const next = await comeBack(rig, reloadStorage, [dish(1, { is_urged: 1 }), dish(2, { is_urged: 1 })]);
    expect(next.sounds).toEqual(['urge']);
  });

  it.each([
    ['an ordinary reload, with no hand-over', async () => {}, reloadStorage],
    [
      "a restart, which the tab's texts do not survive",
      (rig: SessionRig) => rig.session.handOverToNextBuild(),
      restartStorage,
    ],
    [
      'a hand-over of another binding',
      async (rig: SessionRig) => {
        await rig.session.handOverToNextBuild();
        const text = rig.memory.tabPreferences.getString(StorageKeys.buildSwitchAlerts) ?? '';
        await rig.memory.tabPreferences.setString(
          StorageKeys.buildSwitchAlerts,
          text.replace(/"owner":"[^"]*"/, '"owner":"elsewhere"'),
        );
      },
      reloadStorage,
    ],
    [
      'a hand-over older than a reload takes',
      async (rig: SessionRig) => {
        await rig.session.handOverToNextBuild();
        // One millisecond past the limit, since an age of exactly the maximum is still accepted.
        vi.setSystemTime(Date.now() + HAND_OVER_MAX_AGE_MS + 1);
      },
      reloadStorage,
    ],
  ] as const)('stays silent after %s', async (_case, before, how) => {
    const rig = await screenWithBoard();
    await before(rig);
    // Dish 3 is new to the board, so an accepted hand-over would have sounded newOrder here.
    const next = await comeBack(rig, how, [dish(1), dish(2, { is_urged: 1 }), dish(3)]);
    expect(next.sounds).toEqual([]);
  });
});
