/*
 * Checks through the API that lists, changes and deletions stay with the user whose token makes
 * the call, and that orders, profiles and sub-account links follow their rules. One server and two
 * users serve the whole file: a seeded merchant with rows of her own and a new account that starts
 * empty. Most tests act as one user and then read the lists again, as that user or the other, to
 * see what changed. Rows stay between tests, so some expectations depend on the order in which the
 * tests run.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { planId } from '../seed/accounts.js'
import { templateId } from '../seed/library.js'
import { startServer, type Page, type TestServer } from './harness.js'

let server: TestServer
let alice: string // the seeded merchant
let bob: string // a fresh account without a plan

beforeAll(async () => {
  // The code configured here is the one the second login sends. That login answers the token
  // itself as its data.
  server = await startServer({ devSmsCode: '135790' })
  alice = await server.login()
  const answer = await server.call<string>('api/open/user/login', { phone: '13911112222', code: '135790', logType: 2 })
  bob = answer.data
})
afterAll(() => server.close())

type Row = { id: string } & Record<string, unknown>
/**
 * Asks for up to 100 rows, so that the lists these tests compare fit on one page. `params` comes
 * last and can override page and size.
 */
const page = async (path: string, token: string, params: Record<string, string | number> = {}) =>
  (await server.call<Page<Row>>(path, { page: 1, size: 100, ...params }, { token })).data

describe('each user sees and changes only their own rows', () => {
  // Orders have no delete path in this table, so null skips the second half of the test.
  it.each([
    ['chat records', 'api/app/chatRecord/findPage', 'api/app/chatRecord/delete'],
    ['sub-accounts', 'api/app/razuviAccountChild/findPage', 'api/app/razuviAccountChild/delete'],
    ['orders', 'api/app/razuviOrder/findPage', null],
  ])('%s', async (_name, list, remove) => {
    // The owner must have rows first, or finding none for the other user would prove nothing.
    const own = await page(list, alice)
    expect(own.totalNum).toBeGreaterThan(0)
    expect((await page(list, bob)).totalNum).toBe(0)
    if (remove) {
      // Uses a real id of the other user's row. The refusal alone is not enough, so the owner's
      // count is compared too, in case the row went despite the 500.
      const answer = await server.call(remove, { id: own.content[0].id }, { token: bob })
      expect(answer.code).toBe(500)
      expect((await page(list, alice)).totalNum).toBe(own.totalNum)
    }
  })

  it('keeps a new chat record to its writer, newest first, and lets the writer delete it', async () => {
    // Adding answers the text of the answer, not an id, so the id for the deletion has to come
    // from the list.
    const add = await server.call<string>(
      'api/app/chatRecord/add',
      { templateId: templateId('工作周报'), question: '周报;本周工作要点 : 上线', answer: '本周完成了上线。', type: 1 },
      { token: bob },
    )
    expect(add).toMatchObject({ code: 1001, data: '本周完成了上线。' })
    const mine = await page('api/app/chatRecord/findPage', bob, { type: 1 })
    expect(mine.content[0]).toMatchObject({ templateName: '工作周报', answer: '本周完成了上线。' })
    expect((await page('api/app/chatRecord/findPage', bob, { type: 0 })).totalNum).toBe(0)
    expect((await page('api/app/chatRecord/findPage', bob, { type: 1, keyword: '上线' })).totalNum).toBe(1)
    // The same type and keyword find nothing for the other user, so searching is bound to the
    // owner as well.
    expect((await page('api/app/chatRecord/findPage', alice, { type: 1, keyword: '上线' })).totalNum).toBe(0)
    expect((await server.call('api/app/chatRecord/delete', { id: mine.content[0].id }, { token: bob })).code).toBe(1001)
    expect((await page('api/app/chatRecord/findPage', bob)).totalNum).toBe(0)
  })

  it('keeps writing done in the video editor under the video template', async () => {
    // The template id belongs to the video templates, yet the record is of type 1 like other
    // writing. The keyword below occurs in the answer but not in the template's name, so the match
    // comes from the record's text.
    const params = { templateId: 't20-06', question: '请改写', answer: '就是老板的故事！', type: 1 }
    expect((await server.call('api/app/chatRecord/add', params, { token: alice })).code).toBe(1001)
    const mine = await page('api/app/chatRecord/findPage', alice, { type: 1, keyword: '就是老板' })
    expect(mine.content[0]).toMatchObject({ templateName: '老板的故事', answer: '就是老板的故事！' })
  })

  // The first case lacks a template too but gets the message about the type, so the type is
  // checked before the template.
  it.each([
    [{ question: 'q', answer: 'a', type: 3 }, '记录类型不正确'],
    [{ question: 'q', answer: 'a', type: 1 }, '缺少写作模板'],
    [{ question: 'q', answer: 'a', type: 1, templateId: 'unknown' }, '写作模板不存在'],
  ])('refuses the chat record %j', async (params, message) => {
    expect(await server.call('api/app/chatRecord/add', params, { token: bob })).toMatchObject({ code: 500, message })
  })
})

describe('profile', () => {
  it('keeps fields left empty and stores an avatar on our origin as a portable address', async () => {
    // Read beforehand because the account already has a nickname of its own, which the empty
    // `nickName` sent below must leave in place.
    const before = (await server.call<Record<string, unknown>>('api/app/user/findUser', {}, { token: bob })).data
    const avatar = `${server.url}/teskavo/files/avatar.png`
    const answer = await server.call(
      'api/app/user/update',
      { realName: '鲍勃', nickName: '', usPic: avatar },
      { token: bob },
    )
    expect(answer.code).toBe(1001)
    const after = (await server.call<Record<string, unknown>>('api/app/user/findUser', {}, { token: bob })).data
    expect(after).toMatchObject({ realName: '鲍勃', nickName: before.nickName, usPics: { min: avatar, mid: avatar } })
    // Read from the database directly, since the API answers the full address again. The stored
    // text must not hold this server's origin, so the picture still resolves when the server is
    // reached at another address.
    const stored = server.ctx.db.prepare('SELECT pics FROM user WHERE id = ?').get(after.id) as { pics: string }
    expect(stored.pics).not.toContain(server.url)
    expect((await server.call('api/app/user/update', { usPic: 'javascript:alert(1)' }, { token: bob })).message).toBe(
      '头像地址不正确',
    )
  })
})

describe('plans, orders and sub-accounts', () => {
  it('records an order as unsettled with the plan as it was', async () => {
    const answer = await server.call<Row>('api/app/razuviOrder/add', { type: 0, acaId: planId('季卡') }, { token: bob })
    expect(answer.data).toMatchObject({ name: '季卡', price: 269, status: 0 })
    // Expects exactly this one order, so it has to run before the test that adds 400 for the same
    // user.
    expect((await page('api/app/razuviOrder/findPage', bob)).content.map((o) => o.id)).toEqual([answer.data.id])
    expect((await server.call('api/app/razuviOrder/add', { type: 0, acaId: 'nope' }, { token: bob })).message).toBe(
      '套餐不存在或已下架',
    )
  })

  it('numbers orders uniquely however many come at once', async () => {
    // Only Date is faked. With the clock standing still, the time cannot tell the 400 orders
    // apart, so uniqueness must come from something else, while real timers keep the network calls
    // going.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const answers = await Promise.all(
        Array.from({ length: 400 }, () =>
          server.call<Row>('api/app/razuviOrder/add', { type: 0, acaId: planId('月卡') }, { token: bob }),
        ),
      )
      // Compared with an empty list rather than counted, so a failure prints the answers that went
      // wrong.
      expect(answers.filter((a) => a.code !== 1001)).toEqual([])
      const numbers = answers.map((a) => a.data.orderNo as string)
      expect(new Set(numbers).size).toBe(400)
      expect(numbers.every((n) => /^TSK\d{20}$/.test(n))).toBe(true)
    } finally {
      // Runs even when an expectation fails, or the later tests would go on with a stopped clock.
      vi.useRealTimers()
    }
  })

  it('answers no plan account for a user without one', async () => {
    expect((await server.call('api/app/razuviAccount/findOne', {}, { token: bob })).data).toBeNull()
  })

  // The table is built before beforeAll has set the tokens, so `who` is a function called only
  // inside the test. The last case adds eight new phones against a limit of ten, so it relies on
  // the merchant having at least three sub-accounts already.
  it.each([
    ['a user without a merchant account', () => bob, '13955556666', '当前账号无权限添加账号'],
    ['a malformed phone', () => alice, '1395555', '手机号格式不正确：1395555'],
    ['the owner themself', () => alice, '13800138000', '不能添加自己为子账号'],
    ['an account already linked', () => alice, '13800138001', '13800138001 已是子账号'],
    [
      'more accounts than the plan allows',
      () => alice,
      Array.from({ length: 8 }, (_, i) => `1370000000${i}`).join(','),
      '子账号数量已达上限（10个）',
    ],
  ])('refuses to link %s', async (_name, who, phones, message) => {
    // Counts the merchant's list even when the other user makes the call, so a link added to the
    // wrong owner shows as well.
    const before = (await page('api/app/razuviAccountChild/findPage', alice)).totalNum
    expect(await server.call('api/app/razuviAccountChild/add', { phones }, { token: who() })).toMatchObject({
      code: 500,
      message,
    })
    expect((await page('api/app/razuviAccountChild/findPage', alice)).totalNum).toBe(before)
  })

  it('links several phones at once, all or none, and unlinks them', async () => {
    // The phones are split by a full-width comma here and by a space further down; both have to
    // work.
    const linked = server.call(
      'api/app/razuviAccountChild/add',
      { phones: '13911112222，13966667777' },
      { token: alice },
    )
    expect((await linked).code).toBe(1001)
    const rows = await page('api/app/razuviAccountChild/findPage', alice)
    // Order does not matter, and sub-accounts that were there before may stand beside the new
    // ones.
    expect(rows.content.map((r) => r.phone)).toEqual(expect.arrayContaining(['13911112222', '13966667777']))
    // The second phone is taken, so the first is not linked either.
    expect(
      (await server.call('api/app/razuviAccountChild/add', { phones: '13977778888 13966667777' }, { token: alice }))
        .code,
    ).toBe(500)
    expect((await page('api/app/razuviAccountChild/findPage', alice)).totalNum).toBe(rows.totalNum)
    // Only this phone is unlinked again, so the total drops by exactly one and the other new link
    // stays.
    const row = rows.content.find((r) => r.phone === '13966667777')!
    expect((await server.call('api/app/razuviAccountChild/delete', { id: row.id }, { token: alice })).code).toBe(1001)
    expect((await page('api/app/razuviAccountChild/findPage', alice)).totalNum).toBe(rows.totalNum - 1)
  })
})
