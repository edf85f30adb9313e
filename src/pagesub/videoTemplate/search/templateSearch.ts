/**
 * Template search: pages of "api/open/douyinVideoTemplate/page" for a keyword. A new keyword
 * starts again from page 1 and supersedes the page in flight, so a late answer for the old
 * keyword never lands.
 */
import { reactive } from 'vue'
import { createPaging, loadPage } from '@/lib/http'
import { templatePage, toTemplateCard, type TemplateCard } from '@/lib/videoTemplate'

export function createTemplateSearch(size = 20) {
  const state = reactive({ keyword: '', searched: false })
  const results = reactive(createPaging<TemplateCard>(size))

  function getList(reset = false) {
    const keyword = state.keyword.trim()
    return loadPage(results, templatePage({ keyword }), { reset, map: toTemplateCard })
      .catch(() => [])
      .finally(() => (state.searched = true))
  }

  /** Searches for `keyword`; the same keyword again does not ask twice. */
  function search(keyword: string) {
    if (state.searched && keyword.trim() === state.keyword.trim()) return Promise.resolve([])
    state.keyword = keyword
    return getList(true)
  }

  /** Nothing matched: the answer is in and holds no rows. */
  const isEmpty = () => state.searched && !results.loading && results.last && results.list.length === 0

  return { state, results, getList, search, isEmpty }
}
