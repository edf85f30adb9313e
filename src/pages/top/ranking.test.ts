/*
 * Drives `createRanking` against a fake billboard endpoint under fake timers. Each test builds its
 * own ranking, changes `state` directly as the screen would, calls an operation, then checks which
 * requests went out and which rows are left. Changing `state` sends nothing by itself; only the
 * operations do. Where the order of events matters, `fake.state.hold` keeps answers back until
 * `fake.release()`, so the state between request and answer can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeRequest } from '../../../test/unit/fakeUni'
import { createRanking } from './ranking'

const BILLBOARD = 'api/open/douyinBillboard/findPage'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Advancing by zero runs the timers already due and lets pending promises settle. Tests start it
 * together with the operation through `Promise.all`, since awaiting the operation first would hang
 * if its answer depended on a faked timer.
 */
async function flush() {
  await vi.advanceTimersByTimeAsync(0)
}

/** A billboard of `total` rows per type, `size` to a page, filtered by title like the server. */
function serveBillboard(total = 12) {
  // With the default 12 rows and pages of 10, page 1 covers indexes 0 to 9 and is not last (10 >=
  // 12 is false); page 2 starts at index 10, holds 2 rows and is last.
  fake.route('GET', BILLBOARD, (req: FakeRequest) => {
    const { type, page, size, keyword, sort } = req.data as Record<string, string> & { page: number; size: number }
    const all = Array.from({ length: total }, (_, i) => ({
      id: `${type}-${i + 1}`,
      data: JSON.stringify({
        rank: i + 1,
        title: `${type} ${i % 2 ? '火锅' : '烧烤'} ${i + 1}`,
        nickname: `n${i + 1}`,
        // Largest in the middle of the billboard, so a sorted first page differs from rank order.
        user_count: 100 - Math.abs(i - 8) * 10,
      }),
    }))
    // The sortable fields sit inside the JSON string in `data`, so the row is parsed before the
    // field named by `sort` can be read.
    const figure = (r: { data: string }) => JSON.parse(r.data)[sort] as number
    const filtered = keyword ? all.filter((r) => r.data.includes(keyword)) : all
    // Sorts a copy, largest first. Without `sort` the rows stay in rank order.
    const rows = sort ? [...filtered].sort((a, b) => figure(b) - figure(a)) : filtered
    const start = (page - 1) * size
    return fake.ok({
      content: rows.slice(start, start + size),
      last: start + size >= rows.length,
      totalNum: rows.length,
    })
  })
}

describe('paging a billboard', () => {
  it('opens on the stored billboard each time it is shown, and remembers a switch', async () => {
    serveBillboard()
    const r = createRanking()
    fake.storage.set('topType', 'car/overall')
    await Promise.all([r.showStored(), flush()])
    expect(r.state.activeValue).toBe('car/overall')
    expect(r.carOverallList.value).toHaveLength(10)
    expect(fake.requests[0].data).toMatchObject({ page: 1, size: 10, type: 'car/overall' })

    fake.storage.set('topType', 'topic')
    await Promise.all([r.showStored(), flush()])
    expect(r.state.activeValue).toBe('topic')

    // Assigning `activeValue` neither loads nor stores anything; the following `getList` writes
    // the choice to storage.
    r.state.activeValue = 'live'
    await Promise.all([r.getList(false), flush()])
    expect(fake.storage.get('topType')).toBe('live')
    // An unknown stored value keeps the current billboard.
    fake.storage.set('topType', 'nonsense')
    // The unknown value is ignored, and `getList` then writes the current billboard back over it.
    await Promise.all([r.showStored(), flush()])
    expect(r.state.activeValue).toBe('live')
  })

  it('switching back to a billboard already loaded asks nothing; reach-bottom pages on until the last', async () => {
    serveBillboard(12)
    const r = createRanking()
    await Promise.all([r.getList(false), flush()])
    r.state.activeValue = 'topic'
    await Promise.all([r.getList(false), flush()])
    r.state.activeValue = 'live'
    await Promise.all([r.getList(false), flush()])
    // The third `getList` finds live already asked with the same keyword and order, so it resolves
    // without a request.
    expect(fake.requests.map((q) => q.data.type)).toEqual(['live', 'topic'])

    await Promise.all([r.getMore(), flush()])
    expect(r.liveList.value).toHaveLength(12)
    expect(r.last.value).toBe(true)
    // The last page is in, so this call must leave the count at three: live page 1, topic page 1,
    // live page 2.
    await Promise.all([r.getMore(), flush()])
    expect(fake.requests).toHaveLength(3)
  })

  it('a keyword starts again from page 1 and narrows the list; other billboards reload when shown', async () => {
    serveBillboard(12)
    const r = createRanking()
    await Promise.all([r.getList(false), flush()])
    await Promise.all([r.getMore(), flush()])
    // The surrounding spaces check that the keyword is trimmed before it is sent and compared.
    r.state.keyword = ' 火锅 '
    await Promise.all([r.getList(true), flush()])
    expect(fake.requests[2].data).toMatchObject({ page: 1, keyword: '火锅' })
    // Titles alternate, so 6 of the 12 rows match and fit on one page.
    expect(r.liveList.value).toHaveLength(6)
    expect(r.liveList.value.every((row) => row.entry.title.includes('火锅'))).toBe(true)

    r.state.activeValue = 'topic'
    await Promise.all([r.getList(false), flush()])
    // The keyword is shared by the billboards, so topic, not asked before, is loaded with it
    // straight away.
    expect(fake.requests[3].data).toMatchObject({ type: 'topic', keyword: '火锅' })
  })

  it('a pull-down keeps the rows on screen until page 1 is in; a new keyword empties the list at once', async () => {
    serveBillboard(12)
    const r = createRanking()
    await Promise.all([r.getList(false), flush()])
    await Promise.all([r.getMore(), flush()])
    fake.state.hold = true
    const refresh = r.getList(true)
    // The query is unchanged, so the reset keeps both loaded pages on screen while the answer is
    // held.
    expect(r.liveList.value).toHaveLength(12)
    fake.release()
    await Promise.all([refresh, flush()])
    // Page 1 replaces the 12 rows instead of being added to them.
    expect(r.liveList.value).toHaveLength(10)

    r.state.keyword = '烧烤'
    const search = r.getList(true)
    // A changed keyword resets without keeping rows, and the list is emptied before the answer
    // arrives. While that request runs the billboard must not count as empty either.
    expect(r.liveList.value).toHaveLength(0)
    expect(r.isEmpty.value).toBe(false)
    fake.release()
    fake.state.hold = false
    await Promise.all([search, flush()])
    expect(r.liveList.value.map((row) => row.entry.title.includes('烧烤'))).toEqual(Array(6).fill(true))
  })

  it('a search overtaking a refresh: the stale answer is dropped whichever arrives first', async () => {
    serveBillboard(12)
    const r = createRanking()
    await Promise.all([r.getList(false), flush()])
    fake.state.hold = true
    // Two requests are now under way for the same paging: this refresh without a keyword, and the
    // search below.
    const refresh = r.getList(true)
    r.state.keyword = '火锅'
    const search = r.getList(true)
    fake.state.hold = false
    fake.release()
    await Promise.all([refresh, search, flush()])
    expect(fake.requests.map((q) => q.data.keyword ?? '')).toEqual(['', '', '火锅'])
    // Six rows prove that only the search answer was applied; the refresh would have brought 10
    // rows of both kinds.
    expect(r.liveList.value).toHaveLength(6)
    expect(r.liveList.value.every((row) => row.entry.title.includes('火锅'))).toBe(true)
  })

  it('reach-bottom while a page is on its way asks nothing more, and keeps the keyword the pages were asked with', async () => {
    serveBillboard(30)
    const r = createRanking()
    await Promise.all([r.getList(false), flush()])
    fake.state.hold = true
    const more = r.getMore()
    // Page 2 is still on its way, so this call and the one after the keyword change send nothing.
    r.getMore()
    // Typed but not submitted through `getList`, so paging must go on with the query recorded for
    // the loaded pages. Mixing keywords between pages would skip or repeat rows.
    r.state.keyword = '没确认的'
    r.getMore()
    fake.state.hold = false
    fake.release()
    await Promise.all([more, flush()])
    expect(fake.requests.map((q) => q.data.page)).toEqual([1, 2])
    expect(r.liveList.value.map((row) => row.entry.id)).toEqual(Array.from({ length: 20 }, (_, i) => `live-${i + 1}`))
    await Promise.all([r.getMore(), flush()])
    expect(fake.requests[2].data).toMatchObject({ page: 3 })
    expect(fake.requests[2].data.keyword).toBeUndefined()
  })

  it('a sort choice asks the server for the whole billboard in that order, from page 1', async () => {
    serveBillboard(12)
    const r = createRanking()
    await Promise.all([r.getList(false), flush()])
    // Builds a new selector list in which only live has a sort field. The order differs from the
    // one live was asked with, so `chooseNavs` starts it again.
    const navs = r.state.navs.map((n) => (n.value === 'live' ? { ...n, sort: 'user_count' } : n))
    await Promise.all([r.chooseNavs(navs), flush()])
    expect(fake.requests[1].data).toMatchObject({ page: 1, size: 10, type: 'live', sort: 'user_count' })
    // `user_count` peaks at index 8 with 100 - 0 = 100, which is `live-9`; in rank order `live-1`
    // would come first.
    expect(r.liveList.value[0].entry.id).toBe('live-9')
    await Promise.all([r.getMore(), flush()])
    expect(fake.requests[2].data).toMatchObject({ page: 2, sort: 'user_count' })
    // Compares across the page border: page 1 ends at 40 and page 2 adds 30 and 20, so the joined
    // list still descends.
    const counts = r.liveList.value.map((row) => row.entry.user_count as number)
    expect(counts).toEqual([...counts].sort((a, b) => b - a))
    expect(counts).toHaveLength(12)
    // Another billboard keeps its own (rank) order.
    r.state.activeValue = 'topic'
    await Promise.all([r.getList(false), flush()])
    expect(fake.requests[3].data.sort).toBeUndefined()
  })

  it.each([
    ['a failed refresh keeps its rows and shows no failure state', '', 10, false],
    ['a failed search of another keyword shows the failure, not an empty billboard', '火锅', 0, true],
  ])('%s', async (_name, keyword, kept, failed) => {
    serveBillboard(12)
    const r = createRanking()
    await Promise.all([r.getList(false), flush()])
    // Replaces the route after a successful first page, so 10 rows are loaded when the next
    // request fails.
    fake.route('GET', BILLBOARD, fake.code(500, '服务繁忙'))
    r.state.keyword = keyword
    await Promise.all([r.getList(true), flush()])
    expect(r.liveList.value).toHaveLength(kept)
    expect(fake.lastToast()).toBe('服务繁忙')
    // `failed` needs both a failed request and an empty list. The refresh still holds its 10 rows,
    // while the new keyword had already cleared them.
    expect(r.failed.value).toBe(failed)
    expect(r.isEmpty.value).toBe(false)
  })

  it('a failed first page offers a retry that asks page 1 again; an empty answer is empty, not failed', async () => {
    fake.route('GET', BILLBOARD, { fail: { errMsg: 'request:fail' } })
    const r = createRanking()
    // Before the first request the billboard is neither empty nor failed.
    expect([r.isEmpty.value, r.failed.value]).toEqual([false, false])
    await Promise.all([r.getList(false), flush()])
    expect([r.isEmpty.value, r.failed.value]).toEqual([false, true])
    expect(fake.lastToast()).toBe('网络异常，请检查网络连接!')
    // Shown again (tab switch): no new request, the failure stays until the retry.
    await Promise.all([r.showStored(), flush()])
    // The query is recorded when the request is sent, not when it succeeds, so showing the tab
    // again counts as already asked. Only a reset asks again.
    expect(fake.requests).toHaveLength(1)

    fake.route('GET', BILLBOARD, fake.ok({ content: [], last: true, totalNum: 0 }))
    fake.state.hold = true
    const retry = r.getList(true)
    // Starting the retry clears the failure at once, so the retry state and the loading state do
    // not overlap.
    expect([r.failed.value, r.loading.value]).toEqual([false, true])
    fake.state.hold = false
    fake.release()
    await Promise.all([retry, flush()])
    expect(fake.requests[1].data).toMatchObject({ page: 1 })
    expect([r.isEmpty.value, r.failed.value]).toEqual([true, false])
  })
})
