/*
 * Submits works through the server's API and reads the remaining count back, to pin down when a
 * work takes from it. One server and one database serve all the tests, so the merchant's count
 * carries over between them: the first test compares with whatever it finds, and the others set
 * the count before submitting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USER_ID } from '../seed/accounts.js'
import { startServer, type TestServer } from './harness.js'

let server: TestServer
let merchant: string // the seeded merchant, with a plan account
let plain: string // a fresh account without one

beforeAll(async () => {
  server = await startServer({ devSmsCode: '135790' })
  merchant = await server.login()
  plain = (await server.call<string>('api/open/user/login', { phone: '13922223333', code: '135790', logType: 2 })).data
})
afterAll(() => server.close())

const work = (templateId = 't20-01') => ({
  width: 1440,
  height: 2560,
  templateId,
  // Never rendered here: the count is taken when the work is stored, whatever its render does.
  timeline: '{}',
  textContent: '[]',
  video: '[]',
  title: '测试作品',
  maxDuration: 5,
})

const submit = (token: string, templateId?: string) =>
  server.call<string>('api/app/douyinVideoTemplate/add', work(templateId), { token })

async function surplus(token = merchant): Promise<number | undefined> {
  const answer = await server.call<{ surplusNum: number } | null>('api/app/razuviAccount/findOne', {}, { token })
  return answer.data?.surplusNum
}

/**
 * Writes the row of DEMO_USER_ID directly, past the API. The tests read the result back with the
 * merchant's token, so both must mean the same user.
 */
const setSurplus = (n: number) =>
  server.ctx.db.prepare('UPDATE razuvi_account SET surplus_num = ? WHERE user_id = ?').run(n, DEMO_USER_ID)

describe('a submitted work uses one creation of the plan', () => {
  it('takes one from the submitter with each work', async () => {
    // At least two must be left here, since the count stops at zero and the second check would
    // otherwise miss.
    const before = (await surplus())!
    expect((await submit(merchant)).code).toBe(1001)
    expect(await surplus()).toBe(before - 1)
    expect((await submit(merchant)).code).toBe(1001)
    expect(await surplus()).toBe(before - 2)
  })

  it('never counts below none left', async () => {
    setSurplus(1)
    expect((await submit(merchant)).code).toBe(1001)
    expect(await surplus()).toBe(0)
    // With none left the work is still accepted with 1001, and the count stays at 0 instead of
    // going to -1.
    expect((await submit(merchant)).code).toBe(1001)
    expect(await surplus()).toBe(0)
  })

  it('takes nothing for a refused work', async () => {
    setSurplus(5)
    expect(await submit(merchant, 'no-such-template')).toMatchObject({ code: 500, message: '模版不存在' })
    expect(await surplus()).toBe(5)
  })

  it('counts nothing for a user without a plan account, and leaves the others alone', async () => {
    setSurplus(5)
    expect((await submit(plain)).code).toBe(1001)
    expect(await surplus(plain)).toBeUndefined()
    // An answer without data could also come from the endpoint itself, so the table is asked
    // whether a row was made.
    const count = server.ctx.db.prepare(
      "SELECT COUNT(*) AS n FROM razuvi_account a JOIN user u ON u.id = a.user_id WHERE u.phone = '13922223333'",
    )
    expect(count.get()).toEqual({ n: 0 })
    expect(await surplus()).toBe(5)
  })
})
