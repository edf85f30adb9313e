/**
 * The home dashboard's rules: the start sequence, the review-mode question, which list each
 * billboard fills and how, and the copywriting carousel. The page only wires this to its view.
 */
import { reactive } from 'vue'
import { get } from '@/lib/http/request'
import { PATHS } from '@/lib/http/paths'
import type { PageOfRows } from '@/lib/http/types'
import { NEWS_COPYWRITING } from '@/lib/constants'
import { inReview } from '@/lib/navigation'
import { TOP_ROUTE } from '@/lib/routes'
import { NO_AUDITING, TOP_TYPE } from '@/lib/storageKeys'
import {
  type AccountItem,
  type Billboard,
  BILLBOARDS,
  type BillboardEntry,
  type BillboardList,
  type BillboardType,
  type TopicItem,
  fetchBillboard,
} from '@/lib/billboard'
import { showLoading, hideLoading } from '@/lib/utils/feedback'

export const TEXT_AUDITING_FAILED = '请求审核失败'

export interface CopyEntry {
  id: string | number
  title: string
  [key: string]: unknown
}

/** Two titles per slide; an odd last title has no partner and is left out. */
export function carouselSlides<T>(list: T[]): [T, T][] {
  return Array.from({ length: Math.floor(list.length / 2) }, (_, k) => [list[2 * k], list[2 * k + 1]])
}

/**
 * What the base-data record says about review mode: "on" only for a `val` that reads as the whole
 * number 1, "off" for anything else, "unknown" when there is no record to read.
 */
export function reviewAnswer(record: unknown): 'on' | 'off' | 'unknown' {
  if (!record || typeof record !== 'object') return 'unknown'
  return parseInt(String((record as { val?: unknown }).val), 10) === 1 ? 'on' : 'off'
}

export interface DashboardLists extends Record<BillboardList, unknown[]> {
  liveList: BillboardEntry[]
  hotVideoList: BillboardEntry[]
  topicList: TopicItem[]
  foodShopList: AccountItem[]
  foodOverallList: AccountItem[]
  carOverallList: AccountItem[]
}

/** The first page of a billboard as the dashboard shows it: at most five entries. */
export async function getTop(type: BillboardType): Promise<BillboardEntry[]> {
  return (await fetchBillboard(type, 1, 5)).content
}

/** Puts an answer that is already in on the screen. */
export type Show = () => void

/** Which lists could not be loaded the last time they were asked (or were never asked). */
export type FailedLists = Partial<Record<BillboardList, boolean>>

/**
 * Asks for one billboard and resolves, once the answer is in, with what puts it into its list; a
 * failure is logged and leaves the list as it was, marked in `failed` so the screen can offer a
 * retry instead of looking empty.
 */
export async function askList(
  lists: DashboardLists,
  board: Billboard,
  top: typeof getTop = getTop,
  failed: FailedLists = {},
): Promise<Show> {
  if (board.emptyFirst) lists[board.list] = []
  try {
    const entries = await top(board.type)
    const items = board.homeItem ? entries.map(board.homeItem) : entries
    const kept = board.homeCap === undefined ? items : items.slice(0, board.homeCap)
    return () => {
      lists[board.list] = kept as never
      failed[board.list] = false
    }
  } catch (err) {
    console.log(`billboard ${board.type} failed`, err instanceof Error ? err.message : err)
    return () => {
      failed[board.list] = true
    }
  }
}

/** Fills one billboard's list; a failure is logged and leaves the list as it was. */
export async function fillList(lists: DashboardLists, board: Billboard, top: typeof getTop = getTop): Promise<void> {
  ;(await askList(lists, board, top))()
}

/** A step of the start sequence: asks its question and resolves once the answer is in. */
export type StartStep = () => Promise<Show | void>

export interface StartOps {
  showLoading: () => void
  hideLoading: () => void
  getCopywriterList: StartStep
  getAuditing: StartStep
  /** Billboard fills, each started only after the one before has finished. */
  fills: StartStep[]
}

/**
 * Copywriting, then review mode, then the billboards one at a time. The first two stop it all, so
 * no billboard is filled before review mode is known.
 *
 * A step that resolves with a `Show` has its answer drawn only once the next step's request is on
 * its way: the drawing then overlaps the next wait instead of delaying the next request, and the
 * order of requests and of what the screen shows stays the same.
 */
export async function runStart(ops: StartOps): Promise<boolean> {
  ops.showLoading()
  let show: Show | void = undefined
  try {
    for (const step of [ops.getCopywriterList, ops.getAuditing, ...ops.fills]) {
      const next = step()
      show?.()
      show = await next
    }
    show?.()
    return true
  } catch (err) {
    console.log('home start stopped', err instanceof Error ? err.message : err)
    return false
  } finally {
    ops.hideLoading()
  }
}

/** The billboards in the order the start sequence asks for them. */
export const START_BILLBOARDS: BillboardType[] = [
  'live',
  'hot_video',
  'topic',
  'food/shop',
  'food/overall',
  'car/overall',
]

/** The screen's state: which tab is shown, the review flag, failures and every list. */
export type DashboardState = ReturnType<typeof createDashboard>['state']

/** The screen's state and operations. */
export function createDashboard() {
  const state = reactive({
    navActive: 0 as 0 | 1,
    // The card follows the stored flag, so a start that fails leaves it as the last start set it.
    noAuditing: !inReview(),
    failed: {} as FailedLists,
    copyList: [] as CopyEntry[],
    liveList: [] as BillboardEntry[],
    hotVideoList: [] as BillboardEntry[],
    topicList: [] as TopicItem[],
    foodShopList: [] as AccountItem[],
    foodOverallList: [] as AccountItem[],
    carOverallList: [] as AccountItem[],
  })

  async function askCopywriterList(): Promise<Show> {
    state.copyList = []
    const page = await get<PageOfRows<CopyEntry>>(PATHS.newsPage, {
      json: { page: 1, size: 30, type: NEWS_COPYWRITING },
      showLoading: false,
    })
    return () => {
      state.copyList.push(...(page?.content ?? []))
    }
  }

  async function askAuditing(): Promise<Show> {
    // Until the answer is in, merchant features count as hidden everywhere.
    uni.setStorageSync(NO_AUDITING, '')
    let record: unknown
    try {
      record = await get(PATHS.baseData, { json: { name: 'video_auditing' }, showLoading: false })
    } catch (err) {
      console.log(TEXT_AUDITING_FAILED)
      state.noAuditing = !inReview()
      throw err
    }
    const answer = reviewAnswer(record)
    if (answer === 'off') uni.setStorageSync(NO_AUDITING, 1)
    else if (answer === 'unknown') console.log('no video_auditing record: review mode stays on')
    return () => {
      state.noAuditing = !inReview()
    }
  }

  const now = (ask: () => Promise<Show>) => async () => (await ask())()
  const getCopywriterList = now(askCopywriterList)
  const getAuditing = now(askAuditing)
  const ask = (type: BillboardType) => () => askList(state, BILLBOARDS[type], getTop, state.failed)
  const [getLive, getHotVideo, getTopic, getFoodShop, getFoodOverall, getCarOverall] = START_BILLBOARDS.map((type) =>
    now(ask(type)),
  )

  let running: Promise<void> | undefined

  /**
   * The start sequence; asked again while it runs (a pull-down, a retry) it waits for the one
   * running. A start that stops early marks every billboard failed: none was filled by it.
   */
  function init(): Promise<void> {
    running ??= runStart({
      showLoading: () => showLoading('', false),
      hideLoading: () => hideLoading(),
      getCopywriterList: askCopywriterList,
      getAuditing: askAuditing,
      fills: START_BILLBOARDS.map(ask),
    })
      .then((whole) => {
        if (!whole) for (const type of START_BILLBOARDS) state.failed[BILLBOARDS[type].list] = true
        state.noAuditing = !inReview()
      })
      .finally(() => {
        running = undefined
      })
    return running
  }

  /** A billboard shows the retry while it has nothing and its last ask failed. */
  const showsFailure = (type: BillboardType) => {
    const list = BILLBOARDS[type].list
    return !!state.failed[list] && state[list].length === 0
  }

  return {
    state,
    init,
    showsFailure,
    getCopywriterList,
    getAuditing,
    getLive,
    getHotVideo,
    getTopic,
    getFoodShop,
    getFoodOverall,
    getCarOverall,
  }
}

export function toTop(): void {
  uni.switchTab({ url: TOP_ROUTE, fail: (err) => console.log('to ranking failed', err) })
}

/** The ranking tab opens on the billboard stored here. */
export function toTopRouter(type: BillboardType): void {
  uni.setStorageSync(TOP_TYPE, type)
  toTop()
}

/** A translucent tint of the title colour at the top that fades to white. */
export function sectionBackground(color: string): string {
  return `linear-gradient(180deg, ${color}2E 0%, #FFFFFF 140px)`
}
