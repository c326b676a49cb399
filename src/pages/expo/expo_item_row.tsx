/*
 * Draws one dish of an order as a row with a tick box, name, details, stall tag and status. The
 * make state, together with the busy and read-only flags, decides which gestures exist, and
 * `usePress` turns those into the handlers spread on the row. Colours and status texts come from
 * the pure helpers in `expo_look`, and the minutes since completion sit in a small component with
 * its own clock.
 */
import { memo } from 'react';
import { MakeState, type KdsItem } from '../../records/board';
import { roleColor } from '../../theme/css_colors';
import { SpecText } from '../board/cards/card_item_row';
import { KdsIcon } from '../common/kds_icon';
import { withAlpha } from '../common/paint';
import { useServerTimeValue } from '../common/clock';
import { usePress } from '../common/use_press';
import { isBeingRedone, isServedOrDone, itemStatusOf, minutesSinceText, stallColorRole } from './expo_look';

type ExpoItemRowProps = {
  readonly item: KdsItem;
  readonly busy: boolean;
  readonly readOnly: boolean;
  readonly specHighlight: boolean;
  readonly onTap: (item: KdsItem) => void;
  readonly onLongPress: (item: KdsItem) => void;
};

/** Changes once a minute: the row renders then, not every second. */
function SinceDone({ doneTime }: { readonly doneTime: Date }) {
  // The hook's value is the finished text, which stays equal within a minute: 61 and 119 seconds
  // after `doneTime` both give 1′.
  return <>{`出品 ${useServerTimeValue((now) => minutesSinceText(doneTime, now), [doneTime])}`}</>;
}

/**
 * Struck through means the dish needs no more work here: voided in faded red, served in dim. A
 * dish being redone is plain red without the line, since it is still to come.
 */
function nameColorOf(item: KdsItem): { color: string; struck: boolean } {
  if (item.makeState === MakeState.voided) return { color: withAlpha(roleColor('red'), 0.55), struck: true };
  if (isBeingRedone(item)) return { color: roleColor('red'), struck: false };
  if (item.makeState === MakeState.served) return { color: roleColor('dim'), struck: true };
  return { color: roleColor('txt'), struck: false };
}

/** One dish of an order on the pass; a tap serves a finished dish, a long press sends it back. */
export const ExpoItemRow = memo(function ExpoItemRow(props: ExpoItemRowProps) {
  const { item, busy, readOnly } = props;
  const voided = item.makeState === MakeState.voided;
  // Unfinished dishes are tappable too: the tap reaches the card, which answers with a hint
  // instead of serving.
  const tappable = !readOnly && !voided && !busy;
  // A dish can be sent back before it is served as well as after, so done and served both count.
  const rejectable = !readOnly && !busy && isServedOrDone(item);
  // A gesture that is not allowed is passed as undefined rather than as a handler that does
  // nothing.
  const press = usePress(
    tappable ? () => props.onTap(item) : undefined,
    rejectable ? () => props.onLongPress(item) : undefined,
  );
  // Leaves out the busy and read-only flags, so the tick stays while a request runs or on a screen
  // without touch.
  const checked = isServedOrDone(item);
  const name = nameColorOf(item);
  // Empty parts are dropped before joining, so no stray separator appears: specs '微辣' with batch
  // 'B3' give '微辣 · 批次 B3', and a missing batch gives just '微辣'.
  const detail = [item.specsDesc, item.grillBatchSn === '' ? '' : `批次 ${item.grillBatchSn}`]
    .filter((part) => part !== '')
    .join(' · ');
  // Voided and served dishes show their specs as plain text even when highlighting is on.
  const highlight = props.specHighlight && !voided && item.makeState !== MakeState.served;
  const status = itemStatusOf(item, busy);
  // Derived from the name's characters: 'A' has code 65, and 65 % 6 = 5 picks 'yellow'.
  const stallRole = stallColorRole(item.stallName);
  return (
    <div
      className="expo-item"
      role={tappable || rejectable ? 'button' : undefined}
      aria-label={item.goodsName}
      data-item-id={item.itemId}
      {...press}
    >
      <span
        className="expo-item__box"
        style={
          checked
            ? {
                background: roleColor('green'),
                borderColor: roleColor('green'),
                color: roleColor('onPrimary'),
              }
            : { borderColor: isBeingRedone(item) ? roleColor('red') : roleColor('line2') }
        }
      >
        {checked && <KdsIcon name="check" size={12} />}
      </span>
      <div className="expo-item__main">
        <div
          className="expo-item__name"
          style={{ color: name.color, textDecoration: name.struck ? 'line-through' : undefined }}
        >
          {item.num >= 2 ? `${item.goodsName} ×${item.num}` : item.goodsName}
        </div>
        {detail !== '' && (
          <div className="expo-item__detail">{highlight ? <SpecText line={detail} /> : detail}</div>
        )}
      </div>
      {item.stallName !== '' && (
        <span
          className="expo-item__stall"
          style={{ color: roleColor(stallRole), borderColor: withAlpha(roleColor(stallRole), 0.4) }}
        >
          {item.stallName}
        </span>
      )}
      <span
        className="expo-item__status"
        style={{ color: roleColor(status.kind === 'text' ? status.role : 'txt3') }}
      >
        {status.kind === 'text' ? status.text : <SinceDone doneTime={status.doneTime} />}
      </span>
    </div>
  );
});
