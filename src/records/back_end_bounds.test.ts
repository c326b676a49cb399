/*
 * Feeds the record decoders oversized texts and negative counts and checks what the records hold
 * afterwards: shown texts cut to SHOWN_TEXT_MAX characters, counts raised to 0, and an order
 * number left at full length. Table rows hold functions, so decoding runs inside the row's own
 * test and a decoder that throws fails that row alone.
 */
import { describe, expect, it } from 'vitest';
import { KdsCounts, KdsItem, KdsSnapshot } from './board';
import { SelloutGoods, SHOWN_TEXT_MAX } from './coercion';
import { KdsStall } from './config';
import { ExpoCounts, ExpoOrder } from './expo';
import { GrillBatch, GrillGroup } from './grill';
import { RobotServeItem, RobotTask } from './robot';

const MILLION = 1_000_000;
/** A huge name whose 200th character is an emoji: a cut by code units would split it. */
const HUGE = `${'鱼'.repeat(SHOWN_TEXT_MAX - 1)}😀${'x'.repeat(MILLION)}`;
/**
 * SHOWN_TEXT_MAX characters, yet one more than that in `length`, because the emoji takes two
 * UTF-16 units.
 */
const HUGE_CUT = `${'鱼'.repeat(SHOWN_TEXT_MAX - 1)}😀`;

describe('texts the back end sends', () => {
  it.each([
    { record: 'a dish name', text: () => KdsItem.fromJson({ goods_name: HUGE }).goodsName },
    { record: 'a remark', text: () => KdsItem.fromJson({ remark: HUGE }).remark },
    { record: 'a table', text: () => KdsItem.fromJson({ table_code: HUGE }).tableCode },
    { record: 'a pick-up number', text: () => KdsItem.fromJson({ take_sn: HUGE }).takeSn },
    { record: 'a stall name on an item', text: () => KdsItem.fromJson({ stall_name: HUGE }).stallName },
    { record: "an expo order's table", text: () => ExpoOrder.fromJson({ table_code: HUGE }).tableCode },
    { record: 'a grill group', text: () => GrillGroup.fromJson({ goods_name: HUGE }).goodsName },
    { record: 'a grill state', text: () => GrillBatch.fromJson({ status_text: HUGE }).statusText },
    { record: "a robot's failure", text: () => RobotTask.fromJson({ fail_reason: HUGE }).failReason },
    { record: 'a robot dish', text: () => RobotServeItem.fromJson({ goods_name: HUGE }).goodsName },
    { record: 'a stall', text: () => KdsStall.fromJson({ name: HUGE }).name },
    { record: 'a sold-out dish', text: () => SelloutGoods.fromJson({ goods_name: HUGE }).goodsName },
  ])('$record of a million characters is cut at decoding, whole characters only', ({ text }) => {
    expect(text()).toBe(HUGE_CUT);
  });

  it('cuts a huge name once: every list and card that holds the item holds the cut text', () => {
    const item = { item_id: 1, goods_name: HUGE, make_state: 1 };
    const snapshot = KdsSnapshot.fromJson({ groups: { queue: [item] } });
    const decoded = snapshot.queue[0]?.goodsName;
    expect(decoded).toBe(HUGE_CUT);
    // The second answer decodes to a new item with the same cut name. Sharing finds it equal and
    // hands back the earlier object, which `toBe` checks by identity.
    const next = KdsSnapshot.sharing(snapshot, KdsSnapshot.fromJson({ groups: { queue: [item] } }));
    expect(next.queue[0]).toBe(snapshot.queue[0]);
  });

  it('keeps what identifies an item as sent, however long', () => {
    // A cut here could make two long order numbers that differ near the end look like the same
    // order.
    const orderSn = `S${'7'.repeat(MILLION)}`;
    expect(KdsItem.fromJson({ order_sn: orderSn }).orderSn).toBe(orderSn);
  });
});

describe('counts the back end sends', () => {
  it.each([
    {
      record: 'the board counts',
      // The text '-3' is read as a number before the bound applies, and 4 shows that a count above
      // 0 passes unchanged.
      decoded: () => KdsCounts.fromJson({ queue: -1, making: '-3', urged: -2, done_today: 4 }),
      counts: { queue: 0, making: 0, urged: 0, doneToday: 4 },
    },
    {
      record: 'the pass counts',
      decoded: () => ExpoCounts.fromJson({ waiting_orders: -1, ready_orders: -9 }),
      counts: { waitingOrders: 0, readyOrders: 0 },
    },
    {
      record: "an order's dishes",
      decoded: () => ExpoOrder.fromJson({ total: -4, done_count: -1, served_count: -2 }),
      counts: { total: 0, doneCount: 0, servedCount: 0 },
    },
    { record: "an item's portions", decoded: () => KdsItem.fromJson({ num: -2 }), counts: { num: 0 } },
    {
      record: "a batch's skewers",
      decoded: () => GrillBatch.fromJson({ item_count: -1, skewer_count: -5 }),
      counts: { itemCount: 0, skewerCount: 0 },
    },
  ])('$record below 0 read 0', ({ decoded, counts }) => {
    // Compares just the listed fields. For an item's portions, -2 reads 0 and not 1, the value a
    // missing `num` takes.
    expect(decoded()).toMatchObject(counts);
  });
});
