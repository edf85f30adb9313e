/** The orders screen: the first page of the user's orders, newest first, under the user line. */
import { PATHS, createPaging, get, loadPage, type PageOfRows, type Paging } from '@/lib/http'
import { PAY_HINT, isSettled, type OrderRecord } from '@/lib/orders'
import { getData, getUserInfo, type UserLineState } from '@/lib/userLine'
import { showTips } from '@/lib/utils'

export const ORDER_PAGE_SIZE = 20

export interface OrderState extends UserLineState {
  orders: Paging<OrderRecord>
}

export function createOrderState(): OrderState {
  return { user: null, data: null, orders: createPaging<OrderRecord>(ORDER_PAGE_SIZE) }
}

/** The first page only: the screen has neither further pages nor a refresh. */
export function getList(state: OrderState, reset = false): Promise<unknown> {
  return loadPage(
    state.orders,
    (page, size) => get<PageOfRows<OrderRecord>>(PATHS.orderPage, { json: { page, size } }),
    {
      reset,
    },
  ).catch(() => [])
}

export function loadOrders(state: OrderState): Promise<unknown> {
  return Promise.all([getUserInfo(state), getList(state, true), getData(state)])
}

/** An order that waits for payment says how to pay; a settled one ignores the tap. */
export function pay(order: OrderRecord): void {
  if (!isSettled(order)) showTips(PAY_HINT)
}
