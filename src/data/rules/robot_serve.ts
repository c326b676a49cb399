/** How the robot panel groups, labels and calls for the finished items that could go by robot. */
import { RobotServeGroup, type RobotServeItem } from '../../records/robot';
import { wholeSecondsBetween } from './wait_time';
import { FLAG_YES } from '../../records/coercion';

/** The back end takes at most this many items per robot task. */
export const ROBOT_CALL_MAX_IDS = 20;

/** A table's items go together; an item without a table is a group of its own. */
function groupKeyOf(item: RobotServeItem): string {
  return item.tableId >= 1 ? `T${item.tableId}` : `I${item.kdsItemId}`;
}

/** Groups in the order their first item appears in the feed; items keep feed order within a group. */
export function robotServeGroups(items: readonly RobotServeItem[]): readonly RobotServeGroup[] {
  const groups = new Map<string, [RobotServeItem, ...RobotServeItem[]]>();
  for (const item of items) {
    const key = groupKeyOf(item);
    const members = groups.get(key);
    if (members === undefined) groups.set(key, [item]);
    else members.push(item);
  }
  return [...groups.values()].map((members) => new RobotServeGroup(members));
}

/** The items one call sends for the group: its callable items, at most one task's worth. */
export function robotCallIds(group: RobotServeGroup): readonly number[] {
  return group.callableIds.slice(0, ROBOT_CALL_MAX_IDS);
}

/** Seconds since the kitchen finished the item, else as the back end counted them; never negative. */
export function robotWaitSeconds(item: RobotServeItem, now: Date): number {
  const seconds = item.doneTime === undefined ? item.waitSeconds : wholeSecondsBetween(item.doneTime, now);
  return Math.max(0, seconds);
}

/** The back end suggests calling and this item can still be called. */
export function robotSuggestBadge(item: RobotServeItem, suggest: boolean): boolean {
  return suggest && item.canCall === FLAG_YES && item.isCalled !== FLAG_YES;
}

export function robotCallSuccessToast(tableCode: string): string {
  return `已呼叫机器人前往 ${tableCode === '' ? '该桌' : tableCode}，请在取餐口装载`;
}
