import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enterSignIn, initialState, type SignInState } from '@/pages/login/login'
import { codeLabel, countdownRunning, getCode, stopCountdown } from './phoneCode'
import { PATHS } from '@/lib/http'

function state(patch: Partial<Omit<SignInState, 'query'>> & { query?: Partial<SignInState['query']> } = {}) {
  const base = initialState()
  return { ...base, ...patch, query: { ...base.query, ...patch.query } }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  stopCountdown()
  vi.useRealTimers()
})

describe('code control and countdown', () => {
  it.each([
    [{ firstCode: false, downNum: 0 }, '获取验证码'],
    [{ firstCode: true, downNum: 59 }, '59秒后重发'],
    [{ firstCode: true, downNum: 0 }, '重新获取验证码'],
  ])('%j reads %s', (s, text) => {
    expect(codeLabel(s)).toBe(text)
  })

  it('a sent code starts a 60 s countdown that ends at 0 and stops its timer', async () => {
    fake.route('POST', PATHS.sendCode, fake.ok(null))
    const s = state({ query: { phone: '13800138000' } })
    await Promise.all([getCode(s, s.query.phone), vi.advanceTimersByTimeAsync(0)])
    expect(fake.requests[0].data).toEqual({ phone: '13800138000', action: 1, token: '' })
    expect(fake.lastToast()).toBe('获取验证码成功')
    expect(s).toMatchObject({ firstCode: true, downNum: 60 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.downNum).toBe(59)
    expect(codeLabel(s)).toBe('59秒后重发')
    await vi.advanceTimersByTimeAsync(59000)
    expect(s.downNum).toBe(0)
    expect(countdownRunning()).toBe(false)
    expect(codeLabel(s)).toBe('重新获取验证码')
  })

  it('a tap during the countdown sends nothing', async () => {
    fake.route('POST', PATHS.sendCode, fake.ok(null))
    const s = state({ downNum: 12, firstCode: true })
    await getCode(s, '13800138000')
    expect(fake.requests).toHaveLength(0)
  })

  it('a bad phone is refused without a request', async () => {
    const s = state()
    await getCode(s, '1380013800')
    expect(fake.requests).toHaveLength(0)
    expect(fake.lastToast()).toBe('请输入正确的手机号')
    expect(s.firstCode).toBe(false)
  })

  it('a refused code request starts nothing', async () => {
    fake.route('POST', PATHS.sendCode, fake.code(500, '发送太频繁'))
    const s = state()
    await Promise.all([getCode(s, '13800138000'), vi.advanceTimersByTimeAsync(0)])
    expect(fake.lastToast()).toBe('发送太频繁')
    expect(s).toMatchObject({ firstCode: false, downNum: 0 })
    expect(countdownRunning()).toBe(false)
  })

  it('is one timer for the app: a new screen stops it, and both screens read 0', async () => {
    fake.route('POST', PATHS.sendCode, fake.ok(null))
    const first = state()
    await Promise.all([getCode(first, '13800138000'), vi.advanceTimersByTimeAsync(0)])
    await vi.advanceTimersByTimeAsync(3000)
    expect(first.downNum).toBe(57)

    const second = state({ downNum: 57 })
    enterSignIn(second)
    expect(countdownRunning()).toBe(false)
    expect(second.downNum).toBe(0)
    expect(first.downNum).toBe(0)
    expect(codeLabel(first)).toBe('重新获取验证码')
    await vi.advanceTimersByTimeAsync(5000)
    expect(first.downNum).toBe(0)
  })
})
