/** How an order and its items look on the pass; pure, so the tables are tested alone. */
import { WAIT_BEYOND_A_DAY, expoServeOverdue, isBeyondADay } from '../../data/kds_rules';
import { MakeState, type KdsItem } from '../../records/board';
import { FLAG_YES } from '../../records/coercion';
import type { ExpoOrder } from '../../records/expo';
import type { PaletteRole } from '../../theme/kds_palette';
import { roleColor } from '../../theme/css_colors';
import { ELEME_COLORS, MEITUAN_COLORS, platformCss } from '../../theme/platform_colors';
import { withAlpha } from '../common/paint';

export type Look = { readonly text: string; readonly color: string; readonly background: string };

function tinted(text: string, role: PaletteRole): Look {
  return { text, color: roleColor(role), background: withAlpha(roleColor(role), 0.15) };
}

const ORDER_SOURCE_SCREEN = 5;
const ORDER_TYPE = { pickUp: 1, delivery: 3, cashier: 4, dineIn: 5 } as const;

/** The small badge in front of the order label: how the order came in. */
export function orderBadgeOf(order: ExpoOrder): Look {
  const grill = { color: roleColor('bbqLight'), background: roleColor('bbqBg') };
  if (order.batchServe === FLAG_YES) return { text: '烧烤', ...grill };
  if (order.orderSource === ORDER_SOURCE_SCREEN) return tinted('点餐屏', 'purple');
  switch (order.orderType) {
    case ORDER_TYPE.dineIn:
      return tinted('堂食', 'green');
    case ORDER_TYPE.cashier:
      return tinted('收银', 'blue');
    case ORDER_TYPE.pickUp:
      return tinted('自取', 'cyan');
    case ORDER_TYPE.delivery:
      if (order.orderTypeText.includes('美团')) {
        return { text: '美团', ...platformCss(MEITUAN_COLORS) };
      }
      if (order.orderTypeText.includes('饿了么')) {
        return { text: '饿了么', ...platformCss(ELEME_COLORS) };
      }
      return { text: '外卖', ...grill };
    default:
      return {
        text: order.orderTypeText === '' ? '订单' : order.orderTypeText,
        color: roleColor('txt2'),
        background: withAlpha(roleColor('line2'), 0.5),
      };
  }
}

/** Overdue: complete and left at the pass too long; ready: complete in time. Orders served in batches are neither. */
export type ExpoCardCondition = 'overdue' | 'ready' | 'open';

export function cardConditionAt(order: ExpoOrder, now: Date, serveTimeoutMinutes: number): ExpoCardCondition {
  if (order.batchServe === FLAG_YES || order.allDone !== FLAG_YES) return 'open';
  return expoServeOverdue(order.allDoneTime, now, serveTimeoutMinutes) ? 'overdue' : 'ready';
}

export function isBeingRedone(item: KdsItem): boolean {
  return item.makeState === MakeState.making && item.isRejected;
}

/** What the status column of an item row says; `sinceDone` is drawn by a clock leaf. */
export type ItemStatus =
  | { readonly kind: 'text'; readonly text: string; readonly role: PaletteRole }
  | { readonly kind: 'sinceDone'; readonly doneTime: Date };

export function itemStatusOf(item: KdsItem, busy: boolean): ItemStatus {
  const text = (value: string, role: PaletteRole): ItemStatus => ({ kind: 'text', text: value, role });
  if (busy) return text('处理中…', 'blue');
  switch (item.makeState) {
    case MakeState.voided:
      return text('已退', 'red');
    case MakeState.served:
      return text('已传', 'txt3');
    case MakeState.done:
      return item.doneTime === undefined
        ? text('待传', 'txt3')
        : { kind: 'sinceDone', doneTime: item.doneTime };
    case MakeState.making:
      if (item.isRejected) return text('驳回中', 'red');
      return text(item.grillBatchSn === '' ? '制作中' : `炉·${item.grillBatchSn}`, 'blue');
    default:
      return text(item.isWaitingCall === FLAG_YES ? '等叫' : '排队', 'txt3');
  }
}

/** "刚刚" below a minute, else the whole minutes and a prime mark, up to a day. */
export function minutesSinceText(since: Date, now: Date): string {
  const minutes = Math.floor((now.getTime() - since.getTime()) / 60_000);
  if (minutes < 1) return '刚刚';
  return isBeyondADay(minutes * 60) ? WAIT_BEYOND_A_DAY : `${minutes}′`;
}

const STALL_COLORS: readonly PaletteRole[] = ['bbqLight', 'cyan', 'purple', 'blue', 'green', 'yellow'];
const HASH_MODULUS = 2 ** 31;

/** One stall name always gets the same of six colours. */
export function stallColorRole(stallName: string): PaletteRole {
  let hash = 0;
  for (let index = 0; index < stallName.length; index++) {
    hash = (hash * 31 + stallName.charCodeAt(index)) % HASH_MODULUS;
  }
  return STALL_COLORS[hash % STALL_COLORS.length] ?? 'bbqLight';
}

export type ServeButton = { readonly text: string; readonly enabled: boolean };

/** The foot's button: what serving the whole card would do now. */
export function serveButtonOf(order: ExpoOrder, busy: boolean): ServeButton {
  const servable = order.servableItems.length;
  const batch = order.batchServe === FLAG_YES;
  const complete = order.allDone === FLAG_YES;
  const enabled = !busy && servable > 0 && (batch || complete);
  if (busy) return { text: '处理中…', enabled };
  if (batch) {
    return {
      text: servable > 0 ? `传本批出品（${servable}）` : `齐菜进度 ${order.doneCount}/${order.total}`,
      enabled,
    };
  }
  if (servable > 0 || !complete) return { text: complete ? '整单传菜' : '整单传菜（未齐菜）', enabled };
  return { text: '已传完', enabled };
}

/** An item that can be served now or taken back by a reject. */
export function isServedOrDone(item: KdsItem): boolean {
  return item.makeState === MakeState.done || item.makeState === MakeState.served;
}
