import { get, PATHS, type RequestParams } from '@/lib/http'

/**
 * A news record of the server: the library's copywriting (type 10) and plain articles alike. The
 * lists leave `content` out; "api/open/news/findId" answers the whole record.
 */
export interface NewsRecord {
  id: string
  type?: number
  categoryId?: string
  title: string
  smallTitle?: string
  content?: string
  videoUrl?: string
  crTime?: string
}

/** The whole record by id (the envelope's defaults unless told otherwise). */
export function findNews(id: string, params: Omit<RequestParams<NewsRecord>, 'json'> = {}) {
  return get<NewsRecord>(PATHS.newsById, { ...params, json: { id } })
}

/**
 * The record a detail screen shows: asked by id, and once it is in, its title on the title bar.
 * A failure has had the envelope's toast and answers nothing: the screen stays blank and keeps
 * its route's title.
 */
export async function showNews(id: string): Promise<NewsRecord | undefined> {
  let record: NewsRecord | undefined
  try {
    record = await findNews(id)
  } catch {
    return undefined
  }
  if (!record) return undefined
  if (record.title) uni.setNavigationBarTitle({ title: record.title })
  return record
}
