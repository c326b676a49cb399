/*
 * Checks when useServerTimeValue calls its select and when it renders. One mock counts the selects
 * and another, through a Profiler, counts the commits, so a read that gives an unchanged value can
 * be told from one that causes a render. Fake timers move the clock and the route context switches
 * the ticking on and off.
 */
import { act, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteActiveContext } from '../route_activity';
import { useServerTimeValue } from './use_server_time_value';

const START = new Date(2024, 2, 18, 12, 0, 0);

const selects = vi.fn();
const commits = vi.fn();

/** Whole tens of seconds since `from`: a value that changes only every ten seconds. */
function Tens({ from }: { readonly from: Date }) {
  const tens = useServerTimeValue(
    (now) => {
      // Counted inside select, so reads answered from the hook's cache do not show up.
      selects();
      return Math.floor((now.getTime() - from.getTime()) / 10_000);
    },
    [from],
  );
  return <p>{`${tens} 个十秒`}</p>;
}

function Shown({ from, active = true }: { readonly from: Date; readonly active?: boolean }) {
  return (
    <Profiler id="tens" onRender={commits}>
      <RouteActiveContext.Provider value={active}>
        <Tens from={from} />
      </RouteActiveContext.Provider>
    </Profiler>
  );
}

const shown = () => screen.getByRole('paragraph').textContent;
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('useServerTimeValue', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(START);
    selects.mockClear();
    commits.mockClear();
  });

  afterEach(() => vi.useRealTimers());

  it('reads its value once a second and renders only when the value changes', () => {
    render(<Shown from={START} />);
    // Drops the reads made while mounting, so that the nine below belong to the nine ticks alone.
    selects.mockClear();

    advance(9_000);
    expect(shown()).toBe('0 个十秒');
    expect(commits).toHaveBeenCalledTimes(1);
    expect(selects).toHaveBeenCalledTimes(9);

    advance(1_000);
    expect(shown()).toBe('1 个十秒');
    expect(commits).toHaveBeenCalledTimes(2);
  });

  it('reads again at once when a dependency changes, and not when a render keeps them', () => {
    const { rerender } = render(<Shown from={START} />);
    advance(5_000);
    selects.mockClear();

    // The closure passed to the hook is new, but the second and `from` are the same, so the cached
    // value answers.
    rerender(<Shown from={START} />);
    expect(selects).not.toHaveBeenCalled();

    // No time passes here: 5 s on the clock plus the 60 s that `from` moved back make 65 s, which
    // floors to 6 tens.
    rerender(<Shown from={new Date(START.getTime() - 60_000)} />);
    expect(shown()).toBe('6 个十秒');
  });

  it('stands still under another page and catches up within a second of its page being on top again', () => {
    const { rerender } = render(<Shown from={START} active={false} />);
    advance(25_000);
    expect(shown()).toBe('0 个十秒');
    expect(commits).toHaveBeenCalledTimes(1);
    // The clock's stored second did not move without a subscriber, so this render still finds the
    // cached 0. The first tick brings the time to 26 s, hence 2.
    rerender(<Shown from={START} active />);
    advance(1_000);
    expect(shown()).toBe('2 个十秒');
  });
});
