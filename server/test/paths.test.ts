/*
 * Walks the API paths and checks that each answers the fields, order and counts expected from the
 * seeded data, then covers the billboards, the copywriting library and the serving of static
 * files. One server and one token, set up once, serve the reading tests; the compression test
 * starts a second server on a temporary folder. Many expectations name seeded ids, counts and
 * titles, so a change to the seed has to be matched here. Page answers go through a shared helper
 * that checks their shape before the rows are looked at.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { acceptsGzip } from '../compress.js'
import { ABOUT_ARTICLE_ID } from '../seed/library.js'
import { APP_ID } from '../seed/accounts.js'
import { startServer, type Page, type TestServer } from './harness.js'

let server: TestServer
let token: string

beforeAll(async () => {
  server = await startServer()
  token = await server.login()
})
afterAll(() => server.close())

type Row = Record<string, unknown>
/**
 * Types used to run the same size and paging test against each billboard.
 */
const BILLBOARD_TYPES = ['live', 'hot_video', 'topic', 'food/shop', 'food/overall', 'car/overall']

/**
 * Checks the shape of a page and that each row has the named fields, then returns the rows for
 * further checks. Only the presence of a field is tested, not its value. `min` defaults to 1
 * because the loop over an empty page would pass without checking anything.
 */
function expectPage(data: unknown, fields: string[], min = 1): Row[] {
  const page = data as Page<Row>
  expect(typeof page.last).toBe('boolean')
  expect(typeof page.totalNum).toBe('number')
  expect(page.content.length).toBeGreaterThanOrEqual(min)
  for (const row of page.content) for (const f of fields) expect(row, f).toHaveProperty(f)
  return page.content
}

describe('each path answers the fields its screen reads', () => {
  // Each row holds a path, its parameters and a check that receives only `data`, once the code is
  // known to be a success. Categories asked without a parent answer the top level, c20-1 to c20-5,
  // while `parentId` c20-2 answers its three children. c20-4 has no children, so that case
  // compares with an empty list directly instead of using `expectPage`, which wants at least one
  // row. An unknown dictionary key is a success with null, not a failure.
  const cases: [string, Record<string, string | number>, (data: unknown) => void][] = [
    ['api/open/baseData/findOneByName', { name: 'video_auditing' }, (d) => expect(d).toMatchObject({ val: '0' })],
    [
      'api/open/keyValue/findOne',
      { dictCode: 'appversion', dictKey: APP_ID },
      (d) => expect(d).toMatchObject({ dictValue: '1.0.0', remark: expect.stringMatching(/^\d+$/) }),
    ],
    [
      'api/open/keyValue/findOne',
      { dictCode: 'appversion-android', dictKey: APP_ID },
      (d) => expect((d as Row).remark).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/teskavo\/.+\.apk$/),
    ],
    ['api/open/keyValue/findOne', { dictCode: 'appversion', dictKey: 'other-app' }, (d) => expect(d).toBeNull()],
    [
      'api/open/news/findPage',
      { page: 1, size: 30, type: 10 },
      (d) => expect(expectPage(d, ['id', 'title', 'smallTitle'], 30)).toHaveLength(30),
    ],
    [
      'api/open/news/findPage',
      { page: 1, size: 20, type: 10, categoryId: 'c34-1' },
      (d) => expectPage(d, ['id', 'title', 'smallTitle'], 10),
    ],
    [
      'api/open/news/findId',
      { id: ABOUT_ARTICLE_ID },
      (d) =>
        expect(d).toMatchObject({
          id: ABOUT_ARTICLE_ID,
          title: '关于我们',
          content: expect.stringContaining('Teskavo'),
        }),
    ],
    [
      'api/open/category/findPage',
      { page: 1, size: 9999, type: 20, isAgent: 1 },
      (d) =>
        expect(expectPage(d, ['id', 'name']).map((r) => r.id)).toEqual(['c20-1', 'c20-2', 'c20-3', 'c20-4', 'c20-5']),
    ],
    [
      'api/open/category/findPage',
      { page: 1, size: 9999, type: 20, parentId: 'c20-2' },
      (d) => expect(expectPage(d, ['id', 'name']).map((r) => r.id)).toEqual(['c20-2-1', 'c20-2-2', 'c20-2-3']),
    ],
    [
      'api/open/category/findPage',
      { page: 1, size: 9999, type: 20, parentId: 'c20-4' },
      (d) => expect((d as Page).content).toEqual([]),
    ],
    [
      'api/open/category/findPage',
      { page: 1, size: 2, type: 21, isAgent: 1 },
      (d) =>
        expect(expectPage(d, ['id', 'name'], 2)[0].imgUrls).toMatchObject({
          mid: expect.stringMatching(/^http:.*cover-\d+\.jpg$/),
        }),
    ],
    [
      'api/open/category/findId',
      { id: 'c21-3' },
      (d) =>
        expect(d).toMatchObject({
          id: 'c21-3',
          type: 21,
          name: expect.any(String),
          imgUrls: { mid: expect.stringMatching(/^http:/) },
        }),
    ],
    [
      'api/open/category/findPage',
      { page: 1, size: 1000, type: 34 },
      (d) => expectPage(d, ['id', 'name', 'imgUrls', 'remark'], 6),
    ],
    ['api/open/category/findPage', { page: 1, size: 99999, type: 30 }, (d) => expectPage(d, ['id', 'name'], 4)],
    [
      'api/open/chatTemplate/findPage',
      { page: 1, size: 8, type: 0 },
      (d) => expect(expectPage(d, ['id', 'name', 'icoUrls'], 8).every((r) => r.type === 0)).toBe(true),
    ],
    [
      'api/open/chatTemplate/findPage',
      { page: 1, size: 4, type: 1 },
      (d) => expectPage(d, ['id', 'name', 'icoUrls'], 2),
    ],
    [
      'api/open/chatTemplate/findPage',
      { page: 1, size: 8, type: 2 },
      (d) => expectPage(d, ['id', 'name', 'icoUrls'], 4),
    ],
    [
      'api/app/chatTemplate/findPage',
      { page: 1, size: 20, cId: 'c30-2', type: 0 },
      (d) => expect(expectPage(d, ['id', 'name', 'remark']).every((r) => r.cId === 'c30-2')).toBe(true),
    ],
    [
      'api/app/user/findUser',
      {},
      (d) =>
        expect(d).toMatchObject({
          id: expect.any(String),
          ulId: expect.any(String),
          realName: '林小夏',
          phone: '13800138000',
          usPics: { min: expect.any(String), mid: expect.any(String) },
        }),
    ],
    [
      'api/app/chatRecord/findPage',
      { type: 1, page: 1, size: 20, keyword: '' },
      (d) => expect(expectPage(d, ['id', 'templateName', 'answer', 'crTime']).every((r) => r.type === 1)).toBe(true),
    ],
    ['api/app/chatRecord/findPage', { type: 0, page: 1, size: 10 }, (d) => expectPage(d, ['question', 'answer'])],
    [
      'api/app/razuviAccount/findOne',
      {},
      (d) =>
        expect(d).toMatchObject({
          razuviPrice: { name: '专业版套餐' },
          expireTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
          surplusNum: 836,
          status: 1,
        }),
    ],
    [
      'api/app/razuviPrice/findPage',
      { page: 1, size: 9999999, type: 2 },
      (d) =>
        expect(
          expectPage(d, ['id', 'name', 'price', 'day', 'cost', 'adminNum', 'num'], 3).every((r) => r.type === 2),
        ).toBe(true),
    ],
    [
      'api/app/razuviOrder/findPage',
      { page: 1, size: 20 },
      (d) => expect(expectPage(d, ['id', 'status', 'name', 'price', 'crTime'], 3).map((r) => r.status)).toContain(1),
    ],
    [
      'api/app/razuviAccountChild/findPage',
      { page: 1, size: 20 },
      (d) => expectPage(d, ['id', 'name', 'phone', 'avatar'], 3),
    ],
  ]

  it.each(cases)('%s %j', async (path, params, check) => {
    const answer = await server.call(path, params, { token })
    // The message is passed along so that a failing case shows why the server refused it.
    expect(answer.code, answer.message).toBe(1001)
    check(answer.data)
  })
})

describe('billboards', () => {
  // Twelve rows at five a page make pages of 5, 5 and 2, so the first is not the last and the
  // third holds two.
  it.each(BILLBOARD_TYPES)('%s has twelve rows whose data texts parse', async (type) => {
    const first = await server.call<Page<{ id: string; data: string }>>('api/open/douyinBillboard/findPage', {
      page: 1,
      size: 5,
      type,
    })
    expect(first.data.content).toHaveLength(5)
    expect(first.data).toMatchObject({ last: false, totalNum: 12 })
    // Skips page two: the third page alone shows that the remainder and the `last` flag are right.
    const last = await server.call<Page<{ data: string }>>('api/open/douyinBillboard/findPage', {
      page: 3,
      size: 5,
      type,
    })
    expect(last.data).toMatchObject({ last: true })
    expect(last.data.content).toHaveLength(2)
    // `data` is JSON kept as text inside the JSON answer, so it needs a parse of its own, and a
    // broken text would otherwise surface only on the screen.
    for (const row of first.data.content) expect(() => JSON.parse(row.data)).not.toThrow()
  })

  it('carries the fields the home sections read, with rises, drops and a missing change', async () => {
    // Asks for 99 rows, more than the twelve a billboard has, so one call brings the whole
    // billboard, and unpacks the text of each row.
    const entries = async (type: string) =>
      (
        await server.call<Page<{ data: string }>>('api/open/douyinBillboard/findPage', { page: 1, size: 99, type })
      ).data.content.map((r) => JSON.parse(r.data) as Row)
    for (const e of await entries('hot_video'))
      expect(e).toMatchObject({
        item_cover: expect.any(String),
        play_count: expect.any(Number),
        share_url: expect.stringMatching(/^https:/),
      })
    const topics = await entries('topic')
    for (const e of topics) expect(e).toMatchObject({ title: expect.any(String), effect_value: expect.any(Number) })
    // An entry without a change has no `rank_change` key at all, which reads as undefined here.
    // The seed must hold such an entry as well as a negative and a positive change, so that the
    // screens meet each case.
    const changes = topics.map((e) => e.rank_change)
    expect(changes).toContain(undefined)
    expect(changes.some((c) => typeof c === 'number' && c < 0)).toBe(true)
    expect(changes.some((c) => typeof c === 'number' && c > 0)).toBe(true)
    for (const type of ['food/shop', 'food/overall', 'car/overall']) {
      const accounts = await entries(type)
      for (const e of accounts)
        expect(e).toMatchObject({
          nickname: expect.any(String),
          avatar: expect.any(String),
          effect_value: expect.any(Number),
          follower_count: expect.any(Number),
          video_list: expect.any(Array),
        })
      // At least one account must come without videos, so that the empty list is covered as well;
      // the address check below then looks at the videos of the others.
      expect(accounts.some((e) => (e.video_list as unknown[]).length === 0)).toBe(true)
      const videos = accounts.flatMap((e) => e.video_list as Row[])
      expect(videos.every((v) => typeof v.share_url === 'string')).toBe(true)
    }
  })

  it('answers picture addresses on the origin the request came in on', async () => {
    const res = await server.fetch(
      `${server.url.replace('127.0.0.1', 'localhost')}/api/open/douyinBillboard/findPage?type=live&size=1&token=`,
      { headers: { domain: 'tsk' } },
    )
    const row = ((await res.json()) as { data: Page<{ data: string }> }).data.content[0]
    const entry = JSON.parse(row.data) as Row
    expect(entry.avatar).toMatch(/^http:\/\/localhost:\d+\/teskavo\/static\/seed\/avatar-\d+\.png$/)
    // Searches the whole text and not just the avatar, so a placeholder host left in another field
    // is caught too.
    expect(row.data).not.toContain('teskavo.invalid')
  })

  it.each([
    ['live', 'user_count'],
    ['hot_video', 'play_count'],
    ['food/shop', 'follower_count'],
  ])('%s sorted by %s: every page in order of the whole billboard', async (type, sort) => {
    // Fetches one page of five; `extra` adds the sort.
    const page = (n: number, extra: Record<string, string> = {}) =>
      server.call<Page<{ id: string; data: string }>>('api/open/douyinBillboard/findPage', {
        page: n,
        size: 5,
        type,
        ...extra,
      })
    const paged = []
    // Pages are fetched in order and joined, so sorting within each page alone would not pass: the
    // highest figures of the whole billboard have to be on page one. Three pages of five cover the
    // twelve rows.
    for (let n = 1; n <= 3; n++) paged.push(...(await page(n, { sort })).data.content)
    // The same billboard without a sort, in its own order, to work out the expected result from.
    const whole = (
      await server.call<Page<{ id: string; data: string }>>('api/open/douyinBillboard/findPage', {
        page: 1,
        size: 99,
        type,
      })
    ).data.content
    // Reads the sorted figure out of the row's JSON text, as it is not a column of the row itself.
    const figure = (row: { data: string }) => Number(JSON.parse(row.data)[sort])
    // Sorts a copy, because `whole` must keep its original order for the last comparison.
    // JavaScript's sort is stable, so rows with equal figures are expected in their unsorted
    // order.
    const expected = [...whole].sort((a, b) => figure(b) - figure(a)).map((r) => r.id)
    expect(paged.map((r) => r.id)).toEqual(expected)
    // The seed does not hand out its rows already in that order, or this proves nothing.
    expect(expected).not.toEqual(whole.map((r) => r.id))
  })

  it('refuses a sort it does not know, whatever it holds', async () => {
    // An SQL fragment, a field that exists but is not offered for sorting, and a JSON path. All
    // three get the same message, so a sort is matched against known names rather than passed on.
    for (const sort of ['rank; DROP TABLE billboard', 'nickname', '$.x'])
      expect(
        await server.call('api/open/douyinBillboard/findPage', { page: 1, size: 5, type: 'live', sort }),
      ).toMatchObject({ code: 500, message: '不支持的排序' })
  })

  it('filters by keyword on nickname and title, taking % and _ literally', async () => {
    // Answers the page with its total, since some checks need the rows and others only the number.
    const search = async (keyword: string) =>
      (
        await server.call<Page<{ data: string }>>('api/open/douyinBillboard/findPage', {
          page: 1,
          size: 99,
          type: 'live',
          keyword,
        })
      ).data
    expect((await search('川菜')).content.map((r) => JSON.parse(r.data).nickname)).toEqual(['辣妹子川菜馆'])
    expect((await search('蛋糕')).totalNum).toBe(1)
    // In an SQL LIKE pattern % matches anything and _ any one character, so without escaping these
    // two searches would find rows. No row holds the characters themselves, hence zero.
    expect((await search('%')).totalNum).toBe(0)
    expect((await search('_')).totalNum).toBe(0)
  })
})

describe('copywriting library', () => {
  it('lists a parent category with its subcategories and searches by keyword', async () => {
    const children = await server.call<Page<{ id: string }>>('api/open/category/findPage', {
      page: 1,
      size: 1000,
      type: 34,
      parentId: 'c34-4',
    })
    const all = await server.call<Page>('api/open/news/findPage', { page: 1, size: 99, type: 10, categoryId: 'c34-4' })
    // Asks each subcategory on its own. The page size does not matter for the sum, because it adds
    // up `totalNum` and not the rows received.
    const perChild = await Promise.all(
      children.data.content.map((c) =>
        server.call<Page>('api/open/news/findPage', { page: 1, size: 99, type: 10, categoryId: c.id }),
      ),
    )
    // The parent's total equals the sum over its children, so it includes their articles and
    // counts none twice. It also means that no article hangs on the parent directly; one that did
    // would make the two sides differ.
    expect(all.data.totalNum).toBe(perChild.reduce((n, p) => n + p.data.totalNum, 0))
    const hits = await server.call<Page<{ title: string }>>('api/open/news/findPage', {
      page: 1,
      size: 20,
      type: 10,
      keyword: '火锅',
    })
    expect(hits.data.totalNum).toBeGreaterThan(0)
    const none = await server.call<Page>('api/open/news/findPage', {
      page: 1,
      size: 20,
      type: 10,
      keyword: '没有这样的文案',
    })
    // A search without hits is an ordinary empty page and also the last one, not a failure.
    expect(none.data).toEqual({ content: [], last: true, totalNum: 0 })
  })

  it('gives the whole copy only by id', async () => {
    const page = await server.call<Page<{ id: string; content?: string }>>('api/open/news/findPage', {
      page: 1,
      size: 1,
      type: 10,
    })
    // A list row leaves out the long text, which keeps the pages small; the same article asked by
    // id must then have it.
    expect(page.data.content[0].content).toBeUndefined()
    const whole = await server.call<{ content: string; videoUrl: string }>('api/open/news/findId', {
      id: page.data.content[0].id,
    })
    expect(whole.data.content.length).toBeGreaterThan(20)
    // Unlike an empty search, an id that does not exist is a failure.
    expect(await server.call('api/open/news/findId', { id: 'nope' })).toMatchObject({ code: 500, data: null })
  })

  it('gives a writing template whole with questions of every kind', async () => {
    // Asks without a type, so that templates of each kind are in the list, and then loads each one
    // by id through the app path, which is given the token.
    const list = await server.call<Page<{ id: string }>>('api/open/chatTemplate/findPage', { page: 1, size: 99 })
    const templates = await Promise.all(
      list.data.content.map((t) =>
        server.call<{ startTx: string; keyList: Row[] }>('api/app/chatTemplate/findOne', { id: t.id }, { token }),
      ),
    )
    const questions = templates.flatMap((t) => t.data.keyList)
    // Comparing sets demands both that the types 0, 1 and 2 occur somewhere and that no other type
    // does.
    expect(new Set(questions.map((q) => q.type))).toEqual(new Set([0, 1, 2]))
    // A question of type 2 offers choices, so its list must have at least one entry with a
    // `value`.
    for (const q of questions.filter((q) => q.type === 2)) expect((q.valueList as Row[])[0]).toHaveProperty('value')
    expect(templates.every((t) => t.data.startTx.length > 0)).toBe(true)
  })
})

describe('static app and unknown paths', () => {
  // A quality of 0 is an explicit refusal under HTTP, so naming gzip is not enough. The star
  // stands for any encoding and includes it, and a missing header counts as not taking it.
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.5', true],
    ['*', true],
    ['gzip;q=0', false],
    ['identity', false],
    [undefined, false],
  ])('Accept-Encoding %j takes gzip: %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected)
  })

  it('serves text files of the build compressed to a client that takes gzip, pictures as they are', async () => {
    // Uses a folder and a server of its own, so the files served are exactly those written here.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'teskavo-static-'))
    // 200 copies of a 25-byte line make 5000 bytes of very repetitive text, which shrinks well.
    const script = 'export const answer = 42\n'.repeat(200)
    fs.mkdirSync(path.join(dir, 'assets'))
    fs.writeFileSync(path.join(dir, 'assets/app.js'), script)
    // The first four bytes of the PNG signature are enough here, as the picture is only served and
    // not decoded.
    fs.writeFileSync(path.join(dir, 'assets/pic.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    const own = await startServer({ staticDir: dir })
    try {
      // Sets the header in each call, so that no default of the client decides the outcome.
      const get = (file: string, encoding: string) =>
        own.fetch(`${own.url}/assets/${file}`, { headers: { 'accept-encoding': encoding } })
      const packed = await get('app.js', 'gzip, br')
      expect(packed.headers.get('content-encoding')).toBe('gzip')
      // Tells caches that the answer depends on this request header. Without it a cache could hand
      // the packed copy to a client that cannot read it.
      expect(packed.headers.get('vary')).toBe('Accept-Encoding')
      // Unpacks the body itself, so it depends on `own.fetch` handing over the bytes still
      // compressed.
      expect(zlib.gunzipSync(Buffer.from(await packed.arrayBuffer())).toString()).toBe(script)
      const plain = await get('app.js', 'identity')
      expect(plain.headers.get('content-encoding')).toBeNull()
      expect(await plain.text()).toBe(script)
      // Even a client that takes gzip gets the picture unpacked: PNG data is compressed already
      // and would gain next to nothing.
      expect((await get('pic.png', 'gzip')).headers.get('content-encoding')).toBeNull()
    } finally {
      // The server is closed before its folder is removed, and both happen even if an expectation
      // failed, so neither a port nor a temporary folder is left behind.
      await own.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('answers an unknown api path with an envelope and never serves files outside the build', async () => {
    // The 404 is the code inside the envelope, so callers can read an unknown path in the same way
    // as any other answer.
    expect(await server.call('api/open/nothing/here')).toMatchObject({ code: 404 })
    // Three spellings of a step out of the folder: plain, with encoded dots and with an encoded
    // slash. A standard URL parser folds the first two away, while the third keeps its `%2f` and
    // has to be handled after decoding. Here `path` is the loop's string and hides the imported
    // module.
    for (const path of ['/../package.json', '/%2e%2e/package.json', '/..%2fpackage.json']) {
      const res = await server.fetch(`${server.url}${path}`)
      // Looks at the text instead of the status, because a fallback page would be an acceptable
      // answer. The quoted key is one that a package.json would contain.
      expect(await res.text()).not.toContain('"dependencies"')
    }
  })
})
