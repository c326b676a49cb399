/*
 * Shows a batch that has left the grill as a list of its orders, each to be handed out on its own.
 * The components keep no state: a tap passes the batch id and the order id up through
 * `onDispatch`, and the row looks dispatched only once the parent supplies an order with that flag
 * set. In read-only mode the same list shows plain status text in place of the buttons.
 */
import { memo } from 'react';
import type { GrillBatch, GrillDispatchOrder } from '../../../records/grill';
import { FLAG_YES } from '../../../records/coercion';
import { roleColor } from '../../../theme/css_colors';
import { withAlpha } from '../../common/paint';
import { clockHm } from '../clock_text';

type GrillDispatchCardProps = {
  readonly batch: GrillBatch;
  readonly readOnly: boolean;
  /**
   * Needs both ids because one batch can carry skewers for several orders.
   */
  readonly onDispatch: (batchId: number, orderId: number) => void;
};

/**
 * A row ends in one of three ways: status text when read-only, an inert chip when already
 * dispatched, or the button. Read-only is tested first, so such a screen has no button even for an
 * order still waiting.
 */
function DispatchRow({
  batchId,
  order,
  readOnly,
  onDispatch,
}: {
  readonly batchId: number;
  readonly order: GrillDispatchOrder;
  readonly readOnly: boolean;
  readonly onDispatch: GrillDispatchCardProps['onDispatch'];
}) {
  // Any value other than FLAG_YES counts as still to be handed out. The flag also dims the row and
  // strikes its label through.
  const dispatched = order.dispatched === FLAG_YES;
  const label = order.idLabel;
  const rowText = dispatched ? roleColor('dim') : roleColor('txt');
  return (
    <li className="grill-dispatch__row" aria-label={`${label.kind} ${label.value}`}>
      <span
        className="grill-dispatch__label"
        style={{ color: rowText, textDecoration: dispatched ? 'line-through' : undefined }}
      >
        {`${label.kind} ${label.value}`}
      </span>
      <span
        className="grill-dispatch__items"
        style={{ color: dispatched ? roleColor('dim') : roleColor('txt2') }}
      >
        {order.itemsSummary}
      </span>
      {readOnly ? (
        <span
          className="grill-dispatch__status"
          style={{ color: dispatched ? roleColor('txt3') : roleColor('green') }}
        >
          {dispatched ? '已分发' : '待分发'}
        </span>
      ) : dispatched ? (
        <span
          className="grill-dispatch__chip"
          style={{ color: roleColor('txt3'), borderColor: roleColor('line2') }}
        >
          已分发
        </span>
      ) : (
        <button
          type="button"
          className="grill-dispatch__chip"
          style={{ color: roleColor('green'), borderColor: withAlpha(roleColor('green'), 0.5) }}
          onClick={() => onDispatch(batchId, order.orderId)}
        >
          分发
        </button>
      )}
    </li>
  );
}

/** A batch taken off the grill, with one line per order to hand its skewers out. */
export const GrillDispatchCard = memo(function GrillDispatchCard({
  batch,
  readOnly,
  onDispatch,
}: GrillDispatchCardProps) {
  // Rows are keyed by order id, so an order must appear only once in `dispatchList`. The time is
  // left out while `doneTime` is undefined.
  return (
    <article className="grill-dispatch" aria-label={`出炉 ${batch.batchSn}`}>
      <div className="grill-dispatch__top">
        <b>{`${batch.batchSn} · `}</b>
        {batch.doneTime !== undefined && (
          <span style={{ color: roleColor('green') }}>{`已出炉 ${clockHm(batch.doneTime)}`}</span>
        )}
        {` · ${batch.itemsSummary}`}
      </div>
      <ul className="grill-dispatch__list">
        {batch.dispatchList.map((order) => (
          <DispatchRow
            key={order.orderId}
            batchId={batch.batchId}
            order={order}
            readOnly={readOnly}
            onDispatch={onDispatch}
          />
        ))}
      </ul>
    </article>
  );
});
