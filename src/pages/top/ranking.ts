/**
 * The ranking tab: one billboard at a time, page by page, filtered by a keyword and ordered by the
 * server. Each billboard keeps its own pages, so switching back shows at once what was there; a
 * new keyword or order starts a billboard again when it is shown.
 */
import { computed, reactive } from 'vue'
import { createPaging, isEmptyPaging, loadPage, type Paging } from '@/lib/http'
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
  type RankNav,
  type TopicRow,
} from '@/lib/billboard'

export const PAGE_SIZE = 10

/** What a billboard's pages were asked with; a change starts that billboard again. */
interface Query {
  keyword: string
  sort: string
}

/** The ranking tab's state and operations. */
export function createRanking() {
  const pagings = reactive(
    Object.fromEntries(BILLBOARD_TYPES.map((t) => [t, createPaging<BillboardEntry>(PAGE_SIZE)])),
  ) as Record<BillboardType, Paging<BillboardEntry>>
  /** Undefined until a billboard is asked at all. */
  const askedWith = reactive({}) as Partial<Record<BillboardType, Query>>

  const state = reactive({
    keyword: '',
    activeValue: 'live' as BillboardType,
    navs: defaultNavs(),
  })

  const sortOf = (type: BillboardType) => state.navs.find((n) => n.value === type)?.sort ?? ''
  const rows = <R extends { entry: BillboardEntry }>(type: BillboardType) =>
    computed(() => pagings[type].list.map(BILLBOARDS[type].row) as R[])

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

  const current = () => pagings[state.activeValue]
  /** The current billboard answered with no entries. */
  const isEmpty = computed(() => isEmptyPaging(current()))
  /** The current billboard's request failed and there is nothing to show: the screen offers a retry. */
  const failed = computed(() => current().failed && current().list.length === 0)
  const loading = computed(() => current().loading)
  const last = computed(() => current().last && current().list.length > 0)

  /** Asks `type` for its next page, or page 1 again (`reset`), with the query its pages belong to. */
  function load(type: BillboardType, query: Query, options: { reset?: boolean; keep?: boolean } = {}) {
    askedWith[type] = query
    return loadPage(
      pagings[type],
      (page, size) => fetchBillboard(type, page, size, query.keyword, query.sort),
      options,
    ).then(
      () => undefined,
      (err) => console.log(`ranking ${type} failed`, err instanceof Error ? err.message : err),
    )
  }

  /**
   * Shows the current billboard. A billboard already asked with this keyword and order stays as
   * it is, unless `reset` asks page 1 again (its rows stay until the new page is in); a new
   * keyword or order starts it again from an empty list.
   */
  function getList(reset = false): Promise<void> {
    const type = state.activeValue
    uni.setStorageSync(TOP_TYPE, type)
    const query = { keyword: state.keyword.trim(), sort: sortOf(type) }
    const asked = askedWith[type]
    const same = !!asked && asked.keyword === query.keyword && asked.sort === query.sort
    if (!same) return load(type, query, { reset: true })
    return reset ? load(type, query, { reset: true, keep: true }) : Promise.resolve()
  }

  /** The next page of the current billboard, unless its last page is in or one is on its way. */
  function getMore(): Promise<void> {
    const type = state.activeValue
    const asked = askedWith[type]
    return asked ? load(type, asked) : getList()
  }

  /** A new order from the selector: the server orders the whole billboard, so it starts again. */
  function chooseNavs(navs: RankNav[]): Promise<void> {
    state.navs = navs
    return getList(false)
  }

  /** The home dashboard leaves the billboard to open under `topType`. */
  function showStored(): Promise<void> {
    const stored = uni.getStorageSync(TOP_TYPE)
    if (isBillboardType(stored)) state.activeValue = stored
    return getList()
  }

  return {
    state,
    pagings,
    ...lists,
    activeRows,
    isEmpty,
    failed,
    loading,
    last,
    getList,
    getMore,
    chooseNavs,
    showStored,
  }
}
