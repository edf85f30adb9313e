/*
 * Drives the template catalogue against faked requests: category and topic rows, the paged
 * template list, and the choices that reload it. The fake routes build template ids from the
 * requested cId and page, so a card's id tells which request filled it. Cases await init first and
 * then act as a user would. Holding and releasing answers lets a case control the order in which
 * they arrive, which the overlapping-tap case depends on.
 */
import { describe, expect, it } from 'vitest'
import { watch } from 'vue'
import type { FakeRequest } from '../../../test/unit/fakeUni'
import { OSS_FIX } from '@/lib/constants'
import { cIdOf, createCatalogue, isHighlighted } from './catalogue'

const CATEGORIES = 'api/open/category/findPage'
const TEMPLATES = 'api/open/douyinVideoTemplate/page'

/**
 * `video` is a JSON string, not an array, so the catalogue has to parse it to find the picture.
 */
const row = (id: string, video = `[{"url":"https://f/${id}.mp4"}]`) => ({ id, title: `模版${id}`, video })
const page = (content: unknown[], last = false) => fake.ok({ content, last, totalNum: 99 })
const templateRequests = () => fake.requests.filter((r) => r.url.endsWith(TEMPLATES))
/**
 * A zero timeout runs after the promise callbacks already queued, so late effects of an answer
 * have happened by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/** Answers the template list by `cId`, `last` after page 2. */
function serveTemplates() {
  // Ids read like p1-2b: cId, page, row. An empty cId becomes "all".
  fake.route('GET', TEMPLATES, (req: FakeRequest) => {
    const n = Number(req.data.page)
    return page([row(`${req.data.cId || 'all'}-${n}a`), row(`${req.data.cId || 'all'}-${n}b`)], n >= 2)
  })
}

function serveCategories(children: Record<string, unknown[] | 'fail'> = {}) {
  fake.route('GET', CATEGORIES, (req: FakeRequest) => {
    // Type 21 asks for topics. Other requests are for categories: without a parentId they get the
    // two parents, with one that parent's children.
    if (req.data.type === 21) return page([{ id: 'c21-1', name: '夏日', imgUrls: { mid: 'https://f/t.jpg' } }], true)
    const parent = String(req.data.parentId ?? '')
    if (!parent)
      return page(
        [
          { id: 'p1', name: '美食' },
          { id: 'p2', name: '节日' },
        ],
        true,
      )
    const kids = children[parent] ?? []
    return kids === 'fail' ? fake.code(500, '分类加载失败') : page(kids, true)
  })
}

describe('category filter and highlight', () => {
  it.each([
    ['', '', ''],
    ['p1', '', 'p1'],
    ['p1', 'k2', 'p1,k2'],
    // a child left over without a parent asks for everything
    ['', 'k2', ''],
  ])('parent %j, child %j → cId %j', (father, child, cId) => {
    expect(cIdOf(father, child)).toBe(cId)
  })

  it.each([
    ['', '', true],
    ['', 'p1', false],
    ['p1', '', false],
    ['p1', 'p1', true],
    ['p1', 'p2', false],
  ])('active %j highlights %j: %s', (active, id, on) => {
    expect(isHighlighted(active, id)).toBe(on)
  })
})

describe('catalogue', () => {
  it('starts three requests at once; topics quietly; no sort tab highlighted', async () => {
    serveCategories()
    serveTemplates()
    // With answers held, the requests listed below were all sent before any answer came, which
    // proves they do not wait for each other.
    fake.state.hold = true
    const { state, templates, init } = createCatalogue()
    const started = init()
    expect(fake.requests.map((r) => [r.data.type ?? 'templates', r.data.size])).toEqual([
      [21, 2],
      [20, 9999],
      ['templates', 20],
    ])
    expect(templateRequests()[0].data).toMatchObject({ page: 1, size: 20, isSystem: 0, cId: '' })
    fake.release()
    await started
    expect(state.sortValue).toBe('')
    expect(state.specialList.map((t) => t.id)).toEqual(['c21-1'])
    expect(state.fatherCategory.map((c) => c.id)).toEqual(['p1', 'p2'])
    expect(templates.list[0]).toMatchObject({ id: 'all-1a', img: `https://f/all-1a.mp4${OSS_FIX}` })
    // Three requests but two loading indicators: the topics request shows none.
    expect(fake.loading.shown).toBe(2)
  })

  it('answers that come in one after another fill the cards before the topics and parents', async () => {
    serveCategories()
    serveTemplates()
    const { state, templates, init } = createCatalogue()
    const filled: string[] = []
    // A sync watcher notes each list at the moment it changes; the default flush would batch the
    // changes and could hide their order.
    const note = (what: string, count: () => number) => watch(count, () => filled.push(what), { flush: 'sync' })
    note('cards', () => templates.list.length)
    note('topics', () => state.specialList.length)
    note('parents', () => state.fatherCategory.length)
    await init()
    expect(filled).toEqual(['cards', 'topics', 'parents'])
  })

  it('pages to the last page, then asks no more; a category starts again from page 1', async () => {
    serveCategories({ p1: [{ id: 'k1', name: '家常菜' }] })
    serveTemplates()
    const { templates, init, getList, changeCategory, changeChildCategory } = createCatalogue()
    await init()
    await getList()
    // `page` is the next page to ask for, so it stands at 3 after two pages have loaded. The
    // getList that follows sends nothing because `last` is set.
    expect(templates).toMatchObject({ page: 3, last: true })
    expect(templates.list).toHaveLength(4)
    await getList()
    expect(templateRequests()).toHaveLength(2)

    // The earlier `last` must be cleared here, or the new category would send no request.
    await changeCategory('p1')
    expect(templateRequests().at(-1)?.data).toMatchObject({ page: 1, cId: 'p1' })
    expect(templates.list.map((c) => c.id)).toEqual(['p1-1a', 'p1-1b'])
    await changeChildCategory('k1')
    expect(templateRequests().at(-1)?.data).toMatchObject({ page: 1, cId: 'p1,k1' })
    await changeChildCategory('')
    expect(templateRequests().at(-1)?.data).toMatchObject({ cId: 'p1' })
  })

  it('a parent without children keeps only the child row’s 全部 and lists the parent', async () => {
    serveCategories({ p2: [] })
    serveTemplates()
    const { state, templates, init, changeCategory } = createCatalogue()
    await init()
    await changeCategory('p2')
    expect(state).toMatchObject({ fatherActive: 'p2', childActive: '', childCategory: [] })
    expect(templates.list[0].id).toBe('p2-1a')
  })

  it('全部 clears both choices and the children, then reloads everything', async () => {
    serveCategories({ p1: [{ id: 'k1', name: '家常菜' }] })
    serveTemplates()
    const { state, templates, init, changeCategory, changeChildCategory } = createCatalogue()
    await init()
    await changeCategory('p1')
    await changeChildCategory('k1')
    await changeCategory('')
    expect(state).toMatchObject({ fatherActive: '', childActive: '', childCategory: [] })
    expect(templates.list[0].id).toBe('all-1a')
  })

  // The parent is marked active before its children arrive, so after a failure the highlight is on
  // p1 while the cards are still those of the full list.
  it('a failed child request leaves the list alone', async () => {
    serveCategories({ p1: 'fail' })
    serveTemplates()
    const { state, templates, init, changeCategory } = createCatalogue()
    await init()
    const before = templateRequests().length
    await changeCategory('p1')
    expect(templateRequests()).toHaveLength(before)
    expect(templates.list[0].id).toBe('all-1a')
    expect(state.fatherActive).toBe('p1')
    expect(fake.lastToast()).toBe('分类加载失败')
  })

  // Only p1's request is held; p2 is tapped and completes in between. The late answer must neither
  // replace the child row nor start a template request for p1.
  it('children of a parent tapped earlier do not replace those of the later one', async () => {
    serveCategories({ p1: [{ id: 'k1', name: '慢' }], p2: [{ id: 'k2', name: '快' }] })
    serveTemplates()
    const { state, init, changeCategory } = createCatalogue()
    await init()
    fake.state.hold = true
    const first = changeCategory('p1')
    fake.state.hold = false
    await changeCategory('p2')
    // p1's children arrive last
    fake.release()
    await first
    // Gives a wrongly started p1 reload time to show up before the assertions.
    await settle()
    expect(state.fatherActive).toBe('p2')
    expect(state.childCategory.map((c) => c.id)).toEqual(['k2'])
    expect(templateRequests().at(-1)?.data.cId).toBe('p2')
  })

  // The page number moves on only after a success: it is still 2 after the failure, so page 2 is
  // asked twice and no rows are skipped.
  it('a failed page changes nothing, so the next reach of the bottom asks it again', async () => {
    serveCategories()
    serveTemplates()
    const { templates, init, getList } = createCatalogue()
    await init()
    fake.route('GET', TEMPLATES, fake.code(500, '服务繁忙'))
    await getList()
    expect(templates).toMatchObject({ page: 2, last: false })
    expect(templates.list).toHaveLength(2)
    serveTemplates()
    await getList()
    expect(
      templateRequests()
        .slice(-2)
        .map((r) => r.data.page),
    ).toEqual([2, 2])
    expect(templates.list).toHaveLength(4)
  })

  // Parsing fails per row, not per page: one bad row must not lose its neighbours or stop the next
  // page from loading.
  it('a row whose clip list is not JSON keeps its card with an empty picture, and paging goes on', async () => {
    serveCategories()
    fake.route('GET', TEMPLATES, (req: FakeRequest) =>
      req.data.page === 1
        ? page([row('good'), row('bad', '{not json'), row('empty', '[]')])
        : page([row('next')], true),
    )
    const { templates, init, getList } = createCatalogue()
    await init()
    expect(templates.list.map((c) => [c.id, c.title, c.img])).toEqual([
      ['good', '模版good', `https://f/good.mp4${OSS_FIX}`],
      ['bad', '模版bad', ''],
      ['empty', '模版empty', ''],
    ])
    await getList()
    expect(templates.list.map((c) => c.id)).toEqual(['good', 'bad', 'empty', 'next'])
  })

  it('the sort tabs only highlight: nothing is sent', async () => {
    serveCategories()
    serveTemplates()
    const { state, init, changeSort } = createCatalogue()
    await init()
    // Counts requests of every kind, so a reload of categories or topics would be noticed as well.
    const sent = fake.requests.length
    changeSort(2)
    expect(state.sortValue).toBe(2)
    expect(fake.requests).toHaveLength(sent)
  })
})
