import type { PageOfRows } from './types'

/**
 * Paging state of a list screen: page 1 with an empty list at the start; each answered page is
 * appended and advances `page`; nothing more is asked once `last`; a failed page changes nothing,
 * so the next attempt asks for the same page again.
 */
export interface Paging<T> {
  list: T[]
  page: number
  size: number
  last: boolean
  loading: boolean
}

export function createPaging<T>(size: number): Paging<T> {
  return { list: [], page: 1, size, last: false, loading: false }
}

export function resetPaging<T>(paging: Paging<T>): void {
  paging.list = []
  paging.page = 1
  paging.last = false
}

/**
 * Asks for the next page with `fetch(page, size)` unless the last one is in; `reset` starts
 * again from page 1. Answers the rows of this page (none when nothing was asked).
 */
export async function loadPage<T, R = T>(
  paging: Paging<T>,
  fetch: (page: number, size: number) => Promise<PageOfRows<R> | undefined>,
  options: { reset?: boolean; map?: (row: R) => T } = {},
): Promise<T[]> {
  if (options.reset) resetPaging(paging)
  if (paging.last) return []
  const answer = await fetch(paging.page, paging.size)
  if (!answer) return []
  const rows = (answer.content ?? []).map((row) => (options.map ? options.map(row) : (row as unknown as T)))
  paging.list = paging.list.concat(rows)
  paging.last = !!answer.last
  paging.page += 1
  return rows
}
