/*
 * Runs the template search against a faked page route and checks which requests go out and which
 * rows stay. Each test registers the route through serve() before it searches. Two tests hold
 * answers back to look at the search while a request is in flight.
 */
import { describe, expect, it } from 'vitest'
import type { FakeRequest } from '../../../../test/unit/fakeUni'
import { createTemplateSearch } from './templateSearch'

const TEMPLATES = 'api/open/douyinVideoTemplate/page'

function serve() {
  fake.route('GET', TEMPLATES, (req: FakeRequest) => {
    const keyword = String(req.data.keyword)
    if (keyword === '没有') return fake.ok({ content: [], last: true, totalNum: 0 })
    // Page 1 answers last: false and page 2 last: true, so one getList() after a search reaches
    // the end.
    const n = Number(req.data.page)
    return fake.ok({ content: [{ id: `${keyword}-${n}`, title: keyword, video: '[]' }], last: n >= 2, totalNum: 2 })
  })
}

describe('template search', () => {
  it('sends the keyword and pages on', async () => {
    serve()
    const { results, search, getList } = createTemplateSearch()
    await search(' 火锅 ')
    await getList()
    expect(fake.requests.map((r) => [r.data.keyword, r.data.page])).toEqual([
      ['火锅', 1],
      ['火锅', 2],
    ])
    expect(results.list.map((c) => c.id)).toEqual(['火锅-1', '火锅-2'])
    expect(results.last).toBe(true)
  })

  it('is empty only once an answer without rows is in', async () => {
    serve()
    const { search, isEmpty } = createTemplateSearch()
    expect(isEmpty()).toBe(false)
    fake.state.hold = true
    const pending = search('没有')
    // `searched` turns true only when the request settles, so the still empty list does not count
    // as no match yet.
    expect(isEmpty()).toBe(false)
    fake.release()
    await pending
    expect(isEmpty()).toBe(true)
  })

  it('drops a late answer for a keyword that was replaced', async () => {
    serve()
    const { results, search } = createTemplateSearch()
    fake.state.hold = true
    const old = search('咖啡')
    // Holding ends before the second search, so 火锅 is answered first and 咖啡 comes in late.
    fake.state.hold = false
    await search('火锅')
    fake.release()
    await old
    expect(results.list.map((c) => c.id)).toEqual(['火锅-1'])
  })

  it('does not ask again for the same keyword', async () => {
    serve()
    const { search } = createTemplateSearch()
    await search('火锅')
    await search('火锅 ')
    expect(fake.requests).toHaveLength(1)
  })
})
