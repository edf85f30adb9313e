/**
 * Mine screen rules: who is signed in, the plan account, the scroller of works, and the refresh
 * that runs every time the tab is shown.
 */
import { reactive } from 'vue'
import { getMaskedUser, getPlanAccount, signedIn, type PlanAccount } from '@/lib/account'
import { createPaging, loadPage, type Paging, type UserRecord } from '@/lib/http'
import utils from '@/lib/utils'
import { toWorkEntry, workPage, type WorkEntry } from '@/lib/works'
import { DEFAULT_AVATAR } from '@/lib/fileUrl'
import { inReview } from '@/lib/navigation'

/** The article shown as "关于我们". */
export const ABOUT = '2c9d5414898cbb80018991de46080184'
export const WORK_PAGE_SIZE = 20

export interface MineState {
  /** The signed-in user, phone masked; null until loaded. */
  user: UserRecord | null
  /** The plan account, adjusted for showing; null until loaded. */
  data: PlanAccount | null
  works: Paging<WorkEntry>
  workNum: number
  /** The loading indicator has not been shown yet by this screen. */
  first: boolean
  /** Review mode is off: merchant features are shown. */
  noAuditing: boolean
  /** A session token is stored (read on every show). */
  signedIn: boolean
  loginShow: boolean
}

export function createMineState(): MineState {
  return {
    user: null,
    data: null,
    works: createPaging<WorkEntry>(WORK_PAGE_SIZE),
    workNum: 0,
    first: true,
    noAuditing: false,
    signedIn: false,
    loginShow: false,
  }
}

export interface HeaderView {
  avatar: string
  name: string
  /** The expiry line (shown only outside review mode). */
  expire: string
  /** "购买套餐" follows the expiry line. */
  buy: boolean
}

export function headerView(state: Pick<MineState, 'user' | 'data' | 'signedIn'>): HeaderView {
  const { user, data } = state
  const expire = data ? (data.expireTime ?? '') : '--'
  const buy = !!data?.isExpire
  if (!state.signedIn) return { avatar: DEFAULT_AVATAR, name: '账户登录', expire, buy }
  return {
    avatar: user?.usPics?.mid || DEFAULT_AVATAR,
    name: user?.realName || user?.phone || '--',
    expire,
    buy,
  }
}

export interface PlanCardView {
  name: string
  surplusNum: number
}

/** The plan card: only outside review mode, for an account that bought a plan. */
export function planCard(state: Pick<MineState, 'data' | 'noAuditing'>): PlanCardView | null {
  const plan = state.data?.razuviPrice
  if (!state.noAuditing || !plan) return null
  return { name: plan.name || '--', surplusNum: Number(state.data?.surplusNum) || 0 }
}

/** "关联账户" is offered to accounts of status 1 only. */
export function showLinked(data: PlanAccount | null): boolean {
  return Number(data?.status) === 1
}

export function createMine(state: MineState = reactive(createMineState()) as MineState) {
  async function getUserInfo(): Promise<void> {
    state.user = await getMaskedUser()
  }

  async function getData(): Promise<void> {
    state.data = await getPlanAccount()
  }

  /** The next page of works, or page 1 again with `reset`; nothing once the last page is in. */
  function getWorksList(reset = false): Promise<WorkEntry[]> {
    const fetch = async (page: number, size: number) => {
      const answer = await workPage(page, size)
      if (answer) state.workNum = Number(answer.totalNum) || 0
      return answer
    }
    return loadPage(state.works, fetch, { reset, map: toWorkEntry })
  }

  /**
   * User, plan account, then the first page of works while none are held; a failure skips the
   * rest. The indicator covers only the screen's first refresh.
   */
  async function init(): Promise<void> {
    if (!signedIn()) return
    if (state.first) {
      state.first = false
      utils.showLoading('', false)
    }
    try {
      await getUserInfo()
      await getData()
      if (!state.works.list.length) await getWorksList(true)
    } catch (err) {
      console.log('mine refresh stopped', err instanceof Error ? err.message : err)
    } finally {
      utils.hideLoading()
    }
  }

  /** Every show: refresh, and read the sign-in and the review mode anew. */
  function show(): Promise<void> {
    state.signedIn = signedIn()
    const done = init()
    state.noAuditing = !inReview()
    return done
  }

  /** Scrolled to the right end of the works. */
  function moreWorks(): void {
    if (state.signedIn) getWorksList().catch(() => undefined)
  }

  /** A work was made or deleted elsewhere: the works start again from page 1. */
  function worksChanged(): void {
    if (signedIn()) getWorksList(true).catch(() => undefined)
  }

  return { state, init, show, getUserInfo, getData, getWorksList, moreWorks, worksChanged }
}
