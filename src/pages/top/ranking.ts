/**
 * The ranking tab: one billboard at a time, page by page, filtered by a keyword, with a client-side
 * order over what is loaded. Each billboard keeps its own pages, so switching back shows at once
 * what was there, and a new keyword starts every billboard again.
 */
import { computed, reactive } from 'vue'
import { createPaging, loadPage, type Paging } from '@/lib/http/paging'
import { TOP_TYPE } from '@/lib/storageKeys'
import {
  type AccountRow,
  BILLBOARDS,
  BILLBOARD_TYPES,
  type BillboardEntry,
  type BillboardList,
  type BillboardType,
  defaultNavs,
  fetchBillboard,
  type HotVideoRow,
  isBillboardType,
  type LiveEntry,
  sortEntries,
  type TopicRow,
} from '@/lib/billboard'

export const PAGE_SIZE = 10

/** The ranking tab's state and operations. */
export function createRanking() {
  const pagings = reactive(
    Object.fromEntries(BILLBOARD_TYPES.map((t) => [t, createPaging<BillboardEntry>(PAGE_SIZE)])),
  ) as Record<BillboardType, Paging<BillboardEntry>>
  /** The keyword each billboard's pages were asked with; undefined until asked at all. */
  const askedWith = reactive({}) as Partial<Record<BillboardType, string>>

  const state = reactive({
    keyword: '',
    activeValue: 'live' as BillboardType,
    navs: defaultNavs(),
  })

  const sortOf = (type: BillboardType) => state.navs.find((n) => n.value === type)?.sort ?? ''
  const rows = <R extends { entry: BillboardEntry }>(type: BillboardType) =>
    computed(() => sortEntries(pagings[type].list.map(BILLBOARDS[type].row), sortOf(type)) as R[])

  const lists = {
    liveList: rows<LiveEntry>('live'),
    hotVideoList: rows<HotVideoRow>('hot_video'),
    topicList: rows<TopicRow>('topic'),
    foodShopList: rows<AccountRow>('food/shop'),
    foodOverallList: rows<AccountRow>('food/overall'),
    carOverallList: rows<AccountRow>('car/overall'),
  } satisfies Record<BillboardList, unknown>
  /** The rows of the billboard shown; switching billboards hides the previous rows at once. */
  const activeRows = computed(() => lists[BILLBOARDS[state.activeValue].list].value)

  /** Nothing to show once the current billboard has answered (or failed) with no entries. */
  const isEmpty = computed(() => {
    const type = state.activeValue
    return askedWith[type] !== undefined && !pagings[type].loading && pagings[type].list.length === 0
  })

  /** Bumped by every request of a billboard, so only the newest answer lands. */
  const generation = Object.fromEntries(BILLBOARD_TYPES.map((t) => [t, 0])) as Record<BillboardType, number>

  async function load(type: BillboardType, reset: boolean): Promise<void> {
    const current = pagings[type]
    if (!reset && current.loading) return
    const mine = ++generation[type]
    const keyword = state.keyword.trim()
    const shownWith = askedWith[type]
    askedWith[type] = keyword
    current.loading = true
    // The rows on screen stay until the new page is in; a page 1 starts from a fresh record.
    const draft = reset
      ? createPaging<BillboardEntry>(PAGE_SIZE)
      : { ...current, list: [...current.list], loading: false }
    try {
      await loadPage(draft, (page, size) => fetchBillboard(type, page, size, keyword))
      if (mine === generation[type]) pagings[type] = { ...draft, loading: false }
    } catch (err) {
      console.log(`ranking ${type} failed`, err instanceof Error ? err.message : err)
      // Rows of another keyword must not stay on screen; a failed refresh keeps its rows.
      if (mine === generation[type] && shownWith !== keyword) pagings[type] = { ...draft, loading: false }
    } finally {
      if (mine === generation[type]) pagings[type].loading = false
    }
  }

  /**
   * Shows the current billboard: `reset` asks page 1 again; otherwise a billboard already asked
   * with this keyword stays as it is, and one not yet asked (or asked with another) starts over.
   */
  function getList(reset = false): Promise<void> {
    const type = state.activeValue
    uni.setStorageSync(TOP_TYPE, type)
    if (reset || askedWith[type] !== state.keyword.trim()) return load(type, true)
    return Promise.resolve()
  }

  /** The next page of the current billboard, unless its last page is in. */
  function getMore(): Promise<void> {
    const type = state.activeValue
    if (askedWith[type] === undefined) return getList()
    return load(type, false)
  }

  /** The home dashboard leaves the billboard to open under `topType`. */
  function showStored(): Promise<void> {
    const stored = uni.getStorageSync(TOP_TYPE)
    if (isBillboardType(stored)) state.activeValue = stored
    return getList()
  }

  const loading = computed(() => pagings[state.activeValue].loading)
  const last = computed(() => pagings[state.activeValue].last && pagings[state.activeValue].list.length > 0)

  return { state, pagings, ...lists, activeRows, isEmpty, loading, last, getList, getMore, showStored }
}
