/** Featured topics: their paged list, and one topic with its templates. */
import { reactive } from 'vue'
import { createPaging, get, loadPage, PATHS, type PageOfRows } from '@/lib/http'
import { CATEGORY_VIDEO_TOPIC } from '@/lib/constants'
import { templatePage, toTemplateCard, type TemplateCard, type Topic } from '@/lib/videoTemplate'

export function createTopicList(size = 20) {
  const topics = reactive(createPaging<Topic>(size))
  const fetch = (page: number, pageSize: number) =>
    get<PageOfRows<Topic>>(PATHS.categoryPage, {
      json: { page, size: pageSize, type: CATEGORY_VIDEO_TOPIC, isAgent: 1 },
      showLoading: page === 1 && topics.list.length === 0,
    })
  /** Next page; `refresh` asks page 1 again while the shown topics stay until it is in. */
  const getList = (refresh = false) =>
    loadPage(topics, fetch, refresh ? { reset: true, keep: true } : {}).catch(() => [])
  return { topics, getList }
}

export function createTopicDetail(size = 20) {
  const state = reactive({ id: '', topic: undefined as Topic | undefined, failed: false })
  const templates = reactive(createPaging<TemplateCard>(size))

  function getList(reset = false) {
    return loadPage(templates, templatePage({ cId: state.id }), { reset, map: toTemplateCard }).catch(() => [])
  }

  /** The topic's name and cover first, then its templates. */
  async function load(id: string) {
    state.id = id
    try {
      state.topic = await get<Topic>(PATHS.categoryById, { json: { id } })
    } catch {
      state.failed = true
      return
    }
    if (!state.topic) return
    if (state.topic.name) uni.setNavigationBarTitle({ title: state.topic.name, fail: () => {} })
    await getList(true)
  }

  return { state, templates, load, getList }
}
