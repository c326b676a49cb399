import { useServerNow } from '../common/second_clock';
import { clockHms, dateWithWeekday } from './clock_text';

/** The top bar's clock: one of the few views that re-render every second. */
export function BoardClock({ demo }: { readonly demo: boolean }) {
  const now = useServerNow();
  return (
    <div className="board-clock" aria-label="时钟">
      <span className="board-clock__time">{clockHms(now)}</span>
      <span className="board-clock__date">{`${dateWithWeekday(now)}${demo ? ' · 演示' : ''}`}</span>
    </div>
  );
}
