/*
 * Loads the category bar and the paged chat templates into one catalogue object owned by the
 * caller. `getList` reads `cId` when it asks for a page, so after changing it the caller has to
 * call `getList` with `reset`.
 */
import { createPaging, get, loadPage, PATHS, type PageOfRows, type Paging } from '@/lib/http'
import type { ChatTemplate } from '@/lib/chat/records'
import { CATEGORY_AI_CHAT } from '@/lib/constants'
import { CHAT_QUESTION_ROUTE, withQuery } from '@/lib/routes'

export interface Category {
  id: string
  name: string
}

export const ALL: Category = { id: '', name: '全部' }

export interface TemplateCatalogue {
  navs: Category[]
  cId: string
  paging: Paging<ChatTemplate>
}

export function createCatalogue(): TemplateCatalogue {
  return { navs: [ALL], cId: '', paging: createPaging<ChatTemplate>(20) }
}

/** "全部" first, then the writing-template categories in the server's order. */
export async function getCategories(cat: TemplateCatalogue): Promise<void> {
  // Set before the request, so the bar has its first entry while loading and keeps it if the
  // request fails.
  cat.navs = [ALL]
  try {
    const page = await get<PageOfRows<Category>>(PATHS.categoryPage, {
      json: { page: 1, size: 99999, type: CATEGORY_AI_CHAT },
    })
    cat.navs = [ALL, ...(page?.content ?? [])]
  } catch {
    // the envelope has said why
  }
}

/**
 * A failure resolves to an empty array, so the result alone cannot tell it from a page without
 * rows.
 */
export function getList(cat: TemplateCatalogue, reset = false): Promise<unknown> {
  return loadPage(
    cat.paging,
    (page, size) =>
      get<PageOfRows<ChatTemplate>>(PATHS.chatTemplatePage, { json: { page, size, cId: cat.cId, type: 0 } }),
    { reset },
  ).catch(() => [])
}

export const questionUrl = (id: string) => withQuery(CHAT_QUESTION_ROUTE, { id })
