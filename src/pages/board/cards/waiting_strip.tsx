/*
 * Shows the dishes held back until they are called as a row of chips under a caption with their
 * count. The strip hands the same callbacks to each chip; a tap on a chip raises a hint, while its
 * button asks the owner to change the preparation mark. Nothing here stores that mark: a chip
 * shows the new state once the owner passes a changed item.
 */
import { memo } from 'react';
import { cardIdOf } from '../../../data/card_grouping';
import { WAIT_BEYOND_A_DAY, isBeyondADay, waitingSinceMinutes } from '../../../data/kds_rules';
import type { KdsItem } from '../../../records/board';
import { roleColor } from '../../../theme/css_colors';
import { KdsButton } from '../../common/kds_button';
import { KdsTag } from '../../common/kds_tag';
import { useServerTimeValue } from '../../common/clock';
import { TextSlot } from '../../common/text_slot';
import { FLAG_YES } from '../../../records/coercion';
import { info, type KdsToast } from '../../../data/session_face';

/**
 * Raised by a tap anywhere on a chip except its prepare button.
 */
export const WAITING_CHIP_TOAST = '等叫菜品：等前厅起菜后自动激活计时';

type WaitingStripProps = {
  readonly items: readonly KdsItem[];
  readonly readonly: boolean;
  /**
   * `prepared` is the state asked for, not the present one: a chip already marked calls this with
   * false.
   */
  readonly onPrepare: (item: KdsItem, prepared: boolean) => void;
  readonly showToast: (toast: KdsToast) => void;
};

/** "落单3分 " once a minute has passed since the item was ordered; follows the clock. */
function WaitingSince({ since }: { readonly since: Date | undefined }) {
  const minutes = useServerTimeValue((now) => waitingSinceMinutes(since, now), [since]);
  // An item in its first minute, or one whose minutes come out negative, shows no age at all.
  if (minutes <= 0) return null;
  // The day limit is tested in seconds, hence the factor: 3 minutes are tested as 180 and read
  // "落单3分 ". The trailing space keeps the text off the tag that follows.
  return <TextSlot text={`落单${isBeyondADay(minutes * 60) ? WAIT_BEYOND_A_DAY : `${minutes}分`} `} />;
}

/**
 * Skips rendering while its item and callbacks are the same objects, so the owner must pass stable
 * callbacks for this to help.
 */
const WaitingChip = memo(function WaitingChip({
  item,
  readonly,
  onPrepare,
  showToast,
}: Omit<WaitingStripProps, 'items'> & {
  readonly item: KdsItem;
}) {
  const id = cardIdOf(item);
  // Any value but `FLAG_YES` counts as not prepared.
  const prepared = item.isPrepared === FLAG_YES;
  return (
    <div className="kds-waiting__chip" role="listitem" onClick={() => showToast(info(WAITING_CHIP_TOAST))}>
      <b style={{ color: roleColor('label') }}>{`${id.kind}${id.value}`}</b>
      <span>{` · ${item.goodsName}×${item.num} `}</span>
      <WaitingSince since={item.createTime} />
      {prepared ? (
        <KdsTag color={roleColor('green')} background={roleColor('greenBg')} outlined>
          已备
        </KdsTag>
      ) : (
        <span style={{ color: roleColor('txt2') }}>等叫中</span>
      )}
      {!readonly && (
        // The button's own tap must not also raise the chip's hint.
        <span className="kds-waiting__prepare" onClick={(event) => event.stopPropagation()}>
          <KdsButton
            variant={prepared ? 'quiet' : 'outlined'}
            tone={roleColor('green')}
            onClick={() => onPrepare(item, !prepared)}
          >
            {prepared ? '取消已备' : '备料完成'}
          </KdsButton>
        </span>
      )}
    </div>
  );
});

/** Items held until the front of house calls them, with their preparation marks. */
export const WaitingStrip = memo(function WaitingStrip({ items, ...chipProps }: WaitingStripProps) {
  // An empty list still draws the strip, with a count of 0.
  return (
    <div className="kds-waiting" role="region" aria-label="等叫">
      <span className="kds-waiting__caption">{`等叫 (${items.length})`}</span>
      <div className="kds-waiting__row" role="list">
        {items.map((item) => (
          <WaitingChip key={item.itemId} item={item} {...chipProps} />
        ))}
      </div>
    </div>
  );
});
