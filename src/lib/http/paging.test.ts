/*
 * Exercises the paging record through overlapping, failing and reset loads, then the cutting of
 * its rows into blocks. Simple cases use fetches that settle by themselves; the overlap cases use
 * `heldServer`, so a test decides which request answers first. The checks read both what
 * `loadPage` returns and the record it changes, since a superseded load must return no rows and
 * leave the newer load's state alone.
 */
import { describe, expect, it } from 'vitest'
import { createPaging, isEmptyPaging, loadPage, pageBlocks } from './paging'
import type { PageOfRows } from './types'

/**
 * `totalNum` is deliberately out of step with the rows: `loadPage` takes the end of the list from
 * `last` and never reads the total.
 */
const pageOf = (rows: number[], last: boolean) => ({ content: rows, last, totalNum: 99 })

/** A fetch whose answers the test hands out one by one, in any order. */
function heldServer() {
  const asked: { page: number; answer: (rows: PageOfRows<number> | Error) => void }[] = []
  const fetch = (page: number) =>
    new Promise<PageOfRows<number>>((resolve, reject) => {
      // The executor runs at once, so a request is in `asked` as soon as `loadPage` has been
      // called, before anything is awaited. Entries are in order of calling, not of page number.
      asked.push({ page, answer: (v) => (v instanceof Error ? reject(v) : resolve(v)) })
    })
  return { asked, fetch }
}

describe('paging a list', () => {
  it('appends pages, copies last, and asks nothing after the last page', async () => {
    const asked: number[] = []
    const paging = createPaging<number>(2)
    const answers = [pageOf([1, 2], false), pageOf([3], true)]
    const fetch = async (page: number) => {
      asked.push(page)
      return answers[page - 1]
    }
    await loadPage(paging, fetch)
    await loadPage(paging, fetch)
    // Sends nothing because the second answer set `last`. `page` still stands at 3, one past the
    // last page answered.
    await loadPage(paging, fetch)
    expect(asked).toEqual([1, 2])
    expect(paging).toMatchObject({ list: [1, 2, 3], page: 3, last: true, loading: false })
  })

  it('a failed page leaves everything as it was and is marked failed until the next load', async () => {
    const paging = createPaging<number>(2)
    await loadPage(paging, async () => pageOf([1, 2], false))
    await expect(loadPage(paging, async () => Promise.reject('网络异常'))).rejects.toBe('网络异常')
    expect(paging).toMatchObject({ list: [1, 2], page: 2, last: false, loading: false, failed: true })
    const asked: number[] = []
    await loadPage(paging, async (page) => (asked.push(page), pageOf([3], true)))
    // `page` advances only after an answer, so the retry asks page 2 again and no rows are
    // skipped.
    expect(asked).toEqual([2])
    expect(paging).toMatchObject({ list: [1, 2, 3], failed: false })
  })

  it('a reset starts again from page 1 with an empty list, even after the last page', async () => {
    const paging = createPaging<string>(10)
    await loadPage(paging, async () => pageOf([1], true), { map: String })
    const asked: number[] = []
    // Without the reset this load would return at once, because the first answer was the last
    // page.
    await loadPage(paging, async (page) => (asked.push(page), pageOf([7], true)), { reset: true, map: String })
    expect(asked).toEqual([1])
    expect(paging.list).toEqual(['7'])
  })

  it('an answer with no value (session check stopped it) changes nothing', async () => {
    const paging = createPaging<number>(5)
    expect(await loadPage(paging, async () => undefined)).toEqual([])
    // `loading` must be cleared even without an answer, or later plain loads would be refused for
    // good.
    expect(paging).toMatchObject({ list: [], page: 1, last: false, loading: false })
  })
})

describe('overlapping loads', () => {
  it('a second load while one is in flight sends nothing (not [1,2,1,2])', async () => {
    const server = heldServer()
    const paging = createPaging<number>(2)
    const first = loadPage(paging, server.fetch)
    // The first load is not awaited: it set `loading` before its fetch was called, so this one
    // returns without sending.
    expect(await loadPage(paging, server.fetch)).toEqual([])
    expect(server.asked.map((a) => a.page)).toEqual([1])
    server.asked[0].answer(pageOf([1, 2], false))
    await first
    expect(paging).toMatchObject({ list: [1, 2], page: 2 })
  })

  it.each([
    ['clearing at once', false, []],
    ['keeping the rows on screen', true, [1, 2]],
  ])('a reset supersedes a page in flight and drops its late answer (not [3,4,1,2]), %s', async (_n, keep, during) => {
    const server = heldServer()
    const paging = createPaging<number>(2)
    const first = loadPage(paging, server.fetch)
    server.asked[0].answer(pageOf([1, 2], false))
    await first
    const more = loadPage(paging, server.fetch)
    const reset = loadPage(paging, server.fetch, { reset: true, keep })
    // The reset asks page 1 although page 2 is still in flight; a plain load would have been
    // turned away.
    expect(server.asked.map((a) => a.page)).toEqual([1, 2, 1])
    expect(paging.list).toEqual(during)
    // The stale page answers first, then the fresh page 1.
    server.asked[1].answer(pageOf([3, 4], false))
    expect(await more).toEqual([])
    expect(paging.list).toEqual(during)
    // The stale load finds a newer `serial` and returns before touching `loading`, which now
    // belongs to the reset.
    expect(paging.loading).toBe(true)
    server.asked[2].answer(pageOf([1, 2], false))
    expect(await reset).toEqual([1, 2])
    // Page 1 replaces the list instead of being appended, so kept rows do not become [1,2,1,2].
    expect(paging).toMatchObject({ list: [1, 2], page: 2, loading: false })
  })

  it('a superseded load that fails neither rejects nor marks the list failed', async () => {
    const server = heldServer()
    const paging = createPaging<number>(2)
    const stale = loadPage(paging, server.fetch)
    const fresh = loadPage(paging, server.fetch, { reset: true })
    server.asked[0].answer(new Error('late failure'))
    // The reset raised `serial` from 1 to 3, so the stale load's catch returns no rows instead of
    // throwing.
    expect(await stale).toEqual([])
    expect(paging).toMatchObject({ loading: true, failed: false })
    server.asked[1].answer(pageOf([5], true))
    await fresh
    expect(paging).toMatchObject({ list: [5], last: true, loading: false })
  })

  it('a kept refresh that fails leaves the rows, page and last as they were', async () => {
    const paging = createPaging<number>(2)
    await loadPage(paging, async () => pageOf([1, 2], false))
    await loadPage(paging, async () => pageOf([3], true))
    await expect(loadPage(paging, async () => Promise.reject('x'), { reset: true, keep: true })).rejects.toBe('x')
    // With `keep` the record is not cleared beforehand, and the failure path changes only
    // `loading` and `failed`, so `page` stays 3 although page 1 was asked.
    expect(paging).toMatchObject({ list: [1, 2, 3], page: 3, last: true, failed: true })
  })
})

describe('isEmptyPaging', () => {
  it.each([
    ['before the first answer', () => createPaging(5), false],
    ['after an answer with no rows', async () => loaded(pageOf([], true)), true],
    ['after an answer with rows', async () => loaded(pageOf([1], true)), false],
    ['after a failure', async () => failed(), false],
  ])('%s: %s', async (_n, make, empty) => {
    // Awaiting the maker lets plain and async rows share one test. Empty requires `last`, which is
    // still false before the first answer and after a failed first load.
    expect(isEmptyPaging(await make())).toBe(empty)
  })

  async function loaded(answer: PageOfRows<number>) {
    const paging = createPaging<number>(5)
    await loadPage(paging, async () => answer)
    return paging
  }
  async function failed() {
    const paging = createPaging<number>(5)
    // The rejection is swallowed here because the record it leaves behind is what the test needs.
    await loadPage(paging, async () => Promise.reject('x')).catch(() => {})
    return paging
  }
})

describe('page blocks', () => {
  // Each call makes new objects, and blocks are compared by row identity, so equal ids alone would
  // not count as unchanged.
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

  it('cuts the rows in blocks of a page, the last one short', () => {
    expect(pageBlocks(rows(5), 2).map((b) => b.map((r) => r.id))).toEqual([[0, 1], [2, 3], [4]])
    expect(pageBlocks([], 2)).toEqual([])
  })

  it('keeps the arrays of blocks whose rows are unchanged, so they are not drawn again', () => {
    const list = rows(5)
    const before = pageBlocks(list, 2)
    // Seven rows in twos give [0,1], [2,3], [4,5], [6]; the first two blocks hold the very same
    // objects as before.
    const after = pageBlocks([...list, ...rows(2, 5)], 2, before)
    expect(after[0]).toBe(before[0])
    expect(after[1]).toBe(before[1])
    // The short block grew: a new array.
    expect(after[2]).not.toBe(before[2])
    expect(after[2].map((r) => r.id)).toEqual([4, 5])
    // A refresh with other rows: every block anew.
    const refreshed = pageBlocks(rows(4, 10), 2, after)
    // The fresh list has two blocks, ids 10 to 13, and no row object in common with the earlier
    // ones.
    expect(refreshed.some((b, i) => b === after[i])).toBe(false)
  })
})
