/*
 * Exercises the usage line, the list state functions and card copying against `fake`, which
 * answers or holds requests and records them along with toasts, clipboard text and the page stack.
 * Most list cases route the server, build a state, call the functions in the order a user would
 * trigger them, then compare the queries sent with the cards that landed. The route has to be set
 * before the load, because a request leaves as soon as the load is called. The request record
 * grows through a case, so assertions read either the whole sequence or its last entry.
 */
import { describe, expect, it } from 'vitest'
import type { FakeRequest } from '../../../test/unit/fakeUni'
import { remark } from './category'
import {
  chooseTab,
  copyCard,
  createCopywritingList,
  emptySearch,
  getList,
  loadTabs,
  search,
  searchWholeCategory,
  showsEmpty,
} from './copywriting'

const NEWS_PAGE = 'api/open/news/findPage'

describe('usage line of a category', () => {
  // The rows sit on both sides of the strict `> 10000` test: 10000 stays whole, while 10001
  // divides to 1.0001 and is cut to 1万. "3127人" keeps its leading digits; "-5" has none at the
  // start, so it takes the fallback.
  it.each([
    ['25836', '2万人使用'],
    ['136921', '13万人使用'],
    ['10000', '10000人使用'],
    ['10001', '1万人使用'],
    ['19999', '1万人使用'],
    ['8652', '8652人使用'],
    ['0', '0人使用'],
    ['3127人', '3127人使用'],
    [' 42', '42人使用'],
    ['', '1万人使用'],
    ['很多', '1万人使用'],
    ['-5', '1万人使用'],
    [undefined, '1万人使用'],
    [null, '1万人使用'],
    [25000, '2万人使用'],
  ])('%j → %s', (value, line) => {
    expect(remark(value)).toBe(line)
  })
})

/** A server of cards: each answer names the query it was asked with, so a stale one is seen. */
function serveCards(total = 45) {
  // The handler runs per request, so one route serves any page, tab or keyword. With 45 cards,
  // page 3 starts at 40 and holds min(20, 5) = 5 rows; 40 + 5 reaches the total, so `last` is
  // true.
  fake.route('GET', NEWS_PAGE, (req: FakeRequest) => {
    const { page, size, categoryId, keyword } = req.data as Record<string, string>
    const from = (Number(page) - 1) * Number(size)
    // `Math.max(0, …)` keeps the length from going negative when a page beyond the end is asked,
    // which then yields no rows.
    const rows = Array.from({ length: Math.max(0, Math.min(Number(size), total - from)) }, (_, i) => ({
      id: `${categoryId}/${keyword}/${from + i}`,
      title: `第${from + i}条`,
    }))
    return fake.ok({ content: rows, last: from + rows.length >= total, totalNum: total })
  })
}
/**
 * Lists the card queries in the order they were sent, leaving out requests to other endpoints.
 */
const asked = () => fake.requests.filter((r) => r.url.endsWith(NEWS_PAGE)).map((r) => r.data)
const ids = (state: ReturnType<typeof createCopywritingList>) => state.cards.list.map((c) => c.id)

describe('list screen', () => {
  it('opens on its category; without a title it is "文案模版"', () => {
    expect(createCopywritingList({ id: 'c34-1', title: '美食探店' })).toMatchObject({
      parentId: 'c34-1',
      title: '美食探店',
    })
    expect(createCopywritingList({ id: 'c34-1' }).title).toBe('文案模版')
    // An empty title must fall back as well, which holds because the title is chosen with `||`;
    // `??` would let the empty string through.
    expect(createCopywritingList({ id: 'c34-1', title: '' }).title).toBe('文案模版')
  })

  it('tabs are "全部" and the subcategories of the category', async () => {
    fake.route('GET', 'api/open/category/findPage', fake.ok({ content: [{ id: 'c34-1-1', name: '餐厅探店' }] }))
    const state = createCopywritingList({ id: 'c34-1' })
    await loadTabs(state)
    expect(state.categoryList).toEqual([
      { id: '', name: '全部' },
      { id: 'c34-1-1', name: '餐厅探店' },
    ])
    // `parentId` is sent because this state has one; `loadTabs` leaves the key out for an empty
    // parent.
    expect(fake.requests[0].data).toMatchObject({ size: 1000, page: 1, type: 34, parentId: 'c34-1' })
  })

  it('"全部" asks for the whole category; pages of 20 until the last; the indicator only for page 1', async () => {
    serveCards(45)
    const state = createCopywritingList({ id: 'c34-1' })
    await getList(state, true)
    await getList(state)
    await getList(state)
    await getList(state) // past the last page: nothing is asked
    // Four calls but three queries. The tab id is "" here, so `categoryId` falls back to the
    // parent category, and `token` is added on the way out, since `cardQuery` does not set it.
    expect(asked()).toEqual(
      [1, 2, 3].map((page) => ({ size: 20, page, categoryId: 'c34-1', type: 10, keyword: '', token: '' })),
    )
    // `page` is the next page to ask, not the last one loaded, so it stands at 4 after three
    // pages.
    expect(state.cards).toMatchObject({ page: 4, last: true, loading: false })
    expect(state.cards.list).toHaveLength(45)
    // Three requests went out but the indicator came up once, because `showLoading` is true for
    // page 1 alone.
    expect(fake.loading.shown).toBe(1)
    // a later tab change still loads
    await chooseTab(state, { id: 'c34-1-2', name: '小吃测评' })
    // The list had reached its last page, so the reset must clear `last` too, or the new tab would
    // send nothing.
    expect(asked().at(-1)).toMatchObject({ page: 1, categoryId: 'c34-1-2' })
    expect(state.cards.list).toHaveLength(20)
  })

  it('the confirm key and the loss of focus it brings send one search; a new word or a later search still goes out', async () => {
    serveCards()
    const state = createCopywritingList({ id: 'c34-1' })
    await getList(state, true)
    // While `hold` is set, requests are still recorded but their answers wait for `release()`,
    // which keeps the first search in flight for the calls below.
    fake.state.hold = true
    const confirmed = search(state, '火锅')
    const left = search(state, '火锅')
    // Read without awaiting anything: the second call finds page 1 loading for the same keyword
    // and tab, so it resolves without a request.
    expect(asked().map((q) => q.keyword)).toEqual(['', '火锅'])
    const other = search(state, '奶茶')
    fake.state.hold = false
    fake.release()
    await Promise.all([confirmed, left, other])
    // Both held answers have been released by now, yet the first card carries the later word, so
    // the superseded answer did not land.
    expect(ids(state)[0]).toBe('c34-1/奶茶/0')
    // The same word goes out again because nothing is loading any more; the repeat check covers a
    // search in flight, not a finished one.
    await search(state, '奶茶')
    expect(asked().map((q) => q.keyword)).toEqual(['', '火锅', '奶茶', '奶茶'])
  })

  it('a next page asked while one runs sends nothing', async () => {
    serveCards()
    const state = createCopywritingList({ id: 'c34-1' })
    fake.state.hold = true
    const first = getList(state, true)
    // This is not a load from the start, so it must give way to the running one; otherwise page 1
    // could be asked twice and its cards doubled.
    void getList(state)
    expect(asked()).toHaveLength(1)
    fake.release()
    await first
  })

  it.each([
    [
      'a tab change',
      (s: ReturnType<typeof createCopywritingList>) => chooseTab(s, { id: 'c34-1-2', name: '小吃测评' }),
    ],
    ['a search', (s: ReturnType<typeof createCopywritingList>) => search(s, '火锅')],
  ])('%s while a page runs replaces the list; the old answer, early or late, never lands', async (_name, change) => {
    serveCards()
    // Both arrival orders are tried. With `oldFirst` the new request is held as well and both are
    // released together; without it the new one answers at once while the old one still waits.
    for (const oldFirst of [true, false]) {
      const state = createCopywritingList({ id: 'c34-1' })
      await getList(state, true)
      fake.state.hold = true
      const stale = getList(state) // page 2 of the old query, held
      fake.state.hold = oldFirst
      const fresh = change(state)
      expect(state.cards.list).toEqual([]) // the old cards go at once
      if (!oldFirst) await fresh // the new page is in before the old one answers
      fake.state.hold = false
      fake.release()
      await Promise.all([stale, fresh])
      // The record spans both rounds of the loop, so the last entry is the query of the change
      // just made.
      const query = asked().at(-1)!
      expect(query.page).toBe(1)
      // Each id holds category, keyword and index, so equality proves that the 20 cards all belong
      // to the new query, with no stale or doubled ones.
      expect(ids(state)).toEqual(Array.from({ length: 20 }, (_, i) => `${query.categoryId}/${query.keyword}/${i}`))
      // Had the stale answer counted, `page` would have moved on to 3 and the next scroll would
      // skip a page.
      expect(state.cards).toMatchObject({ page: 2, loading: false })
    }
  })

  it('a failed page keeps the cards and lets the next scroll ask the same page again', async () => {
    serveCards()
    const state = createCopywritingList({ id: 'c34-1' })
    await getList(state, true)
    fake.route('GET', NEWS_PAGE, fake.code(500, '服务繁忙'))
    await getList(state)
    expect(fake.lastToast()).toBe('服务繁忙')
    // `page` must not advance on failure, and `loading` must drop, or the retry below would be
    // blocked.
    expect(state.cards).toMatchObject({ page: 2, loading: false })
    expect(state.cards.list).toHaveLength(20)
    serveCards()
    await getList(state)
    expect(asked().at(-1)).toMatchObject({ page: 2 })
    // 20 cards kept plus 20 from the repeated page 2.
    expect(state.cards.list).toHaveLength(40)
  })

  it('the empty state shows only once an answer with no cards is in', async () => {
    fake.route('GET', NEWS_PAGE, fake.ok({ content: [], last: true, totalNum: 0 }))
    const state = createCopywritingList({ id: 'c34-9' })
    // Left unawaited so the next check sees an empty list with a load under way, which must not
    // count as empty.
    const load = getList(state, true)
    expect(showsEmpty(state)).toBe(false)
    await load
    expect(showsEmpty(state)).toBe(true)
  })

  it('an empty search says where it looked, and the whole category can be searched with the same word', async () => {
    fake.route('GET', NEWS_PAGE, (req: FakeRequest) => {
      const { categoryId } = req.data as Record<string, string>
      const rows = categoryId === 'c34-1' ? [{ id: 'n1', title: '咖啡探店' }] : []
      return fake.ok({ content: rows, last: true, totalNum: rows.length })
    })
    const state = createCopywritingList({ id: 'c34-1', title: '美食探店' })
    // The tabs are set by hand because `emptySearch` finds the name of the searched tab in
    // `categoryList`.
    state.categoryList = [
      { id: '', name: '全部' },
      { id: 'c34-1-2', name: '小吃测评' },
    ]
    expect(emptySearch(state)).toBeNull()
    await chooseTab(state, state.categoryList[1])
    // Sets the field's text without a search; `emptySearch` reads `searched`, which changes only
    // when a load starts from page 1.
    state.keyword = ' 咖啡 '
    // Typing alone changes nothing said: only a search that went out.
    expect(emptySearch(state)).toBeNull()
    await search(state, '咖啡')
    expect(showsEmpty(state)).toBe(true)
    expect(emptySearch(state)).toEqual({ text: '在「小吃测评」中没有找到“咖啡”', widen: '在全部「美食探店」中搜索' })

    await searchWholeCategory(state)
    // The keyword survives the tab change, and the "全部" id "" turns into the parent category in
    // the query.
    expect(fake.requests.at(-1)?.data).toMatchObject({ categoryId: 'c34-1', keyword: '咖啡' })
    expect(state.categoryId).toBe('')
    expect(state.cards.list.map((c) => c.id)).toEqual(['n1'])
    // Nothing there either: no wider search is offered.
    state.cards.list = []
    // The latest search ran with tab "", so the place named is the screen's title and `widen` is
    // empty.
    expect(emptySearch(state)).toEqual({ text: '在「美食探店」中没有找到“咖啡”', widen: '' })
  })
})

describe('copying a card', () => {
  it('asks the whole record and copies its content, staying on the list', async () => {
    fake.route('GET', 'api/open/news/findId', fake.ok({ id: 'n1', title: '标题', content: '整段文案\n第二行' }))
    await expect(copyCard('n1')).resolves.toBe(true)
    expect(fake.requests[0].data).toMatchObject({ id: 'n1' })
    expect(fake.clipboard.text).toBe('整段文案\n第二行')
    expect(fake.lastToast()).toBe('复制成功')
    // The stack still has its single starting page, so copying opened no detail page.
    expect(fake.stack).toHaveLength(1)
  })

  it('a failed request leaves the clipboard as it was, with the envelope toast only', async () => {
    fake.clipboard.text = 'before'
    fake.route('GET', 'api/open/news/findId', fake.code(500, '内容不存在或已下架'))
    await expect(copyCard('gone')).resolves.toBe(false)
    expect(fake.clipboard.text).toBe('before')
    // Comparing the whole toast list shows that `copyCard` adds no message of its own after a
    // failed request.
    expect(fake.toasts.map((t) => t.title)).toEqual(['内容不存在或已下架'])
  })

  it('a refused clipboard says so', async () => {
    fake.route('GET', 'api/open/news/findId', fake.ok({ id: 'n1', title: '标题', content: '文案' }))
    fake.clipboard.fails = true
    await expect(copyCard('n1')).resolves.toBe(false)
    expect(fake.lastToast()).toBe('复制失败')
  })
})
