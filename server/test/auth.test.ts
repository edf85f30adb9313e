/*
 * Drives a running test server over HTTP to check the request gate, both ways of signing in,
 * password reset, account closing and the attempt limits. Each test starts its own server into one
 * shared variable, which the hook closes afterwards, so these tests must run one after another.
 * Codes come from the server's log or from a fixed development code, and a successful sign-in
 * returns the token that later calls pass along. Where time matters, tests edit database rows or
 * fake the clock instead of waiting.
 */
import crypto from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE } from '../seed/accounts.js'
import { hashToken } from '../session.js'
import { startServer, type TestServer } from './harness.js'

let server: TestServer
afterEach(async () => {
  // One test fakes the clock; restoring it here, even after a failure, keeps that from leaking
  // into the next test.
  vi.useRealTimers()
  await server?.close()
})

const PHONE = '13912345678'
const codeLogin = (s: TestServer, code: string, phone = PHONE) =>
  s.call<string>('api/open/user/login', {
    phone,
    code,
    logPort: 2,
    userType: 0,
    parentId: '0b25ec5914da9419879533dae8b175d4',
    logType: 2,
  })

/** The code the server wrote to its log for a phone. */
function loggedCode(s: TestServer, phone: string): string {
  // Searches from the newest line back, so after a second send the latest code wins.
  const line = [...s.logs].reverse().find((l) => l.includes(phone))
  const code = line?.match(/(\d{6})，/)?.[1]
  if (!code) throw new Error(`no code logged for ${phone}`)
  return code
}

describe('request gate', () => {
  it('refuses requests without the domain header', async () => {
    server = await startServer()
    const res = await server.fetch(`${server.url}/api/open/news/findPage?type=10`)
    expect(res.status).toBe(403)
    expect(await server.call('api/open/news/findPage', { type: 10 }, { headers: { domain: 'other' } })).toMatchObject({
      code: 403,
    })
  })

  it('answers code 0 for a missing, unknown or expired token', async () => {
    server = await startServer()
    const token = await server.login()
    expect((await server.call('api/app/user/findUser', {}, { token })).code).toBe(1001)
    expect((await server.call('api/app/user/findUser')).code).toBe(0)
    expect((await server.call('api/app/user/findUser', {}, { token: 'f'.repeat(48) })).code).toBe(0)
    // Expires the session by one millisecond. The row is found through the token's hash, since the
    // table does not hold the token itself. The same token answered 1001 above, so the 0 below
    // comes from the expiry alone.
    server.ctx.db
      .prepare('UPDATE session SET expires_at = ? WHERE token_hash = ?')
      .run(Date.now() - 1, hashToken(token))
    expect((await server.call('api/app/user/findUser', {}, { token })).code).toBe(0)
  })

  it('reads the token of a multipart form, as uploads send it', async () => {
    server = await startServer()
    const form = new FormData()
    // The token travels as an ordinary form field beside the new name and a file, so the server
    // has to parse the multipart body before it can tell who is calling.
    form.set('token', await server.login())
    form.set('realName', '表单用户')
    form.set('file', new Blob(['x']), 'a.txt')
    const res = await server.fetch(`${server.url}/api/app/user/update`, {
      method: 'POST',
      headers: { domain: 'tsk' },
      body: form,
    })
    expect(await res.json()).toMatchObject({ code: 1001, data: { realName: '表单用户' } })
  })

  it('stores tokens only as hashes', async () => {
    server = await startServer()
    const token = await server.login()
    const rows = server.ctx.db.prepare('SELECT token_hash FROM session').all() as { token_hash: string }[]
    // Comparing the whole list also proves that one sign-in leaves exactly one session row.
    expect(rows.map((r) => r.token_hash)).toEqual([hashToken(token)])
    expect(server.logs.join('\n')).not.toContain(token)
  })

  it('refuses an oversized form body', async () => {
    server = await startServer()
    const res = await server.fetch(`${server.url}/api/open/user/login`, {
      method: 'POST',
      headers: { domain: 'tsk', 'content-type': 'application/x-www-form-urlencoded' },
      body: `phone=1&password=${'x'.repeat(1_100_000)}`,
    })
    expect(res.status).toBe(413)
  })

  // The first two rows are near misses for an upload: one type merely mentions multipart in a
  // parameter, the other is real multipart sent to a path without uploads. That path accepts a
  // small form in the token test above, so here it is the size that gets refused.
  it.each([
    ['a content type that only mentions multipart', 'text/plain; note=multipart/form-data', 'api/open/user/login'],
    ['a multipart form to a path that takes no upload', 'multipart/form-data; boundary=x', 'api/app/user/update'],
    ['a JSON body', 'application/json', 'api/open/user/login'],
  ])('limits %s to 1 MB', async (_name, type, p) => {
    server = await startServer()
    const res = await server.fetch(`${server.url}/${p}`, {
      method: 'POST',
      headers: { domain: 'tsk', 'content-type': type, 'content-length': String(2 * 1024 * 1024) },
      body: 'x'.repeat(2 * 1024 * 1024),
    })
    expect(res.status).toBe(413)
  })
})

describe('sign-in by code', () => {
  it('signs in with the code from the log once, creating the account', async () => {
    server = await startServer()
    expect((await server.call('api/open/userPhoneCode/send', { phone: PHONE, action: 1 })).code).toBe(1001)
    const code = loggedCode(server, PHONE)
    // 64 hex digits are the length of a SHA-256 digest, so this keeps such hashes out of the log
    // too.
    expect(server.logs.join('\n')).not.toMatch(/[0-9a-f]{64}/)
    const answer = await codeLogin(server, code)
    expect(answer.code).toBe(1001)
    const user = await server.call<{ phone: string; parentId: string }>(
      'api/app/user/findUser',
      {},
      { token: answer.data },
    )
    // The account did not exist before, so the parentId sent with the sign-in must have been
    // stored when it was created.
    expect(user.data).toMatchObject({ phone: PHONE, parentId: '0b25ec5914da9419879533dae8b175d4' })
    // A used code is gone.
    expect((await codeLogin(server, code)).message).toBe('请先获取验证码')
  })

  it('signs in with the development code without a send', async () => {
    // Unlike a logged code, the development code is not used up: the same digits sign in twice.
    // Equal ids below show that the second sign-in found the first account instead of creating
    // another.
    server = await startServer({ devSmsCode: '246810' })
    const first = await codeLogin(server, '246810')
    const again = await codeLogin(server, '246810')
    expect([first.code, again.code]).toEqual([1001, 1001])
    const ids = await Promise.all(
      [first, again].map((a) => server.call<{ id: string }>('api/app/user/findUser', {}, { token: a.data })),
    )
    expect(ids[0].data.id).toBe(ids[1].data.id)
  })

  it('allows one code request per phone per minute', async () => {
    server = await startServer()
    expect((await server.call('api/open/userPhoneCode/send', { phone: PHONE, action: 1 })).code).toBe(1001)
    expect(await server.call('api/open/userPhoneCode/send', { phone: PHONE, action: 1 })).toMatchObject({
      code: 500,
      message: '验证码发送过于频繁，请稍后再试',
    })
    expect((await server.call('api/open/userPhoneCode/send', { phone: '13912345679', action: 1 })).code).toBe(1001)
    // Moves the last send back 61 seconds, just past the one-minute pause, without waiting for it.
    server.ctx.db.prepare('UPDATE phone_code SET sent_at = sent_at - 61000 WHERE phone = ?').run(PHONE)
    expect((await server.call('api/open/userPhoneCode/send', { phone: PHONE, action: 1 })).code).toBe(1001)
  })

  // Each row's function runs after a code was sent and returns what to try. A wrong guess is
  // 000000, unless that happens to be the real code, in which case it is 000001.
  it.each([
    [
      'a wrong code',
      async (s: TestServer) => ({ code: loggedCode(s, PHONE) === '000000' ? '000001' : '000000' }),
      '验证码错误',
    ],
    [
      'an expired code',
      async (s: TestServer) => {
        s.ctx.db.prepare('UPDATE phone_code SET expires_at = 0').run()
        return { code: loggedCode(s, PHONE) }
      },
      '验证码已过期，请重新获取',
    ],
    [
      'a code after five wrong guesses',
      async (s: TestServer) => {
        // The five guesses run one after another, and the correct code is returned afterwards, so
        // the refusal shows that even the right digits no longer help.
        for (let i = 0; i < 5; i++) await codeLogin(s, loggedCode(s, PHONE) === '000000' ? '000001' : '000000')
        return { code: loggedCode(s, PHONE) }
      },
      '验证码错误次数过多，请重新获取',
    ],
    ['a code that is not six digits', async () => ({ code: '12ab' }), '请输入正确的验证码'],
    ['a phone that is no mainland number', async () => ({ code: '123456', phone: '1391234567' }), '请输入正确的手机号'],
  ])('refuses %s', async (_name, prepare, message) => {
    server = await startServer()
    await server.call('api/open/userPhoneCode/send', { phone: PHONE, action: 1 })
    const { code, phone } = (await prepare(server)) as { code: string; phone?: string }
    // Rows that return no phone pass undefined here, which makes codeLogin fall back to PHONE.
    expect(await codeLogin(server, code, phone)).toMatchObject({ code: 500, message, data: null })
  })

  it('refuses to send a code to a malformed phone', async () => {
    server = await startServer()
    expect(await server.call('api/open/userPhoneCode/send', { phone: '12345', action: 1 })).toMatchObject({
      code: 500,
      message: '请输入正确的手机号',
    })
  })
})

describe('password sign-in, reset and account closing', () => {
  it('signs in the demo user by password and refuses a wrong one alike for unknown phones', async () => {
    server = await startServer()
    expect(typeof (await server.login())).toBe('string')
    const wrong = await server.call('api/open/user/login', { phone: '13800138000', password: 'nope', logType: 0 })
    const unknown = await server.call('api/open/user/login', { phone: 'abc', password: 'teskavo123', logType: 0 })
    // A wrong password and a malformed phone get the same message, so the answer does not reveal
    // which phones have an account.
    expect([wrong.message, unknown.message]).toEqual(['手机号或密码错误', '手机号或密码错误'])
    const stored = server.ctx.db.prepare('SELECT password_hash FROM user WHERE phone = ?').get('13800138000') as {
      password_hash: string
    }
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(stored.password_hash).not.toContain('teskavo123')
  })

  it('resets a password with a code and ends the old sessions', async () => {
    server = await startServer({ devSmsCode: '246810' })
    const old = await server.login()
    const reset = (password: string) =>
      server.call('api/open/user/resetPassword', { phone: '13800138000', code: '246810', password })
    // Five characters is one below the minimum of six. This refusal does not stop the next reset
    // with the same code.
    expect((await reset('12345')).message).toBe('密码长度为6-32位')
    expect((await reset('new-secret-1')).code).toBe(1001)
    expect((await server.call('api/app/user/findUser', {}, { token: old })).code).toBe(0)
    await expect(server.login()).rejects.toThrow()
    expect(typeof (await server.login('13800138000', 'new-secret-1'))).toBe('string')
    // Nobody has signed in with PHONE on this server. A reset does not create an account, whereas
    // a sign-in by code does.
    expect(
      (await server.call('api/open/user/resetPassword', { phone: PHONE, code: '246810', password: 'whatever1' }))
        .message,
    ).toBe('该手机号尚未注册')
  })

  it('closes an account: its sessions end and the phone starts a fresh account', async () => {
    server = await startServer({ devSmsCode: '246810' })
    const token = await server.login()
    const before = await server.call<{ id: string }>('api/app/user/findUser', {}, { token })
    expect((await server.call('api/app/user/logoff', {}, { token })).code).toBe(1001)
    expect((await server.call('api/app/user/findUser', {}, { token })).code).toBe(0)
    await expect(server.login()).rejects.toThrow()
    // Signing in by code with the closed account's phone creates a new user: the id differs and
    // the old name is not carried over.
    const fresh = await codeLogin(server, '246810', '13800138000')
    const after = await server.call<{ id: string; realName: string }>(
      'api/app/user/findUser',
      {},
      { token: fresh.data },
    )
    expect(after.data.id).not.toBe(before.data.id)
    expect(after.data.realName).toBe('')
  })
})

describe('password attempts', () => {
  // Takes the client address as a parameter, so a test can hold the phone fixed and vary the
  // address, or the reverse, and trip one limit without the other.
  const signIn = (phone: string, password: string, address: string) =>
    server.call<string>('api/open/user/login', { phone, password, logType: 0 }, { address })

  it('pauses a phone after five wrong passwords, the right one included, for fifteen minutes', async () => {
    // Only Date is faked. Real timers keep running, so network calls and server timeouts still
    // complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    server = await startServer({ devSmsCode: '246810' })
    for (let i = 0; i < 5; i++)
      expect((await signIn(DEMO_PHONE, 'wrong-pass', '10.0.0.1')).message).toBe('手机号或密码错误')
    // The right password from an address with no failures is still refused, so the pause belongs
    // to the phone.
    expect(await signIn(DEMO_PHONE, DEMO_PASSWORD, '10.0.0.2')).toMatchObject({
      code: 500,
      message: '密码错误次数过多，请15分钟后再试，或使用验证码登录',
      data: null,
    })
    // The code still signs the owner in.
    expect((await codeLogin(server, '246810', DEMO_PHONE)).code).toBe(1001)
    // One millisecond past the fifteen minutes, so the result does not depend on how the exact
    // boundary is treated.
    vi.setSystemTime(Date.now() + 15 * 60 * 1000 + 1)
    expect((await signIn(DEMO_PHONE, DEMO_PASSWORD, '10.0.0.2')).code).toBe(1001)
  })

  it('pauses an address after twenty wrong passwords over any phones', async () => {
    server = await startServer()
    // Twenty different phones, 13900000000 to 13900000019, get one guess each. None comes near the
    // five allowed per phone, so only the address limit can be what stops the next sign-in.
    for (let i = 0; i < 20; i++) await signIn(`1390000${String(i).padStart(4, '0')}`, 'wrong-pass', '10.0.0.9')
    expect((await signIn(DEMO_PHONE, DEMO_PASSWORD, '10.0.0.9')).message).toBe('登录尝试过于频繁，请15分钟后再试')
    expect((await signIn(DEMO_PHONE, DEMO_PASSWORD, '10.0.0.10')).code).toBe(1001)
  })

  it('counts each guess before checking it, so guesses sent all at once meet the same limits', async () => {
    server = await startServer()
    // The spy still runs the real scrypt and just counts the calls, so the number of calls equals
    // the number of passwords actually checked.
    const pooled = vi.spyOn(crypto, 'scrypt')
    pooled.mockClear()
    // 399 wrong guesses and the right one last, all in flight together.
    const guesses = Array.from({ length: 400 }, (_, i) => (i === 399 ? DEMO_PASSWORD : `wrong-${i}`))
    // The 400 guesses spread over 200 addresses, two each: numbers 0 and 200 both come from
    // 10.1.0.1. That stays far below twenty per address, leaving the phone limit as the only one
    // in play.
    const answers = await Promise.all(guesses.map((p, i) => signIn(DEMO_PHONE, p, `10.1.${i % 200}.1`)))
    expect(answers.filter((a) => a.code === 1001)).toEqual([])
    expect(answers.filter((a) => a.message === '手机号或密码错误')).toHaveLength(5)
    // Refused guesses must not reach scrypt. If counting happened after the check, all 400 would
    // be hashed before the first failure was recorded.
    expect(pooled).toHaveBeenCalledTimes(5)
    // The same from one address over many phones: twenty checks at most.
    pooled.mockClear()
    // The reverse case: 100 phones with one guess each from a single address, so the limit of
    // twenty per address decides.
    const phones = Array.from({ length: 100 }, (_, i) => `1391111${String(i).padStart(4, '0')}`)
    const spread = await Promise.all(phones.map((phone) => signIn(phone, 'wrong-pass', '10.2.0.1')))
    expect(spread.filter((a) => a.message === '手机号或密码错误')).toHaveLength(20)
    expect(pooled).toHaveBeenCalledTimes(20)
    pooled.mockRestore()
  })

  it('spends one scrypt off the event loop on every check, whether the phone has a password or not', async () => {
    server = await startServer({ devSmsCode: '246810' })
    await codeLogin(server, '246810', '13955550000') // an account without a password
    const pooled = vi.spyOn(crypto, 'scrypt')
    // Both spies are installed after the server has started and the account exists, so hashing
    // done during setup is not counted.
    const blocking = vi.spyOn(crypto, 'scryptSync')
    // Covers an account with a password, one without, a phone with no account and a malformed
    // phone. Equal scrypt work for all four keeps response time from telling them apart.
    for (const phone of [DEMO_PHONE, '13955550000', '13955551111', 'not-a-phone']) {
      pooled.mockClear()
      expect((await signIn(phone, 'wrong-pass', '10.0.0.3')).message).toBe('手机号或密码错误')
      expect(pooled, phone).toHaveBeenCalledTimes(1)
    }
    // Four wrong guesses came from this address and only one of them was for the demo phone, so
    // neither limit blocks the right password.
    expect((await signIn(DEMO_PHONE, DEMO_PASSWORD, '10.0.0.3')).code).toBe(1001)
    // scryptSync would hold up every other request while it runs.
    expect(blocking).not.toHaveBeenCalled()
  })
})
