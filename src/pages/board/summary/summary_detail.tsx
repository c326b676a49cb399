/*
 * Lists the dishes of the selected goods and, unless the screen is a mirror, offers two ways to
 * finish them. The quick button takes the earliest open dishes and sends their ids with a toast
 * text through onBatchDone. The other button only calls onDonePicked, since the parent holds the
 * picks and builds that batch itself. It keeps no state of its own: picks and quick count arrive
 * as props, and changes go back through the callbacks.
 */
import type { ItemStateOf } from '../../../data/card_grouping';
import { earliestNItemIds } from '../../../data/kds_rules';
import type { KdsItem } from '../../../records/board';
import type { SummaryGroup } from '../../../records/results';
import type { EffectiveSettings } from '../../../data/settings/effective_settings';
import { roleColor } from '../../../theme/css_colors';
import { KdsButton } from '../../common/kds_button';
import { SummaryItemRow } from './summary_item_row';
import { specLineOf } from './summary_look';
import { shownQuickCount } from './summary_selection';

/**
 * Starts with a full-width space because it follows the spec line within the same paragraph; with
 * no specs the paragraph holds just this note.
 */
export const SUMMARY_SPLIT_NOTE = '　备注/打包不同不合并，独立成块';
export const SUMMARY_FOOTNOTE = '聚合口径与厨打「相同菜品合并」一致；出品可配标签机补打取餐标签';

type SummaryDetailProps = {
  readonly group: SummaryGroup;
  /** The group's dishes not finished yet, offline queue included: what the quick finish takes from. */
  readonly openItems: readonly KdsItem[];
  readonly stateOf: ItemStateOf;
  /**
   * In the order the dishes were ticked, and already reduced by the parent to dishes still open,
   * so its length can serve as the button's count.
   */
  readonly pickedIds: readonly number[];
  /**
   * The count as chosen, which may exceed the open dishes; it must be capped before it is shown or
   * used.
   */
  readonly quickCount: number;
  /**
   * True removes both finishing controls and the row ticks, while title, rows and footnote stay.
   */
  readonly mirror: boolean;
  readonly effective: EffectiveSettings;
  readonly onTogglePick: (itemId: number) => void;
  /**
   * Reports only the direction; the parent works out the new count and its limits.
   */
  readonly onStepQuick: (step: -1 | 1) => void;
  readonly onBatchDone: (itemIds: readonly number[], toastText: string) => void;
  readonly onDonePicked: () => void;
};

/** The dishes of the selected goods, with quick finish of the earliest ones and finishing the picked ones. */
export function SummaryDetail(props: SummaryDetailProps) {
  const { group, openItems, pickedIds, mirror, effective } = props;
  // Counts open dishes rather than listed rows: of three rows with one finished offline, two can
  // still be finished.
  const size = openItems.length;
  // The same capped number feeds the display, the button label, the batch and the toast, so they
  // cannot disagree. A chosen 3 with two open dishes becomes 2; with none open it is 0 and the
  // button is disabled.
  const quick = shownQuickCount(props.quickCount, size);
  return (
    <section className="kds-summary-detail" aria-label={`${group.goodsName} 明细`}>
      <h2 className="kds-summary-detail__title">
        {group.goodsName}
        <span style={{ color: roleColor('yellow') }}>{` ×${group.totalNum}`}</span>
      </h2>
      <p className="kds-summary-detail__spec" style={{ color: roleColor('txt2') }}>
        {specLineOf([group.specsDesc, group.dishesDesc])}
        {SUMMARY_SPLIT_NOTE}
      </p>
      <ul className="kds-summary-detail__rows" aria-label="菜品">
        {group.items.map((item) => (
          <SummaryItemRow
            key={item.itemId}
            item={item}
            state={props.stateOf(item)}
            picked={pickedIds.includes(item.itemId)}
            mirror={mirror}
            effective={effective}
            onTogglePick={props.onTogglePick}
          />
        ))}
      </ul>
      {!mirror && (
        <div className="kds-summary-detail__actions">
          <div className="kds-summary-detail__quick">
            <KdsButton variant="quiet" title="减少" onClick={() => props.onStepQuick(-1)}>
              −
            </KdsButton>
            <b className="kds-summary-detail__count" aria-label="份数">
              {quick}
            </b>
            <KdsButton variant="quiet" title="增加" onClick={() => props.onStepQuick(1)}>
              ＋
            </KdsButton>
            <KdsButton
              variant="primary"
              className="kds-summary-detail__grow"
              disabled={size === 0}
              onClick={() =>
                props.onBatchDone(earliestNItemIds(openItems, quick), `按最早顺序出品 ${quick} 份`)
              }
            >
              {`做完最早 ${quick} 份`}
            </KdsButton>
          </div>
          <KdsButton
            variant="outlined"
            tone={roleColor('green')}
            disabled={pickedIds.length === 0}
            onClick={props.onDonePicked}
          >
            {`出品选中（${pickedIds.length}）`}
          </KdsButton>
        </div>
      )}
      <p className="kds-summary-detail__foot" style={{ color: roleColor('txt3') }}>
        {SUMMARY_FOOTNOTE}
      </p>
    </section>
  );
}
