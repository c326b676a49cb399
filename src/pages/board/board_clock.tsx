import { clockHms, dateWithWeekday } from './clock_text';

type BoardClockProps = {
  /** Server-aligned time of this rebuild. */
  readonly now: Date;
  readonly demo: boolean;
};

export function BoardClock({ now, demo }: BoardClockProps) {
  return (
    <div className="board-clock" aria-label="时钟">
      <span className="board-clock__time">{clockHms(now)}</span>
      <span className="board-clock__date">{`${dateWithWeekday(now)}${demo ? ' · 演示' : ''}`}</span>
    </div>
  );
}
