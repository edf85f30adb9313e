/*
 * Exercises the code request, the label of its control and the countdown under fake timers, with
 * the sign-in and reset states standing in for their screens. Only `firstCode` belongs to a state;
 * the count and its timer live in the module, so each state reads the same seconds and a count
 * left running would carry over into the next test. Requests and toasts are read back from the
 * global `fake`, and the request counts assume that it starts each test empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enterSignIn, initialState } from '@/pages/login/login'
import { initialResetState } from '@/pagesub/login/forget'
import { PATHS } from '@/lib/http'
import { codeLabel, countdown, countdownRunning, getCode, stopCountdown } from './phoneCode'

beforeEach(() => {
  vi.useFakeTimers()
})
// Stopped while the fake clock is still installed, since the interval was created on it. This also
// sets the count to 0; otherwise the next `getCode` would return at its first check.
afterEach(() => {
  stopCountdown()
  vi.useRealTimers()
})

describe('code control and countdown', () => {
  it.each([
    [false, 0, '获取验证码'],
    [true, 59, '59秒后重发'],
    [false, 59, '59秒后重发'],
    [true, 0, '重新获取验证码'],
  ])('sent here %s, %i s left: %s', (firstCode, downNum, text) => {
    expect(codeLabel({ firstCode }, downNum)).toBe(text)
  })

  it('a sent code starts a 60 s countdown that ends at 0 and stops its timer', async () => {
    fake.route('POST', PATHS.sendCode, fake.ok(null))
    const s = initialState()
    // Advancing by 0 ms lets timers that are already due fire while `getCode` is awaited, without
    // using up any of the countdown.
    await Promise.all([getCode(s, '13800138000'), vi.advanceTimersByTimeAsync(0)])
    expect(fake.requests[0].data).toEqual({ phone: '13800138000', action: 1, token: '' })
    expect(fake.lastToast()).toBe('获取验证码成功')
    expect(s.firstCode).toBe(true)
    expect(countdown.downNum).toBe(60)
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeLabel(s)).toBe('59秒后重发')
    // The first second took 60 to 59; these 59 ticks take it to 0, and the last one clears the
    // timer.
    await vi.advanceTimersByTimeAsync(59000)
    expect(countdown.downNum).toBe(0)
    expect(countdownRunning()).toBe(false)
    expect(codeLabel(s)).toBe('重新获取验证码')
  })

  it('a bad phone is refused without a request', async () => {
    const s = initialState()
    // Ten digits: `isPhone` needs a run of eleven, so the function returns before posting.
    await getCode(s, '1380013800')
    expect(fake.requests).toHaveLength(0)
    expect(fake.lastToast()).toBe('请输入正确的手机号')
    expect(s.firstCode).toBe(false)
  })

  it('a refused code request starts nothing', async () => {
    fake.route('POST', PATHS.sendCode, fake.code(500, '发送太频繁'))
    const s = initialState()
    // `getCode` catches the rejected post and resolves normally. The toast is not its own: it
    // carries the server's message.
    await Promise.all([getCode(s, '13800138000'), vi.advanceTimersByTimeAsync(0)])
    expect(fake.lastToast()).toBe('发送太频繁')
    expect(s.firstCode).toBe(false)
    expect(countdownRunning()).toBe(false)
  })

  it('is one countdown for the app: it runs on through the password reset and a new sign-in page', async () => {
    fake.route('POST', PATHS.sendCode, fake.ok(null))
    const signIn = initialState()
    await Promise.all([getCode(signIn, '13800138000'), vi.advanceTimersByTimeAsync(0)])
    await vi.advanceTimersByTimeAsync(3000)

    const reset = initialResetState()
    // Three ticks took 60 to 57, and a state that never sent a code shows that count too.
    expect(codeLabel(reset)).toBe('57秒后重发')
    await getCode(reset, '13800138000')
    expect(fake.requests).toHaveLength(1)

    const again = initialState()
    // Entering sign-in afresh must leave the running timer alone.
    enterSignIn(again)
    expect(countdownRunning()).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(codeLabel(signIn)).toBe('55秒后重发')
    await getCode(again, '13800138000')
    expect(fake.requests).toHaveLength(1)
  })
})
