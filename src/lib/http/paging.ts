import { toRaw } from 'vue'
import type { PageOfRows } from './types'

/**
 * Paging of every list screen: one record of state and one operation.
 *
 *   const works = reactive(createPaging<WorkEntry>(20))
 *   const fetch = (page, size) => get<PageOfRows<WorkRow>>(PATHS.workPage, { json: { page, size } })
 *   loadPage(works, fetch, { map: toWorkEntry })                // first or next page (reach bottom)
 *   loadPage(works, fetch, { map: toWorkEntry, reset: true })   // filter changed: page 1, list emptied now
 *   loadPage(works, fetch, { map: toWorkEntry, reset: true, keep: true })  // pull-down: rows stay until page 1 is in
 *
 * Rules: each answered page is appended and advances `page`; nothing is asked once `last`; a load
 * while another is in flight sends nothing; a reset supersedes the load in flight, whose late
 * answer is dropped; a failed page leaves the rows, `page` and `last` as they were (so the next
 * attempt asks the same page) and sets `failed` until the next load starts.
 *
 * The record owns `loading`: do not also hand it to the envelope as its `page` parameter, or a
 * superseded request would clear `loading` while the newer one is still in flight.
 */
export interface Paging<T> {
  list: T[]
  /** The page the next load asks for (from 1). */
  page: number
  size: number
  last: boolean
  loading: boolean
  /** The newest load failed; cleared when the next one starts. */
  failed: boolean
  /** Counts loads; an answer lands only while its load is the newest. */
  serial: number
}

export interface LoadOptions<R, T> {
  /** Ask page 1 again and supersede whatever is in flight. */
  reset?: boolean
  /** With `reset`: the rows stay on screen until page 1 is in, and stay as they were if it fails. */
  keep?: boolean
  map?: (row: R) => T
}

export function createPaging<T>(size: number): Paging<T> {
  return { list: [], page: 1, size, last: false, loading: false, failed: false, serial: 0 }
}

/** Page 1, the empty list, `last` false; supersedes a load in flight. */
export function resetPaging<T>(paging: Paging<T>): void {
  paging.serial += 1
  paging.list = []
  paging.page = 1
  paging.last = false
  paging.loading = false
  paging.failed = false
}

/** Nothing to show: the list answered with no rows (not while loading, not after a failure). */
export function isEmptyPaging<T>(paging: Paging<T>): boolean {
  return paging.last && !paging.loading && !paging.failed && paging.list.length === 0
}

/**
 * Asks `fetch(page, size)` for the next page, or for page 1 with `reset`. Answers the rows this
 * load added: none when nothing was sent, when the session check stopped the request or when a
 * newer load superseded it. Rejects with the request's failure, unless superseded.
 */
export async function loadPage<T, R = T>(
  paging: Paging<T>,
  fetch: (page: number, size: number) => Promise<PageOfRows<R> | undefined>,
  options: LoadOptions<R, T> = {},
): Promise<T[]> {
  if (options.reset) {
    if (!options.keep) resetPaging(paging)
  } else if (paging.loading || paging.last) {
    return []
  }
  const mine = ++paging.serial
  const asked = options.reset ? 1 : paging.page
  paging.loading = true
  paging.failed = false
  let answer: PageOfRows<R> | undefined
  try {
    answer = await fetch(asked, paging.size)
  } catch (err) {
    if (mine !== paging.serial) return []
    paging.loading = false
    paging.failed = true
    throw err
  }
  if (mine !== paging.serial) return []
  paging.loading = false
  if (!answer) return []
  const content = Array.isArray(answer.content) ? answer.content : []
  const rows = options.map ? content.map(options.map) : (content as unknown as T[])
  // The list is replaced, never changed in place: who shows it needs to watch the list alone, not
  // every row (see `pageBlocks`). Copied past the reactive wrapper, a long list costs no read trap per row.
  paging.list = asked === 1 ? rows : toRaw(paging.list).concat(rows)
  paging.last = !!answer.last
  paging.page = asked + 1
  return rows
}

/**
 * The rows loaded so far cut in blocks of `size` (the last may be short). Long lists draw one
 * block per page, each laid out on its own, so an appended page lays out its own block only.
 */
export function pageBlocks<T>(list: readonly T[], size: number, before: readonly T[][] = []): T[][] {
  // The rows are read past a reactive wrapper: `loadPage` replaces the list whenever it changes,
  // so watching the list itself is enough, and a long list costs no read trap per row.
  const rows = toRaw(list)
  const blocks: T[][] = []
  for (let i = 0; i < rows.length; i += size) {
    const block = rows.slice(i, i + size)
    // A block that holds the same rows as before is the same array, so a block drawn by a
    // component of its own is not drawn again when a page is appended below it.
    const old = before[blocks.length]
    blocks.push(old && old.length === block.length && old.every((row, k) => row === block[k]) ? old : block)
  }
  return blocks
}
