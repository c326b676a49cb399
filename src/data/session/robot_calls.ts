/**
 * The robot calls a cook makes from the robot side bar: a delivery task, or serving by hand at the pass
 * instead. Loaded with the side bar, where the plug-in is on, not with the board.
 */
import { isUnbound, KdsErrorCode, type KdsApiException } from '../../core/net/kds_api_exception';
import { ROBOT_CALL_MAX_IDS, robotCallSuccessToast } from '../kds_rules';
import type { KdsItem } from '../../records/board';
import type { RobotServeItem } from '../../records/robot';
import { serveOrder } from './expo';
import { NOT_QUEUED, runAdmitted } from './operation_runner';
import { switchRobotsOff } from './robot';
import type { SessionOutputs } from './session_outputs';
import type { SessionRun } from './session_run';
import { failure, success } from './toast';

function releaseCalling(out: SessionOutputs, itemIds: readonly number[]): void {
  const without = new Set(out.robotCallingIds.value);
  for (const id of itemIds) without.delete(id);
  out.robotCallingIds.value = without;
}

/** One task per call; items already on a running call are refused without a message. */
export async function callRobotServe(
  run: SessionRun,
  itemIds: readonly number[],
  fallbackTableCode: string,
): Promise<boolean> {
  const { out } = run;
  if (!out.isRobotEnabled.value) return false;
  const ids = itemIds.slice(0, ROBOT_CALL_MAX_IDS);
  if (ids.length === 0) return false;
  const calling = out.robotCallingIds.value;
  if (ids.some((id) => calling.has(id))) return false;
  out.robotCallingIds.value = new Set([...calling, ...ids]);
  try {
    return await runAdmitted(run, {
      key: `robot-call:${ids.join(',')}`,
      send: () => run.request('robotTaskCreate', { itemIds: ids }),
      onSuccess: (task) => {
        markServeItemsCalled(out, ids);
        run.toast(success(robotCallSuccessToast(task.tableCode !== '' ? task.tableCode : fallbackTableCode)));
        void run.refreshers.robotServe.run();
      },
      onRefused: (error) => {
        onCallFailure(run, error);
        return true;
      },
      onNetworkFailure: (_attempt, error) => {
        onCallFailure(run, error);
        return NOT_QUEUED;
      },
    });
  } finally {
    releaseCalling(out, ids);
  }
}

/** The robot's own table: 1003 switches robots off, 401 stays silent, other codes show the back end's words. */
function onCallFailure(run: SessionRun, error: KdsApiException): void {
  if (error.code === KdsErrorCode.robotPluginOff) switchRobotsOff(run);
  else if (!isUnbound(error)) run.toast(failure(error.msg));
}

/** The panel shows the call at once, before the next feed arrives. */
function markServeItemsCalled(out: SessionOutputs, itemIds: readonly number[]): void {
  const called = new Set(itemIds);
  const feed = out.robotServeFeed.value;
  out.robotServeFeed.value = feed.copyWith({
    list: feed.list.map((item) => (called.has(item.kdsItemId) ? item.withCalled() : item)),
  });
}

/** Served by hand at the pass instead of by robot; the pass's own failures are already shown. */
export async function serveRobotManual(run: SessionRun, item: RobotServeItem): Promise<boolean> {
  const kitchenItem = findKdsItem(run.out, item.kdsItemId);
  if (kitchenItem === undefined || kitchenItem.orderGoodsId <= 0) {
    run.toast(failure('未找到对应菜品，请在传菜屏划传'));
    return false;
  }
  const served = await serveOrder(run, kitchenItem.orderId, [kitchenItem.orderGoodsId], []);
  if (served) {
    run.toast(success('已转人工传菜'));
    void run.refreshers.robotServe.run();
  }
  return served;
}

/** The production board first, then the pass (orders on it, then those served recently). */
function findKdsItem(out: SessionOutputs, itemId: number): KdsItem | undefined {
  const { queue, making, doneRecent, waiting } = out.snapshot.value;
  const expo = out.expoSnapshot.value;
  const lists = [
    queue,
    making,
    doneRecent,
    waiting,
    ...[...expo.orders, ...expo.recentServed].map((order) => order.items),
  ];
  for (const list of lists) {
    const found = list.find((candidate) => candidate.itemId === itemId);
    if (found !== undefined) return found;
  }
  return undefined;
}
