import type { PointerEventHandler, MouseEventHandler } from 'react';
import { KdsIcon } from '../../common/kds_icon';
import { useServerTimeValue } from '../../common/clock';
import { clockHm, dateWithWeekday } from '../clock_text';
import { alignmentPercent, saverAlignment } from './saver_position';
import './idle_screensaver.css';

const MINUTE_MS = 60_000;

/** The saver changes once a minute: its clock shows no seconds and its block moves by the minute. */
const minuteOf = (now: Date): number => Math.floor(now.getTime() / MINUTE_MS);

type IdleScreensaverProps = {
  /** The configuration's device name; may be empty. */
  readonly deviceName: string;
  /** Why the board may be behind (offline, operations waiting); empty when all is well. */
  readonly warning: string;
  readonly onPointerDown: PointerEventHandler;
  readonly onPointerCancel: PointerEventHandler;
  readonly onClick: MouseEventHandler;
};

/** The dim clock, its date and the hints, placed where this minute puts them. */
function SaverBlock({ deviceName, warning }: Pick<IdleScreensaverProps, 'deviceName' | 'warning'>) {
  const time = new Date(useServerTimeValue(minuteOf, []) * MINUTE_MS);
  const { x, y } = saverAlignment(time);
  const left = alignmentPercent(x);
  const top = alignmentPercent(y);
  return (
    <div
      className="idle-saver__block"
      style={{ left: `${left}%`, top: `${top}%`, transform: `translate(-${left}%, -${top}%)` }}
    >
      <div className="idle-saver__time">{clockHm(time)}</div>
      <div className="idle-saver__date">
        {deviceName === '' ? dateWithWeekday(time) : `${dateWithWeekday(time)} · ${deviceName}`}
      </div>
      <div className="idle-saver__hint">等待新订单 · 触摸任意处唤醒</div>
      {warning !== '' && (
        <div className="idle-saver__warning">
          <KdsIcon name="noNetwork" size={14} />
          {warning}
        </div>
      )}
    </div>
  );
}

/** A black screen over the idle board with a clock that moves each minute; any touch wakes the board. */
export function IdleScreensaver({ deviceName, warning, ...gesture }: IdleScreensaverProps) {
  return (
    <div className="idle-saver" role="dialog" aria-label="空闲屏保" {...gesture}>
      <SaverBlock deviceName={deviceName} warning={warning} />
    </div>
  );
}
