/*
 * Runs the closing of an account from the confirmation to the restart at sign-in, and the two ways
 * it stops early. Each test starts with a token and two pages on the stack, so the stack shows
 * later whether the user was moved. The jump to sign-in waits on a `setTimeout`, so time is faked
 * and passes only when a test advances it.
 */
import { PATHS } from '@/lib/http'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeAccount, CONFIRM_TEXT } from './logoff'

beforeEach(() => {
  vi.useFakeTimers()
  fake.storage.set('token', 'T')
  fake.stack.push(
    { route: 'pagesub/setting/setting', options: {} },
    { route: 'pagesub/setting/logoff/logoff', options: {} },
  )
})
afterEach(() => {
  vi.useRealTimers()
})

describe('closeAccount', () => {
  it('after the confirmation posts the closing, removes all of the person and restarts at sign-in', async () => {
    const personal = {
      phone: '13800138000',
      usId: 'u1',
      user: '{"id":"u1"}',
      ulId: 'ul1',
      usImg: 'https://f/a.png',
      'image-auth': 1,
      'camera-auth': 1,
      answer: '文案',
      'question-chat-7': '提问',
      topType: 'live',
      'tsk:web-url': 'https://x',
    }
    for (const [key, value] of Object.entries(personal)) fake.storage.set(key, value)
    fake.storage.set('no_auditing', 1)
    fake.storage.set('tsk:font-cache', '[]')
    fake.route('POST', PATHS.logoff, fake.ok(null))
    const done = closeAccount()
    // Advancing by 0 runs what is due at once together with pending promise callbacks; the jump,
    // 1000 ms away, stays pending until the later advance.
    await vi.advanceTimersByTimeAsync(0)
    expect(await done).toBe(true)
    // The token from `beforeEach` has to go too. The `tsk:` prefix decides nothing: 'tsk:web-url'
    // is removed while 'tsk:font-cache' stays.
    expect([...fake.storage.keys()].sort()).toEqual(['no_auditing', 'tsk:font-cache'])
    expect(fake.modals[0].content).toBe(CONFIRM_TEXT)
    expect(fake.requests[0]).toMatchObject({ method: 'POST', data: { token: 'T' } })
    expect(fake.lastToast()).toBe('账号已注销')
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.stack.map((p) => p.route)).toEqual(['pages/login/login'])
  })

  it('a cancelled confirmation sends nothing', async () => {
    fake.state.modalAnswer = 'cancel'
    expect(await closeAccount()).toBe(false)
    expect(fake.requests).toHaveLength(0)
  })

  it('a refused closing keeps the user where they are, with the server’s message', async () => {
    fake.route('POST', PATHS.logoff, fake.code(500, '存在未完成的订单'))
    const done = closeAccount()
    await vi.advanceTimersByTimeAsync(0)
    expect(await done).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.lastToast()).toBe('存在未完成的订单')
    expect(fake.currentRoute()).toBe('pagesub/setting/logoff/logoff')
  })
})
