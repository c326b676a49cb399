/** How the cooks name an order: its table, its pick-up number or the tail of its order number. */
export type OrderIdKind = '桌' | '取餐' | '单';

export interface OrderIdLabel {
  readonly value: string;
  readonly kind: OrderIdKind;
}

/** The last four characters of an order number, or all of it when it is shorter. */
export function shortOrderSn(orderSn: string): string {
  return orderSn.slice(-4);
}

/** The table code when there is one, else the pick-up number, else the short order number. */
export function orderIdLabel(order: {
  readonly tableCode: string;
  readonly takeSn: string;
  readonly orderSn: string;
}): OrderIdLabel {
  if (order.tableCode !== '') return { value: order.tableCode, kind: '桌' };
  if (order.takeSn !== '') return { value: order.takeSn, kind: '取餐' };
  return { value: shortOrderSn(order.orderSn), kind: '单' };
}
