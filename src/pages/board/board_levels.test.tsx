import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configOf, dish, snapshotOf, startRig } from '../../test_support/session_fixture';
import { seam } from '../../test_support/session_seam';
import { BoardPage } from './board_page';
import { secondsAgo } from '../../test_support/board_fixtures';

/** A whole second of the server's clock; the session's own second falls 0.7 s after it. */
const BASE = new Date(2024, 4, 1, 12, 0, 0);
const SESSION_PHASE_MS = 700;
/** The board is looked at 0.4 s into each second: after the whole second, before the session's. */
const LOOK_PHASE_MS = 400;
const SECONDS = 10;
const TIMEOUT_MINUTES = 2;

/**
 * Cards that cross their thresholds while the clock runs: `waited` seconds at the first look, `make`
 * minutes of making time (the warning threshold), late at the stall's two-minute timeout.
 */
const CARDS = [
  { table: 'W1', waited: 56, make: 1 },
  { table: 'W2', waited: 59, make: 1 },
  { table: 'L1', waited: 116, make: 0 },
  { table: 'L2', waited: 118, make: 1 },
  { table: 'L3', waited: 112, make: 0 },
  { table: 'N1', waited: 10, make: 0 },
] as const;

function expectedLevel(waited: number, make: number): string {
  if (waited >= TIMEOUT_MINUTES * 60) return 'late';
  return make > 0 && waited >= make * 60 ? 'warn' : 'normal';
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the one level watch', () => {
  it('draws each card at its level and sounds the alarm for the cards drawn late, at every second', async () => {
    const rig = await startRig((backend) =>
      backend.handle('config', () => configOf({ store_config: { timeout_minutes: TIMEOUT_MINUTES } })),
    );
    // The session's second began when it started; the server's whole seconds fall 0.7 s before it.
    vi.setSystemTime(new Date(BASE.getTime() + SESSION_PHASE_MS - 1_000));
    const firstLook = new Date(BASE.getTime() + LOOK_PHASE_MS);
    seam(rig.session).applySnapshot(
      snapshotOf({
        queue: CARDS.map((card, index) =>
          dish(index + 1, {
            order_id: index + 1,
            table_code: card.table,
            make_minutes: card.make,
            fire_time: secondsAgo(card.waited, new Date(firstLook.getTime() - LOOK_PHASE_MS)),
          }),
        ),
      }),
    );
    render(<BoardPage session={rig.session} />);
    await act(() => vi.advanceTimersByTimeAsync(firstLook.getTime() - Date.now()));

    const soundedLate = new Set<string>();
    for (let second = 0; second < SECONDS; second++) {
      const drawn = CARDS.map(
        (card) => screen.getByRole('article', { name: `订单卡 ${card.table}` }).dataset.level,
      );
      expect(drawn, `second ${second}`).toEqual(
        CARDS.map((card) => expectedLevel(card.waited + second, card.make)),
      );
      const drawnLate = CARDS.filter((_, index) => drawn[index] === 'late').map((card) => card.table);
      const newlyLate = drawnLate.filter((table) => !soundedLate.has(table));
      expect(
        rig.sounds.filter((sound) => sound === 'timeout'),
        `second ${second}`,
      ).toHaveLength(newlyLate.length > 0 ? 1 : 0);
      for (const table of newlyLate) soundedLate.add(table);
      rig.sounds.length = 0;
      await act(() => vi.advanceTimersByTimeAsync(1_000));
    }
    expect([...soundedLate].sort()).toEqual(['L1', 'L2', 'L3']);
    rig.session.stop();
  });
});
