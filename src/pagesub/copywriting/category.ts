import { get, PATHS, type PageOfRows } from '@/lib/http'
import { CATEGORY_COPYWRITING } from '@/lib/constants'
import { COPYWRITING_ROUTE, withQuery } from '@/lib/routes'

/** A top category of the copywriting library; `remark` holds its number of users as text. */
export interface CopyCategory {
  id: string
  name: string
  remark?: string
  imgUrls?: { min?: string; mid?: string; max?: string } | null
}

/**
 * The usage line of a category: the leading whole number of `remark`, shown in ten-thousands
 * (cut, not rounded) above 10000; "1万人使用" when `remark` does not start with a number.
 */
export function remark(text: string | number | null | undefined): string {
  const digits = /^\d+/.exec(String(text ?? '').trim())
  if (!digits) return '1万人使用'
  const count = Number(digits[0])
  return count > 10000 ? `${Math.floor(count / 10000)}万人使用` : `${count}人使用`
}

/** Every top category, in the server's order. */
export async function loadCategories(): Promise<CopyCategory[]> {
  const page = await get<PageOfRows<CopyCategory>>(PATHS.categoryPage, {
    json: { size: 1000, page: 1, type: CATEGORY_COPYWRITING },
    log: true,
  })
  return page?.content ?? []
}

/** The list screen of a category, titled with its name. */
export const categoryRoute = (c: CopyCategory) => withQuery(COPYWRITING_ROUTE, { id: c.id, title: c.name })
