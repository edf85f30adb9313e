/**
 * The template catalogue's rules: the category filter, the highlight of both category rows, the
 * parent and child choices, and the paged template list. The page only wires this to its view.
 */
import { reactive } from 'vue'
import { createPaging, get, loadPage, PATHS, type PageOfRows } from '@/lib/http'
import { CATEGORY_VIDEO_TEMPLATE, CATEGORY_VIDEO_TOPIC } from '@/lib/constants'
import { templatePage, toTemplateCard, type TemplateCard, type Topic } from '@/lib/videoTemplate'

export interface Category {
  id: string
  name: string
}

/** Sort tabs: they only change their highlight; the server's order stays. */
export const SORT_TABS = ['全部', '使用量', '点赞', '播放'] as const

export const PAGE_SIZE = 20

/** The list's category filter: the parent, with ",child" when a child is chosen; empty for all. */
export function cIdOf(fatherActive: string, childActive: string): string {
  if (!fatherActive) return ''
  return childActive ? `${fatherActive},${childActive}` : fatherActive
}

/** Whether a row entry is highlighted: "全部" (id "") while nothing is chosen, else the chosen id. */
export function isHighlighted(active: string, id: string): boolean {
  return active === id
}

/** One of the two category rows as shown: "全部" first, then the row's categories. */
export interface CategoryRow {
  kind: 'father' | 'child'
  items: Category[]
  active: string
}

const ALL: Category = { id: '', name: '全部' }

/** The parent row and the child row; the child row shows its "全部" even before a parent is chosen. */
export function categoryRows(state: {
  fatherCategory: Category[]
  childCategory: Category[]
  fatherActive: string
  childActive: string
}): CategoryRow[] {
  return [
    { kind: 'father', items: [ALL, ...state.fatherCategory], active: state.fatherActive },
    { kind: 'child', items: [ALL, ...state.childCategory], active: state.childActive },
  ]
}

const categories = (params: Record<string, string | number>, showLoading = true) =>
  get<PageOfRows<Category>>(PATHS.categoryPage, { json: { page: 1, ...params }, showLoading }).then(
    (answer) => answer?.content ?? [],
  )

/**
 * Resolves once the tasks already queued have run. The head's answers wait for it, so a first page
 * that came in beside them is drawn first: the cards are what the screen is opened for, and the
 * head's few chips follow a task later instead of holding the cards behind their drawing.
 */
const afterQueuedTasks = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** Opens one of the catalogue's links; a failure is only logged. */
export function openPage(url: string): void {
  uni.navigateTo({ url, fail: (err) => console.log('navigate failed', url, err) })
}

export function createCatalogue() {
  const state = reactive({
    specialList: [] as Topic[],
    fatherCategory: [] as Category[],
    childCategory: [] as Category[],
    fatherActive: '',
    childActive: '',
    sortValue: '' as number | '',
  })
  const templates = reactive(createPaging<TemplateCard>(PAGE_SIZE))

  function getSpecial() {
    return categories({ size: 2, type: CATEGORY_VIDEO_TOPIC, isAgent: 1 }, false)
      .then(async (list) => {
        await afterQueuedTasks()
        state.specialList = list as Topic[]
      })
      .catch(() => {})
  }

  function getCategory() {
    return categories({ size: 9999, type: CATEGORY_VIDEO_TEMPLATE, isAgent: 1 })
      .then(async (list) => {
        await afterQueuedTasks()
        state.fatherCategory = list
      })
      .catch(() => {})
  }

  function getList(reset = false) {
    const cId = cIdOf(state.fatherActive, state.childActive)
    return loadPage(templates, templatePage({ cId }), { reset, map: toTemplateCard }).catch(() => [])
  }

  async function changeCategory(id: string) {
    if (!id) {
      state.fatherActive = ''
      state.childActive = ''
      state.childCategory = []
      return getList(true)
    }
    state.fatherActive = id
    state.childActive = ''
    let children: Category[]
    try {
      children = await categories({ size: 9999, type: CATEGORY_VIDEO_TEMPLATE, parentId: id })
    } catch {
      return []
    }
    // A later choice wins: children of a parent tapped earlier arrive too late to count.
    if (state.fatherActive !== id) return []
    state.childCategory = children
    return getList(true)
  }

  function changeChildCategory(id: string) {
    state.childActive = id
    return getList(true)
  }

  function changeSort(index: number) {
    state.sortValue = index
  }

  /** The three requests of the screen's start, at once. */
  function init() {
    return Promise.all([getSpecial(), getCategory(), getList(true)])
  }

  return { state, templates, init, getSpecial, getCategory, getList, changeCategory, changeChildCategory, changeSort }
}

export type Catalogue = ReturnType<typeof createCatalogue>
