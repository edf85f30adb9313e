/**
 * The plans screen: plans of one type, the chosen plan and the order placed for it. The user line
 * comes from `@/lib/userLine`.
 */
import { PATHS, get, postAccepted, type PageOfRows } from '@/lib/http'
import type { PlanRecord } from '@/lib/account'
import { PAY_HINT, type OrderRecord } from '@/lib/orders'
import { getData, getUserInfo, type UserLineState } from '@/lib/userLine'
import { showTips } from '@/lib/utils'

export const PLAN_TYPES = [
  { label: '套餐包', value: 0 },
  { label: '时间包', value: 1 },
  { label: '次数包', value: 2 },
] as const

export type PlanType = (typeof PLAN_TYPES)[number]['value']

/** The plans list asks for every plan of a type in one page. */
const ALL_PLANS = 9999999

export interface MealState extends UserLineState {
  type: PlanType
  list: PlanRecord[]
  selIndex: number
  /** A list request is out for the active type. */
  listLoading: boolean
  /** Counts list requests; only the newest one's answer fills the list. */
  listSerial: number
}

export function createMealState(): MealState {
  return { user: null, data: null, type: 0, list: [], selIndex: 0, listLoading: false, listSerial: 0 }
}

export function selMeal(state: MealState): PlanRecord | undefined {
  return state.list[state.selIndex]
}

/**
 * Empties the list and asks for the plans of the active type. An answer that arrives after the
 * type has been switched again is dropped: the list only ever shows the active type.
 */
export async function getMealList(state: MealState): Promise<void> {
  state.list = []
  const mine = ++state.listSerial
  state.listLoading = true
  try {
    const page = await get<PageOfRows<PlanRecord>>(PATHS.pricePage, {
      json: { page: 1, size: ALL_PLANS, type: state.type },
      showLoading: false,
    })
    if (mine !== state.listSerial) return
    state.list = state.list.concat(page?.content ?? [])
  } catch {
    // The envelope has shown its toast; the list stays empty.
  } finally {
    if (mine === state.listSerial) state.listLoading = false
  }
}

export function changeType(state: MealState, type: PlanType): Promise<void> {
  state.type = type
  state.selIndex = 0
  return getMealList(state)
}

/** The three loads of the screen, side by side. */
export function loadMeal(state: MealState): Promise<unknown> {
  return Promise.all([getUserInfo(state), getMealList(state), getData(state)])
}

/**
 * Places the order for the chosen plan: whether the server took it (its envelope's success, with
 * or without the new order in `data`); false when no session let it go out.
 */
export function addPay(plan: PlanRecord): Promise<boolean> {
  return postAccepted<OrderRecord>(PATHS.orderAdd, { json: { type: 0, acaId: plan.id } })
}

/** Places the order, then says how to pay; a refused order shows the server's message only. */
export async function pay(state: MealState): Promise<boolean> {
  const plan = selMeal(state)
  if (!plan) return false
  try {
    if (!(await addPay(plan))) return false
  } catch {
    return false
  }
  showTips(PAY_HINT)
  return true
}
