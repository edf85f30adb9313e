/*
 * Checks how the plans screen loads, switches type and places an order. Routes set before each
 * case answer price requests by type, and `holdRequests` lets a case decide when and in which
 * order answers arrive. The list cases follow `getMealList` through its serial number; the order
 * cases load the list first, because `pay` takes its plan from the list and `selIndex`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { PATHS } from '@/lib/http'
import type { PlanRecord } from '@/lib/account'
import { PAY_HINT } from '@/lib/orders'
import { changeType, createMealState, getMealList, loadMeal, pay, selMeal } from './meal'

const plan = (id: string, type: number): PlanRecord => ({
  id,
  type,
  name: id,
  price: 1,
  cost: 2,
  day: 30,
  adminNum: 1,
  num: 10,
})
/**
 * Two plans of type 0, one of type 2 and none of type 1, so a switch changes the list visibly and
 * the empty case needs no route of its own.
 */
const PLANS = [plan('a0', 0), plan('b0', 0), plan('a2', 2)]
const pageOf = (type: unknown) =>
  fake.ok({ content: PLANS.filter((p) => p.type === Number(type)), last: true, totalNum: 0 })

/** Platform answers held back until the test delivers them, one by one, in any order. */
function holdRequests() {
  // Requests queue here in sending order, so `held[0]` is the oldest; calling an entry passes it
  // to the original `request`, which only then answers.
  const held: (() => void)[] = []
  const send = fake.uni.request
  fake.uni.request = ((o: Parameters<typeof send>[0]) => {
    held.push(() => send(o))
    return { abort: () => {} }
  }) as typeof send
  return held
}

const flush = () => vi.waitFor(() => new Promise((r) => setTimeout(r, 0)))
/**
 * Several timer turns, so the promise chain behind a delivered answer has run out before the next
 * one is delivered.
 */
const settled = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

beforeEach(() => {
  fake.storage.set('token', 'T')
  fake.route('GET', PATHS.pricePage, (req) => pageOf(req.data.type))
  fake.route('GET', PATHS.findUser, fake.ok({ id: 'u', realName: '林小夏' }))
  fake.route('GET', PATHS.planAccount, fake.ok(null))
})

describe('plans of the active type', () => {
  it('starts the three loads at once, none waiting for another', async () => {
    const held = holdRequests()
    const state = createMealState()
    const done = loadMeal(state)
    await flush()
    // All three are out before any is delivered; a load waiting for another would leave fewer
    // here.
    expect(held).toHaveLength(3)
    held.forEach((deliver) => deliver())
    await done
    expect(state.user?.realName).toBe('林小夏')
    // The plan account answered null, which the user line turns into an expired state.
    expect(state.data).toEqual({ isExpire: true })
    expect(state.list.map((p) => p.id)).toEqual(['a0', 'b0'])
    expect(fake.requests.find((r) => r.url.endsWith(PATHS.pricePage))?.data).toMatchObject({ page: 1, size: 9999999 })
  })

  it.each([
    ['the old answer first', [0, 1]],
    ['the old answer last', [1, 0]],
  ])('a type switched while its list is out shows only the new type (%s)', async (_name, order) => {
    const held = holdRequests()
    const state = createMealState()
    // Starts away from 0 so that the reset by `changeType` can be seen.
    state.selIndex = 1
    const first = getMealList(state)
    const second = changeType(state, 2)
    expect(state).toMatchObject({ type: 2, selIndex: 0, list: [] })
    expect(selMeal(state)).toBeUndefined()
    // The old request has serial 1 and the new one serial 2. Whichever comes first, the answer
    // with serial 1 no longer matches `listSerial` and is dropped.
    for (const i of order) {
      held[i]()
      await settled()
    }
    await Promise.all([first, second])
    expect(state.list.map((p) => p.id)).toEqual(['a2'])
    expect(selMeal(state)?.id).toBe('a2')
    // The old request must not clear this flag, so its `finally` compares serials too; the newest
    // one clears it.
    expect(state.listLoading).toBe(false)
  })

  it('a type without plans leaves the list empty and nothing chosen', async () => {
    const state = createMealState()
    await changeType(state, 1)
    expect(state.list).toEqual([])
    expect(selMeal(state)).toBeUndefined()
  })
})

describe('placing an order', () => {
  // Both rows must count as accepted, because success is read from the envelope and not from the
  // order in `data`.
  it.each([
    ['the new order', { id: 'o1', status: 0 }],
    ['null data', null],
  ])('sends type 0 and the chosen plan, and says how to pay once the server has accepted it (%s)', async (_n, data) => {
    fake.route('POST', PATHS.orderAdd, fake.ok(data))
    const state = createMealState()
    await getMealList(state)
    // Index 1 of the type 0 list is `b0`, which tells the chosen plan apart from the default first
    // one.
    state.selIndex = 1
    expect(await pay(state)).toBe(true)
    const sent = fake.requests.find((r) => r.url.endsWith(PATHS.orderAdd))
    expect(sent?.data).toMatchObject({ type: 0, acaId: 'b0' })
    expect(fake.toasts.map((t) => t.title)).toEqual([PAY_HINT])
  })

  it('a refused order shows the server message only', async () => {
    fake.route('POST', PATHS.orderAdd, fake.code(500, '套餐不存在或已下架'))
    const state = createMealState()
    await getMealList(state)
    expect(await pay(state)).toBe(false)
    // `pay` returns false from its `catch` before reaching the payment hint, so the server's
    // message stands alone.
    expect(fake.toasts.map((t) => t.title)).toEqual(['套餐不存在或已下架'])
  })
})
