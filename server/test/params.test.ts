/*
 * Sends bad and extreme parameters to the API and checks that each gets a clear failure envelope
 * instead of an internal error or a stored value. One server and one logged-in user are shared
 * throughout. Tables of paths and values are expanded into separate test cases. A later check
 * reads the server's log gathered while those cases ran, so it has meaning only after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './harness.js'

let server: TestServer
let token: string

beforeAll(async () => {
  server = await startServer()
  token = await server.login()
})
afterAll(() => server.close())

/**
 * Open and app paths are tested alike; the token is sent to both.
 */
const LIST_PATHS = [
  'api/open/douyinBillboard/findPage',
  'api/open/news/findPage',
  'api/open/category/findPage',
  'api/open/douyinVideoTemplate/page',
  'api/open/chatTemplate/findPage',
  'api/app/chatTemplate/findPage',
  'api/app/chatRecord/findPage',
  'api/app/razuviPrice/findPage',
  'api/app/razuviOrder/findPage',
  'api/app/razuviAccountChild/findPage',
  'api/app/douyinVideoTemplate/userPage',
  'api/app/douyinFont/findPage',
]
/**
 * Sent as text. They cover a finite but enormous number, infinity, a whole number beyond 2^53,
 * zero, a negative, a fraction and a word.
 */
const BAD_NUMBERS = ['1e308', 'Infinity', '12345678901234567890', '0', '-1', '1.5', 'abc']

describe('page and size are bounded whole numbers', () => {
  // Spoils one parameter at a time and keeps the other valid, so the failure is due to that one.
  // Twelve paths, seven values and two positions make 168 cases.
  const cases = LIST_PATHS.flatMap((path) =>
    BAD_NUMBERS.flatMap((value) => [
      [path, { page: value, size: 10 }],
      [path, { page: 1, size: value }],
    ]),
  ) as [string, Record<string, string | number>][]

  it.each(cases)('%s %j answers a clear failure', async (path, params) => {
    expect(await server.call(path, params, { token })).toEqual({ code: 500, message: '分页参数不正确', data: null })
  })

  // Relies on the cases above having run on this server. "datatype mismatch" is the wording of
  // SQLite when a value such as a huge LIMIT is not a usable integer, so it would show that a bad
  // number got as far as a query.
  it('logged no failure of its own for any of them', () => {
    expect(server.logs.join('\n')).not.toMatch(/unhandled|datatype mismatch/)
  })

  it.each(LIST_PATHS)('%s still takes the sizes the screens ask', async (path) => {
    // No parameters at all, an oversized page and a page far past the end are all successes: a
    // large whole number is in order, unlike the values above.
    const asked: Record<string, number>[] = [{}, { page: 1, size: 9999999 }, { page: 1000000, size: 20 }]
    for (const params of asked) {
      expect((await server.call(path, params, { token })).code).toBe(1001)
    }
  })
})

describe('odd values are refused, not stored', () => {
  // A complete set of work fields. Each case that uses it spoils one field, so the message can
  // only concern that field.
  const work = {
    templateId: 't20-01',
    timeline: '{}',
    video: '[]',
    textContent: '[]',
    width: 1440,
    height: 2560,
    maxDuration: 5,
  }
  // Each row holds a name, a path, the parameters and the expected message. The characters
  // generated in the middle are invisible or change how surrounding text is displayed or broken
  // into lines, which is why they are refused in names and keywords. A nickname of 31 characters
  // is too long although each is a single CJK character, and an id of blanks counts as missing.
  const cases: [string, string, Record<string, string | number>, string][] = [
    ['a huge width', 'api/app/douyinVideoTemplate/add', { ...work, width: '1e308' }, '作品尺寸不正确'],
    ['a negative height', 'api/app/douyinVideoTemplate/add', { ...work, height: -5 }, '作品尺寸不正确'],
    ['an endless duration', 'api/app/douyinVideoTemplate/add', { ...work, maxDuration: 'Infinity' }, '作品时长不正确'],
    ['a title with NUL', 'api/app/douyinVideoTemplate/add', { ...work, title: 'a\u0000b' }, '参数含有非法字符'],
    ['a protocol-relative avatar', 'api/app/user/update', { usPic: '//evil.example/x.png' }, '头像地址不正确'],
    ['an avatar on another host', 'api/app/user/update', { usPic: 'https://evil.example/x.png' }, '头像地址不正确'],
    ['a name with NUL', 'api/app/user/update', { realName: 'a\u0000b' }, '参数含有非法字符'],
    ...(
      [
        ['a C1 control', '\u0085'],
        ['a right-to-left override', '\u202e'],
        ['a bidirectional isolate', '\u2066'],
        ['a line separator', '\u2028'],
        ['a paragraph separator', '\u2029'],
        ['a lone carriage return', '\r'],
      ] as const
    ).map(([what, ch]): [string, string, Record<string, string>, string] => [
      `a name with ${what}`,
      'api/app/user/update',
      { nickName: `a${ch}b` },
      '参数含有非法字符',
    ]),
    [
      'a keyword with a right-to-left override',
      'api/app/chatRecord/findPage',
      { keyword: 'a\u202eb' },
      '参数含有非法字符',
    ],
    ['a nickname too long', 'api/app/user/update', { nickName: '长'.repeat(31) }, '参数过长'],
    [
      'a question with NUL',
      'api/app/chatRecord/add',
      { type: 0, question: 'q\u0000', answer: 'a' },
      '参数含有非法字符',
    ],
    ['an order of another type', 'api/app/razuviOrder/add', { type: 2, acaId: 'x' }, '订单类型不正确'],
    ['a missing id', 'api/open/news/findId', {}, '缺少参数 id'],
    ['a blank id', 'api/app/chatRecord/delete', { id: '   ' }, '缺少参数 id'],
  ]

  it.each(cases)('%s', async (_name, path, params, message) => {
    // The profile and the number of works are read before and after the call, so a value that was
    // stored despite the failure answer shows up as a difference.
    const before = await server.call<Record<string, unknown>>('api/app/user/findUser', {}, { token })
    const works = await server.call<{ totalNum: number }>('api/app/douyinVideoTemplate/userPage', {}, { token })
    // Compares the whole envelope, so `data` has to be null and no extra field may leak out.
    expect(await server.call(path, params, { token })).toEqual({ code: 500, message, data: null })
    expect((await server.call('api/app/user/findUser', {}, { token })).data).toEqual(before.data)
    expect(
      (await server.call<{ totalNum: number }>('api/app/douyinVideoTemplate/userPage', {}, { token })).data.totalNum,
    ).toBe(works.data.totalNum)
  })

  it('answers a repeated parameter with a clear message', async () => {
    // The address is written by hand because a parameter object cannot hold the same key twice.
    const res = await server.fetch(`${server.url}/api/open/news/findId?id=a&id=b`, { headers: { domain: 'tsk' } })
    expect(await res.json()).toEqual({ code: 500, message: '参数id格式不正确', data: null })
  })

  it('keeps an avatar on this server, by full address or by path', async () => {
    // Both forms must come back as a full address on this server. Taking the origin off the first
    // leaves a path like the second, so one expectation fits both.
    for (const usPic of [`${server.url}/oss/users/x/a.png`, '/oss/users/x/b.png']) {
      const answer = await server.call<{ usPics: { mid: string } }>('api/app/user/update', { usPic }, { token })
      expect(answer.data.usPics.mid).toBe(`${server.url}${usPic.replace(server.url, '')}`)
    }
  })
})
