/*
 * Tests the topic list's paging and refresh, and the two-step load of one topic, against faked
 * routes. The templates are requested only after the topic record has arrived, so the order and
 * number of recorded requests matter as much as the resulting state.
 */
import { describe, expect, it } from 'vitest'
import { createTopicDetail, createTopicList } from './topics'

const TEMPLATES = 'api/open/douyinVideoTemplate/page'

describe('featured topics', () => {
  it('pull-down refresh asks page 1 again and keeps the shown topics until it is in', async () => {
    // The id carries the page number, which shows later which page a row came from; last: false
    // lets the second getList() go on.
    fake.route('GET', 'api/open/category/findPage', (req) =>
      fake.ok({ content: [{ id: `c21-${req.data.page}`, name: '专题' }], last: false, totalNum: 9 }),
    )
    const { topics, getList } = createTopicList()
    await getList()
    await getList()
    expect(fake.requests.map((r) => [r.data.type, r.data.page])).toEqual([
      [21, 1],
      [21, 2],
    ])
    fake.state.hold = true
    const refreshing = getList(true)
    // With `keep`, the reset leaves both rows in place while page 1 is held back.
    expect(topics.list).toHaveLength(2)
    fake.release()
    await refreshing
    // The refreshed page replaces the old rows instead of being appended to them.
    expect(topics.list.map((t) => t.id)).toEqual(['c21-1'])
  })

  it('one topic: its record first, then its templates by its id', async () => {
    fake.route('GET', 'api/open/category/findId', fake.ok({ id: 'c21-2', name: '城市探店', imgUrls: { mid: 'm.jpg' } }))
    fake.route('GET', TEMPLATES, fake.ok({ content: [{ id: 't1', title: 'a', video: '[]' }], last: true, totalNum: 1 }))
    const { state, templates, load } = createTopicDetail()
    await load('c21-2')
    expect(fake.requests.map((r) => r.url.split('/').slice(-2).join('/'))).toEqual([
      'category/findId',
      'douyinVideoTemplate/page',
    ])
    expect(fake.requests[1].data).toMatchObject({ cId: 'c21-2', page: 1, isSystem: 0 })
    expect(state.topic?.name).toBe('城市探店')
    expect(fake.titles).toEqual(['城市探店'])
    expect(templates.list.map((c) => c.id)).toEqual(['t1'])
  })

  it('an unknown topic asks for no templates', async () => {
    fake.route('GET', 'api/open/category/findId', fake.code(500, '分类不存在'))
    const { state, load } = createTopicDetail()
    await load('nope')
    expect(state.failed).toBe(true)
    // load() returns from its catch before it reaches getList(true), so findId is the only
    // request.
    expect(fake.requests).toHaveLength(1)
    expect(fake.lastToast()).toBe('分类不存在')
  })
})
