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

async function flush() {
  await vi.advanceTimersByTimeAsync(0)
}

/** A billboard of `total` rows per type, `size` to a page, filtered by title like the server. */
function serveBillboard(total = 12) {
  fake.route('GET', BILLBOARD, (req: FakeRequest) => {
    const { type, page, size, keyword } = req.data as { type: string; page: number; size: number; keyword?: string }
    const all = Array.from({ length: total }, (_, i) => ({
      id: `${type}-${i + 1}`,
      data: JSON.stringify({
        rank: i + 1,
        title: `${type} ${i % 2 ? '火锅' : '烧烤'} ${i + 1}`,
        nickname: `n${i + 1}`,
      }),
    }))
    const rows = keyword ? all.filter((r) => r.data.includes(keyword)) : all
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

    r.state.activeValue = 'live'
    await Promise.all([r.getList(false), flush()])
    expect(fake.storage.get('topType')).toBe('live')
    // An unknown stored value keeps the current billboard.
    fake.storage.set('topType', 'nonsense')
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
    expect(fake.requests.map((q) => q.data.type)).toEqual(['live', 'topic'])

    await Promise.all([r.getMore(), flush()])
    expect(r.liveList.value).toHaveLength(12)
    expect(r.last.value).toBe(true)
    await Promise.all([r.getMore(), flush()])
    expect(fake.requests).toHaveLength(3)
  })

  it('a keyword starts again from page 1 and narrows the list; other billboards reload when shown', async () => {
    serveBillboard(12)
    const r = createRanking()
    await Promise.all([r.getList(false), flush()])
    await Promise.all([r.getMore(), flush()])
    r.state.keyword = ' 火锅 '
    await Promise.all([r.getList(true), flush()])
    expect(fake.requests[2].data).toMatchObject({ page: 1, keyword: '火锅' })
    expect(r.liveList.value).toHaveLength(6)
    expect(r.liveList.value.every((row) => row.entry.title.includes('火锅'))).toBe(true)

    r.state.activeValue = 'topic'
    await Promise.all([r.getList(false), flush()])
    expect(fake.requests[3].data).toMatchObject({ type: 'topic', keyword: '火锅' })
  })

  it('keeps the rows on screen until a new first page is in, and drops an answer overtaken by a newer request', async () => {
    serveBillboard(12)
    // The second request (the refresh) answers after the third (the search).
    const realRequest = fake.uni.request
    let calls = 0
    fake.uni.request = ((o: Parameters<typeof realRequest>[0]) => {
      const slow = calls++ === 1
      return realRequest(
        slow ? { ...o, success: (res: unknown) => setTimeout(() => (o.success as (r: unknown) => void)(res), 100) } : o,
      )
    }) as typeof realRequest
    const r = createRanking()
    await Promise.all([r.getList(false), flush()])
    const refresh = r.getList(true)
    r.state.keyword = '烧烤'
    const search = r.getList(true)
    expect(r.liveList.value).toHaveLength(10)
    await flush()
    await vi.advanceTimersByTimeAsync(100)
    await Promise.all([refresh, search])
    expect(r.liveList.value).toHaveLength(6)
    expect(r.liveList.value.every((row) => row.entry.title.includes('烧烤'))).toBe(true)
  })

  it.each([
    ['a failed refresh keeps its rows', '', 10],
    ['a failed search of another keyword empties the list', '火锅', 0],
  ])('%s', async (_name, keyword, kept) => {
    serveBillboard(12)
    const r = createRanking()
    await Promise.all([r.getList(false), flush()])
    fake.route('GET', BILLBOARD, fake.code(500, '服务繁忙'))
    r.state.keyword = keyword
    await Promise.all([r.getList(true), flush()])
    expect(r.liveList.value).toHaveLength(kept)
    expect(r.isEmpty.value).toBe(kept === 0)
  })

  it('is empty only once an answer (or a failure) left nothing to show', async () => {
    fake.route('GET', BILLBOARD, (req) =>
      req.data.type === 'live'
        ? fake.ok({ content: [], last: true, totalNum: 0 })
        : { fail: { errMsg: 'request:fail' } },
    )
    const r = createRanking()
    expect(r.isEmpty.value).toBe(false)
    fake.state.hold = true
    const pending = r.getList(false)
    expect(r.isEmpty.value).toBe(false)
    fake.state.hold = false
    fake.release()
    await Promise.all([pending, flush()])
    expect(r.isEmpty.value).toBe(true)
    r.state.activeValue = 'topic'
    await Promise.all([r.getList(false), flush()])
    expect(r.isEmpty.value).toBe(true)
    expect(r.topicList.value).toEqual([])
  })
})
