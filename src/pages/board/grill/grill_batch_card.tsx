/*
 * Draws one grilling batch as a card: serial number and grill, countdown, progress bar, summary,
 * start line and, unless the screen is read-only, the two action buttons. The card, the countdown
 * and the bar each pass the same batch and fallback minutes to `batchTimingAt`, so border, text
 * and bar follow one rule for when a batch is overdue. The card keeps no state of its own. A tap
 * goes up through the props with the batch id, and the armed state of "拆炉" comes back down as
 * `confirmingCancel`.
 */
import { memo, useCallback } from 'react';
import { formatWait } from '../../../data/kds_rules';
import type { GrillBatch } from '../../../records/grill';
import { roleColor } from '../../../theme/css_colors';
import { KdsTag } from '../../common/kds_tag';
import { withAlpha } from '../../common/paint';
import { LiveTimeText, useServerNow, useServerTimeValue } from '../../common/clock';
import { clockHm } from '../clock_text';
import { batchTimingAt } from './batch_timing';

type GrillBatchCardProps = {
  readonly batch: GrillBatch;
  /** The batch stall's timeout, which stands in for a missing planned time. */
  readonly fallbackMinutes: number;
  /**
   * Leaves out both buttons; timing and summary stay.
   */
  readonly readOnly: boolean;
  /** The first tap of "拆炉" was given and awaits the second. */
  readonly confirmingCancel: boolean;
  /**
   * Takes the batch id as an argument, so one function can serve a whole list of cards and stay
   * the same between renders.
   */
  readonly onDone: (batchId: number) => void;
  /**
   * Called on the first tap and on the second alike; telling them apart is up to the owner of
   * `confirmingCancel`.
   */
  readonly onCancelTap: (batchId: number) => void;
};

type TimingLeafProps = { readonly batch: GrillBatch; readonly fallbackMinutes: number };

/** The seconds left, or how long the batch has overrun; the one part of the card that moves every second. */
function BatchCountdown({ batch, fallbackMinutes }: TimingLeafProps) {
  // Picks just the flag out of the time, since the colour depends on nothing else; the text below
  // works out its own.
  const overdue = useServerTimeValue(
    (now) => batchTimingAt(batch, fallbackMinutes, now).overdue,
    [batch, fallbackMinutes],
  );
  // Keeps its identity until the batch or the fallback changes, so a re-render alone does not hand
  // `LiveTimeText` a new function.
  const text = useCallback(
    (now: Date) => {
      // Judged at the `now` passed in, not by the outer `overdue`, so the wording and the number
      // come from the same instant.
      const { remaining, overdue: over } = batchTimingAt(batch, fallbackMinutes, now);
      // `remaining` is negative after the planned end and is negated for display: -200 reads "已超时
      // 03:20".
      return over ? `已超时 ${formatWait(-remaining)}` : formatWait(remaining);
    },
    [batch, fallbackMinutes],
  );
  // `OVERRUN_TEMPLATE` is declared further down, which works because it is read at render time,
  // after the module has run.
  return (
    <span className="grill-batch__countdown" style={{ color: overdue ? roleColor('red') : roleColor('txt') }}>
      <LiveTimeText text={text} alsoFits={OVERRUN_TEMPLATE} />
    </span>
  );
}

/** What the countdown reads once the batch overruns: the slot is wide enough for it from the start. */
const OVERRUN_TEMPLATE = '已超时 00:00';

function BatchProgress({ batch, fallbackMinutes }: TimingLeafProps) {
  // `progress` is a fraction that becomes a percentage below: 0.5 gives a width of 50%.
  const { progress, overdue } = batchTimingAt(batch, fallbackMinutes, useServerNow());
  return (
    <div className="grill-batch__track" style={{ background: withAlpha(roleColor('line'), 0.6) }}>
      <div
        className="grill-batch__fill"
        style={{ width: `${progress * 100}%`, background: overdue ? roleColor('red') : roleColor('yellow') }}
      />
    </div>
  );
}

/**
 * The start time may be undefined; its part is then empty and the planned duration still shows.
 */
function startLineOf(batch: GrillBatch): string {
  const start = batch.startTime === undefined ? '' : `${clockHm(batch.startTime)} 上炉`;
  return `${start} · 预计 ${formatWait(batch.expectSeconds)}`;
}

/** A batch on a grill with its countdown; "出炉" takes it off, "拆炉" (tapped twice) returns its skewers. */
export const GrillBatchCard = memo(function GrillBatchCard(props: GrillBatchCardProps) {
  // `memo` skips a render when the props are shallowly equal, so it helps as long as the caller
  // keeps the batch object and both callbacks stable.
  const { batch, fallbackMinutes, readOnly, confirmingCancel } = props;
  // Drives the border and `data-overdue`, the attribute the view's tests read.
  const overdue = useServerTimeValue(
    (now) => batchTimingAt(batch, fallbackMinutes, now).overdue,
    [batch, fallbackMinutes],
  );
  return (
    <article
      className="grill-batch"
      aria-label={`批次 ${batch.batchSn}`}
      data-overdue={overdue}
      style={
        overdue
          ? { borderColor: roleColor('red'), borderWidth: 1.4 }
          : { borderColor: withAlpha(roleColor('yellow'), 0.5), borderWidth: 1 }
      }
    >
      <div className="grill-batch__top">
        <span className="grill-batch__sn" style={{ color: roleColor('yellow') }}>
          {batch.batchSn}
        </span>
        <KdsTag className="grill-tag-grill" color={roleColor('yellow')} background={roleColor('yellowBg')}>
          {`炉 ${batch.grillNo}`}
        </KdsTag>
        <BatchCountdown batch={batch} fallbackMinutes={fallbackMinutes} />
      </div>
      <BatchProgress batch={batch} fallbackMinutes={fallbackMinutes} />
      <div className="grill-batch__summary">{`${batch.itemsSummary}（${batch.skewerCount} 串）`}</div>
      <div className="grill-batch__start">{startLineOf(batch)}</div>
      {!readOnly && (
        <div className="grill-batch__actions">
          <button
            type="button"
            className="grill-batch__done"
            style={{ background: roleColor('primary'), color: roleColor('onPrimary') }}
            onClick={() => props.onDone(batch.batchId)}
          >
            出炉
          </button>
          <button
            type="button"
            className="grill-batch__cancel"
            style={
              confirmingCancel
                ? { color: roleColor('red'), borderColor: roleColor('red') }
                : { color: roleColor('txt2'), borderColor: roleColor('line2') }
            }
            onClick={() => props.onCancelTap(batch.batchId)}
          >
            {confirmingCancel ? '确认拆炉？' : '拆炉'}
          </button>
        </div>
      )}
    </article>
  );
});
