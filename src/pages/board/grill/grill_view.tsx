/*
 * Lays out three columns that follow a batch from waiting skewers to grilling to handing out. The
 * pool comes from the parent; only the checked groups, the selected grill and an armed cancel are
 * local state. On each render that local state is first reconciled with the current pool, and the
 * columns are drawn from the reconciled values. Taps change the local state or go out through the
 * callbacks, and the results show once a new pool arrives.
 */
import { useCallback, useMemo, useState } from 'react';
import type { GrillPool } from '../../../records/grill';
import type { EffectiveSettings } from '../../../data/settings/effective_settings';
import { fontScaleFactor } from '../../../data/kds_rules';
import { GrillBatchCard } from './grill_batch_card';
import { GrillColumnHead } from './grill_column_head';
import { GrillDispatchCard } from './grill_dispatch_card';
import { GrillFoot } from './grill_foot';
import { GrillPoolColumn } from './grill_pool_column';
import {
  checkedItemIds,
  checkedSkewerCount,
  grillLayoutOf,
  liveCheckedKeys,
  selectedGrillOf,
} from './grill_selection';
import { useCancelConfirmation } from './use_cancel_confirmation';
import './grill_view.css';

export type GrillViewProps = {
  readonly pool: GrillPool;
  readonly settings: EffectiveSettings;
  readonly readOnly: boolean;
  readonly onCreate: (grillNo: number, itemIds: readonly number[]) => void;
  readonly onDone: (batchId: number) => void;
  readonly onCancel: (batchId: number) => void;
  readonly onDispatch: (batchId: number, orderId: number) => void;
};

const DISPATCH_NOTE =
  '出炉后系统按订单自动拆分发清单；分发完成的串进传菜屏（分批传菜，不等齐菜）/ 自取单联动取餐叫号';

/** The grill stall's body: the pool to pick from, the grills with their batches, and the dispatch lists. */
export function GrillView({
  pool,
  settings,
  readOnly,
  onCreate,
  onDone,
  onCancel,
  onDispatch,
}: GrillViewProps) {
  const [checkedState, setChecked] = useState<ReadonlySet<string>>(() => new Set());
  // 0 means no grill. The first render replaces it with the lowest free grill, if there is one.
  const [selectedState, setSelected] = useState(0);
  const layout = useMemo(() => grillLayoutOf(pool), [pool]);

  // A group that left the pool loses its check; a grill that became busy gives way to the next free one.
  const checked = liveCheckedKeys(checkedState, pool.groups);
  // Setting state while rendering makes React render again at once, before the children. It ends
  // because `liveCheckedKeys` returns the very same set when nothing was dropped; a fresh set each
  // time would loop forever.
  if (checked !== checkedState) setChecked(checked);
  const selectedGrillNo = selectedGrillOf(selectedState, layout);
  // The replacement is stored, so the choice does not jump back: if grill 1 becomes busy and 2
  // takes over, 2 stays selected when 1 is free again.
  if (selectedGrillNo !== selectedState) setSelected(selectedGrillNo);

  const cancel = useCancelConfirmation(onCancel);
  const onToggle = useCallback((groupKey: string) => {
    // Works from the previous set, so quick taps are not lost and the callback needs no
    // dependencies. The set is copied because React compares state by identity and would ignore
    // one changed in place.
    setChecked((before) => {
      const next = new Set(before);
      // `delete` returns false when the key was absent, and only then is it added, which makes
      // this a toggle.
      if (!next.delete(groupKey)) next.add(groupKey);
      return next;
    });
  }, []);
  // The ids are read before the checks are cleared, and clearing does not wait for the outcome, so
  // a second tap finds the button disabled. The selected grill stays until a pool reports it busy.
  const create = (): void => {
    onCreate(selectedGrillNo, checkedItemIds(pool.groups, checked));
    setChecked(new Set());
  };

  // Counts the batches of the whole pool, whereas the layout's busy set covers only the first
  // stall.
  const usedGrills = new Set(pool.grillingBatches.map((batch) => batch.grillNo));
  // Grills are numbered from 1: with 3 grills and a batch on grill 2, the idle tiles are 1 and 3.
  const idleGrills = Array.from({ length: layout.grillCount }, (_, index) => index + 1).filter(
    (grillNo) => !usedGrills.has(grillNo),
  );

  return (
    <div className="grill-view" style={{ '--f': fontScaleFactor(settings.fontScale) }}>
      <GrillPoolColumn
        groups={pool.groups}
        checked={checked}
        readOnly={readOnly}
        onToggle={onToggle}
        foot={
          !readOnly && (
            <GrillFoot
              checkedSkewers={checkedSkewerCount(pool.groups, checked)}
              layout={layout}
              selectedGrillNo={selectedGrillNo}
              canCreate={checked.size > 0 && selectedGrillNo !== 0}
              onSelectGrill={setSelected}
              onCreate={create}
            />
          )
        }
      />
      <section className="grill-column" aria-label="烤炉批次">
        <GrillColumnHead title="② 烤炉批次" role="烤制岗" hint="倒计时=批内最长烤制时长" />
        <div className="grill-column__scroll">
          {pool.grillingBatches.map((batch) => (
            <GrillBatchCard
              key={batch.batchId}
              batch={batch}
              fallbackMinutes={settings.timeoutMinutesOf(batch.stallKey)}
              readOnly={readOnly}
              confirmingCancel={cancel.armedId === batch.batchId}
              onDone={onDone}
              onCancelTap={cancel.tap}
            />
          ))}
          {idleGrills.map((grillNo) => (
            <div key={grillNo} className="grill-idle">
              {`炉 ${grillNo} 空闲`}
              {!readOnly && (
                <>
                  <br />
                  左侧勾选待烤串 →「组炉上烤」
                </>
              )}
            </div>
          ))}
        </div>
      </section>
      <section className="grill-column grill-column--dispatch" aria-label="出炉分发">
        <GrillColumnHead title="③ 出炉分发" role="打荷岗" hint="分发条随串放传菜口" />
        <div className="grill-column__scroll">
          {pool.doneBatches.length === 0 ? (
            <p className="grill-note grill-note--small">暂无出炉批次</p>
          ) : (
            <>
              {pool.doneBatches.map((batch) => (
                <GrillDispatchCard
                  key={batch.batchId}
                  batch={batch}
                  readOnly={readOnly}
                  onDispatch={onDispatch}
                />
              ))}
              <p className="grill-dispatch-note">{DISPATCH_NOTE}</p>
            </>
          )}
        </div>
      </section>
    </div>
  );
}
