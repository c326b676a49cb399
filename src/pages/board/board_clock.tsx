import { useCallback } from 'react';
import { LiveTimeText } from '../common/clock';
import { clockHms, dateWithWeekday } from './clock_text';

/** The top bar's clock: its texts follow the clock without re-rendering the bar. */
export function BoardClock({ demo }: { readonly demo: boolean }) {
  const date = useCallback((now: Date) => `${dateWithWeekday(now)}${demo ? ' · 演示' : ''}`, [demo]);
  return (
    <div className="board-clock" aria-label="时钟">
      <span className="board-clock__time">
        <LiveTimeText text={clockHms} />
      </span>
      <span className="board-clock__date">
        <LiveTimeText text={date} />
      </span>
    </div>
  );
}
