import { createPaging, get, loadPage, PATHS, type PageOfRows, type Paging } from '@/lib/http'
import { CATEGORY_COPYWRITING, NEWS_COPYWRITING } from '@/lib/constants'
import type { NewsRecord } from '@/lib/news'
import { COPYWRITING_DETAIL_ROUTE, withQuery } from '@/lib/routes'

export const PAGE_SIZE = 20

/**
 * Cards drawn per frame while an appended page comes in. Fewer than the app's lists draw by
 * default: five of these cards (a title, a summary of up to three lines, the copy control) made
 * frames of 40–60 ms at 4× CPU once hundreds of cards were above them; three keep each frame near
 * 30 ms.
 */
export const REVEAL_PER_FRAME = 3

export const DEFAULT_TITLE = '文案模版'

/** A tab of the list screen: "全部" (id "") or a subcategory. */
export interface CopyTab {
  id: string
  name: string
}

export const ALL_TAB: CopyTab = { id: '', name: '全部' }

export interface CopywritingList {
  /** The category the screen was opened for. */
  parentId: string
  title: string
  /** The active tab; "" lists the whole category. */
  categoryId: string
  keyword: string
  /** The keyword (as typed) and tab of the latest load from the start: the cards on screen or on their way. */
  searched: { keyword: string; categoryId: string }
  categoryList: CopyTab[]
  cards: Paging<NewsRecord>
}

export function createCopywritingList(query: { id?: string; title?: string } = {}): CopywritingList {
  return {
    parentId: query.id ?? '',
    title: query.title || DEFAULT_TITLE,
    categoryId: '',
    keyword: '',
    searched: { keyword: '', categoryId: '' },
    categoryList: [],
    cards: createPaging<NewsRecord>(PAGE_SIZE),
  }
}

/** "全部" and the subcategories of the screen's category. */
export async function loadTabs(state: CopywritingList): Promise<void> {
  state.categoryList = []
  const page = await get<PageOfRows<CopyTab>>(PATHS.categoryPage, {
    json: { size: 1000, page: 1, type: CATEGORY_COPYWRITING, ...(state.parentId ? { parentId: state.parentId } : {}) },
  })
  state.categoryList = [ALL_TAB, ...(page?.content ?? [])]
}

/** The query as it stands when a page is asked: the tab "全部" asks for the whole category. */
export function cardQuery(state: CopywritingList, page: number, size: number) {
  return {
    size,
    page,
    categoryId: state.categoryId || state.parentId,
    type: NEWS_COPYWRITING,
    keyword: state.keyword,
  }
}

/**
 * Loads the next page of cards, or page 1 `fromStart` (tab or keyword changed). A next page is
 * asked only while none is in flight and the last has not arrived; a load from the start always
 * goes out and supersedes the one in flight, so an answer to the old tab or keyword never lands
 * in the new list. Failures have had the envelope's toast; the cards shown stay.
 */
export async function getList(state: CopywritingList, fromStart = false): Promise<void> {
  const fetch = (page: number, size: number) =>
    get<PageOfRows<NewsRecord>>(PATHS.newsPage, {
      json: cardQuery(state, page, size),
      log: true,
      showLoading: page === 1,
      error: (failure) => console.log('copywriting page failed', page, failure),
    })
  if (fromStart) {
    state.searched = { keyword: state.keyword, categoryId: state.categoryId }
  }
  try {
    await loadPage(state.cards, fetch, { reset: fromStart })
  } catch {
    // told by the envelope; the next tab change, search or scroll asks again
  }
}

/** A tab was chosen. */
export function chooseTab(state: CopywritingList, tab: CopyTab): Promise<void> {
  state.categoryId = tab.id
  return getList(state, true)
}

/**
 * The search field was confirmed or left, with its text. The confirm key also takes the focus
 * away, so one search raises both: the same search already on its way from the start is not
 * sent again.
 */
export function search(state: CopywritingList, keyword: string): Promise<void> {
  state.keyword = keyword
  const { searched } = state
  const repeat =
    state.cards.loading &&
    state.cards.page === 1 &&
    searched.keyword === keyword &&
    searched.categoryId === state.categoryId
  return repeat ? Promise.resolve() : getList(state, true)
}

/** Nothing to show below the tabs: no cards and none on the way. */
export const showsEmpty = (state: CopywritingList) => !state.cards.loading && state.cards.list.length === 0

/**
 * What an empty search says: where it looked for which word, and whether the whole category is
 * left to search (the search stays inside the chosen subcategory). Null without a keyword.
 */
export function emptySearch(state: CopywritingList): { text: string; widen: string } | null {
  const keyword = state.searched.keyword.trim()
  const { categoryId } = state.searched
  if (!keyword) return null
  const tab = categoryId ? state.categoryList.find((t) => t.id === categoryId) : undefined
  const where = tab?.name ?? state.title
  return {
    text: `在「${where}」中没有找到“${keyword}”`,
    widen: categoryId ? `在全部「${state.title}」中搜索` : '',
  }
}

/** The same keyword over the whole category: the tab "全部". */
export function searchWholeCategory(state: CopywritingList): Promise<void> {
  return chooseTab(state, ALL_TAB)
}

/**
 * What a copy needs, loaded apart from the screen: its scripts are then not among the first
 * page's downloads. The screen asks for them once it is idle, so a tap finds them in place.
 */
export const loadCopyTools = () => Promise.all([import('@/lib/news'), import('@/lib/utils/clipboard')])

/** Copies a card's whole text: the list holds no `content`, so the record is asked by id. */
export async function copyCard(id: string): Promise<boolean> {
  const [{ findNews }, { copyText }] = await loadCopyTools()
  let record: NewsRecord | undefined
  try {
    record = await findNews(id)
  } catch {
    return false // the envelope's toast; the clipboard stays as it was
  }
  if (!record) return false
  return copyText(record.content ?? '')
}

export const detailRoute = (id: string) => withQuery(COPYWRITING_DETAIL_ROUTE, { id })
