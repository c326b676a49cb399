/*
 * Checks that the live text moves with the clock without a React render. A Profiler around the
 * text counts commits while fake timers drive the seconds, and the route context plays the page
 * being on top or covered. The fake clock has to be installed before the render, since mounting
 * starts the ticking.
 */
import { act, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveTimeText } from './live_time_text';
import { RouteActiveContext } from '../route_activity';

const START = new Date(2024, 2, 18, 12, 0, 0);
const secondsOf = (now: Date) => `${Math.round((now.getTime() - START.getTime()) / 1000)} 秒`;

const commits = vi.fn();

/** The text inside a parent whose renders are counted; `label` changes the text's form. */
function Timer({ active, label = '' }: { readonly active: boolean; readonly label?: string }) {
  // Without a label the module's own secondsOf is passed and keeps its identity. With one, each
  // render makes a new function, so the effect subscribes again.
  return (
    <Profiler id="timer" onRender={commits}>
      <RouteActiveContext.Provider value={active}>
        <p>
          <LiveTimeText text={label === '' ? secondsOf : (now) => `${label} ${secondsOf(now)}`} />
        </p>
      </RouteActiveContext.Provider>
    </Profiler>
  );
}

const shown = () => screen.getByRole('paragraph').textContent;

describe('LiveTimeText', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(START);
    commits.mockClear();
  });

  afterEach(() => vi.useRealTimers());

  it('follows the clock every second without rendering its parent, and a render keeps its text right', () => {
    const { rerender } = render(<Timer active />);
    act(() => vi.advanceTimersByTime(3_000));
    expect(shown()).toBe('3 秒');
    // The single commit is the mount; the three ticks wrote straight into the text node.
    expect(commits).toHaveBeenCalledTimes(1);

    rerender(<Timer active label="已等" />);
    expect(shown()).toBe('已等 3 秒');
    act(() => vi.advanceTimersByTime(2_000));
    expect(shown()).toBe('已等 5 秒');
  });

  it('stands still under another page and catches up when its page is on top again', () => {
    const { rerender } = render(<Timer active={false} />);
    act(() => vi.advanceTimersByTime(4_000));
    expect(shown()).toBe('0 秒');
    // No tick is needed here: the render reads the clock anew, four seconds after START.
    rerender(<Timer active />);
    expect(shown()).toBe('4 秒');
  });
});
