/** Orders of the merchant plans, as the plans and orders screens share them. */

/** The app takes no payment: once an order is placed, or while one waits, the user pays the agent. */
export const PAY_HINT = '请联系代理付款'

/** An order (row of the orders list, answer of placing one). */
export interface OrderRecord {
  id: string
  orderNo?: string
  name?: string
  price?: number
  cost?: number
  day?: number
  adminNum?: number
  num?: number
  /** 1: settled; anything else waits for payment. */
  status?: number | string
  statusText?: string
  crTime?: string
  [field: string]: unknown
}

export const ORDER_SETTLED = 1

export function isSettled(order: OrderRecord): boolean {
  return Number(order.status) === ORDER_SETTLED
}

/** The status line: the server's own words, else ours; `settled` picks the colour. */
export function orderStatus(order: OrderRecord): { text: string; settled: boolean } {
  const settled = isSettled(order)
  return { text: order.statusText || (settled ? '已付款' : '待付款'), settled }
}

/** Orders waiting for payment apart from settled ones, each in the server's order. */
export function splitOrders(orders: OrderRecord[]): { unsettled: OrderRecord[]; settled: OrderRecord[] } {
  return {
    unsettled: orders.filter((order) => !isSettled(order)),
    settled: orders.filter(isSettled),
  }
}
