/*
 * Draws one card for a group of finished dishes, with a running wait per dish, a hand-over button
 * per dish and one robot call for the whole group. The card keeps no state: which calls are
 * running comes in as a set of item ids, and taps go out through the callbacks with the group or
 * the dish. The running time sits in its own small component, apart from the rest of the card.
 */
import { memo, useCallback } from 'react';
import { formatWait, robotCallIds, robotSuggestBadge, robotWaitSeconds } from '../../../data/kds_rules';
import type { RobotServeGroup, RobotServeItem } from '../../../records/robot';
import { inkColor, roleColor } from '../../../theme/css_colors';
import { LiveTimeText } from '../../common/clock';
import { Spinner } from '../../common/spinner';
import { clockHm } from '../clock_text';

type RobotGroupCardProps = {
  readonly group: RobotServeGroup;
  readonly suggest: boolean;
  readonly callingIds: ReadonlySet<number>;
  readonly readOnly: boolean;
  readonly onCall: (group: RobotServeGroup) => void;
  readonly onManual: (item: RobotServeItem) => void;
};

/** When the dish was finished and how long it has waited since; the part that moves every second. */
function WaitingTime({ item }: { readonly item: RobotServeItem }) {
  // The function stays the same while the item object does, so a redraw of the card for another
  // reason does not hand the live text a new one.
  const text = useCallback(
    (now: Date) => {
      const waited = formatWait(robotWaitSeconds(item, now));
      // Without a finishing time the wait stands alone, so 61 seconds read "等 01:01"; with one,
      // the clock time comes first.
      return item.doneTime === undefined ? `等 ${waited}` : `${clockHm(item.doneTime)} · ${waited}`;
    },
    [item],
  );
  return (
    <span className="robot-item__time">
      <LiveTimeText text={text} />
    </span>
  );
}

/**
 * The foot of the card in its states: a plain label once the whole group is called, otherwise a
 * button that is ready, disabled, or disabled with a spinner while a call runs.
 */
function CallControl({
  group,
  callingIds,
  onCall,
}: Pick<RobotGroupCardProps, 'group' | 'callingIds' | 'onCall'>) {
  if (group.allCalled) {
    return (
      <span
        className="robot-group__called"
        style={{ color: roleColor('txt3'), background: roleColor('insetBg') }}
      >
        已呼叫
      </span>
    );
  }
  const callIds = robotCallIds(group);
  const callable = !group.unmapped && callIds.length > 0;
  // One running id is enough to make the group busy, which blocks a second call for the same
  // dishes. An unmapped group is neither callable nor busy, whatever ids it holds, so it shows a
  // disabled button without a spinner.
  const busy = !group.unmapped && callIds.some((id) => callingIds.has(id));
  const enabled = callable && !busy;
  return (
    <button
      type="button"
      className="robot-group__call"
      aria-label="呼叫送餐"
      aria-busy={busy}
      disabled={!enabled}
      style={
        enabled
          ? { background: roleColor('green'), color: roleColor('onPrimary') }
          : { background: roleColor('insetBg'), color: roleColor('txt3') }
      }
      onClick={enabled ? () => onCall(group) : undefined}
    >
      {busy ? <Spinner size={14} /> : '呼叫送餐'}
    </button>
  );
}

/** The waiting dishes of one table, with the robot call and the hand-over to manual serving. */
export const RobotGroupCard = memo(function RobotGroupCard(props: RobotGroupCardProps) {
  // Being memoized, the card redraws when a prop is a new object; a running-call set changed in
  // place would not reach it.
  const { group, suggest, readOnly, onManual } = props;
  const tableCode = group.tableCode;
  // One dish that earns the badge is enough to mark the whole card.
  const suggested = group.items.some((item) => robotSuggestBadge(item, suggest));
  return (
    <article className="robot-group" aria-label={tableCode === '' ? '无桌' : `桌 ${tableCode}`}>
      <header className="robot-group__title">
        <span>{tableCode === '' ? '无桌' : tableCode}</span>
        {suggested && (
          <span
            className="robot-group__suggest"
            style={{ color: inkColor('yellow'), background: roleColor('yellow') }}
          >
            建议呼叫
          </span>
        )}
      </header>
      <ul className="robot-group__items">
        {group.items.map((item) => (
          <li key={item.kdsItemId} className="robot-item">
            <div className="robot-item__line">
              <span className="robot-item__name">
                {`${item.goodsName}${item.specsDesc === '' ? '' : `（${item.specsDesc}）`} ×${item.num}`}
              </span>
              <WaitingTime item={item} />
            </div>
            {!readOnly && (
              <button
                type="button"
                className="robot-item__manual"
                style={{ color: roleColor('txt2'), borderColor: roleColor('line2') }}
                onClick={() => onManual(item)}
              >
                人工传菜
              </button>
            )}
          </li>
        ))}
      </ul>
      {!readOnly && (
        <div className="robot-group__foot">
          <CallControl group={group} callingIds={props.callingIds} onCall={props.onCall} />
        </div>
      )}
    </article>
  );
});
