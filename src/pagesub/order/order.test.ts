/*
 * Checks how an order's status is read, how orders are split, what a tap does and how the list is
 * loaded. The helpers are called directly with plain records, while the list test registers an
 * answer on the global `fake` and reads the sent requests back from it. A token is stored before
 * every test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PATHS } from '@/lib/http'
import { PAY_HINT, orderStatus, splitOrders, type OrderRecord } from '@/lib/orders'
import { createOrderState, getList, pay } from './order'

beforeEach(() => {
  fake.storage.set('token', 'T')
})

describe('orders', () => {
  it.each([
    ['settled, in the server words', { id: '1', status: 1, statusText: '已付款' }, { text: '已付款', settled: true }],
    [
      'unsettled, in the server words',
      { id: '2', status: 0, statusText: '待付款' },
      { text: '待付款', settled: false },
    ],
    ['settled, status as text, no words', { id: '3', status: '1' }, { text: '已付款', settled: true }],
    ['another status, no words', { id: '4', status: 2 }, { text: '待付款', settled: false }],
  ])('status line of an order %s', (_name, order, shown) => {
    expect(orderStatus(order as OrderRecord)).toEqual(shown)
  })

  it('keeps orders waiting for payment apart from settled ones, each in the server order', () => {
    const orders = [
      { id: 'new', status: 0 },
      { id: 'paid', status: 1 },
      { id: 'other', status: 2 },
      { id: 'old', status: '1' },
    ]
    const { unsettled, settled } = splitOrders(orders)
    // 'other' has status 2 and still counts as unsettled, while 'old' has '1' as text and counts
    // as settled. Neither group is sorted again: 'new' stays ahead of 'other' as in the input.
    expect(unsettled.map((o) => o.id)).toEqual(['new', 'other'])
    expect(settled.map((o) => o.id)).toEqual(['paid', 'old'])
  })

  it.each([
    ['unsettled', 0, [PAY_HINT]],
    ['refunded or any other status', 3, [PAY_HINT]],
    ['settled', 1, []],
  ])('a tap on an order %s', (_name, status, toasts) => {
    pay({ id: 'o', status })
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('lists the first page of 20 only, with the indicator', async () => {
    const rows = Array.from({ length: 20 }, (_, i) => ({ id: `o${i}`, status: 0 }))
    fake.route('GET', PATHS.orderPage, fake.ok({ content: rows, last: false, totalNum: 25 }))
    const state = createOrderState()
    await getList(state, true)
    expect(state.orders.list).toHaveLength(20)
    const sent = fake.requests.filter((r) => r.url.endsWith(PATHS.orderPage))
    // For an array `toMatchObject` also fixes the length, so this proves exactly one request,
    // although `last: false` and a total of 25 announce five more rows.
    expect(sent.map((r) => r.data)).toMatchObject([{ page: 1, size: 20 }])
    expect(fake.loading.shown).toBe(1)
  })
})
