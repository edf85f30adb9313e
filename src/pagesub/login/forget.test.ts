/*
 * Checks the form rules of the password reset, then the whole reset from request to sign-in page.
 * Each reset case arranges the page stack or route it needs, submits a form built from `good`, and
 * moves fake time past the delay before looking at where the user ended up. Time has to be
 * advanced by hand, because the return to sign-in hangs on a timer set after the server accepts.
 */
import { PATHS } from '@/lib/http'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PASSWORD_RESET } from '@/lib/constants'
import { initialResetState, resetPassword, resetProblem, type ResetQuery } from './forget'

/**
 * A form that passes all the checks; cases override just the fields they are about.
 */
const good: ResetQuery = { phone: '13800138000', code: '246810', password: 'new-pass', password2: 'new-pass' }
/**
 * Passed in place of `getCurrentPages`. It is called when the return happens, so it reports the
 * stack at that moment, not at submission.
 */
const stack = () => fake.stack

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('resetProblem', () => {
  it.each([
    ['a complete form', {}, null],
    ['twelve digits hold a phone', { phone: '138001380001' }, null],
    ['ten digits', { phone: '1380013800' }, '请输入正确的手机号'],
    ['phone before code', { phone: '', code: '' }, '请输入正确的手机号'],
    ['code without a digit', { code: 'x' }, '请输入正确的验证码'],
    ['no new password', { password: '', password2: '' }, '请输入新密码'],
    ['no repeat', { password2: '' }, '请再次输入新密码'],
    ['repeat differs', { password2: 'new-pasS' }, '两次输入的密码不一致'],
  ] as const)('%s', (_name, patch, expected) => {
    // The first failing rule wins: with phone and code both empty, the phone message is expected.
    // The last row differs only in the case of one letter.
    expect(resetProblem({ ...good, ...patch })).toBe(expected)
  })
})

describe('resetPassword', () => {
  function withForm(query: Partial<ResetQuery> = {}) {
    const state = initialResetState()
    // The spread makes a new object, so no case can alter `good` for the next.
    state.query = { ...good, ...query }
    return state
  }

  it('sends phone, code and password only, then returns to the sign-in page below with the phone', async () => {
    fake.stack.push({ route: 'pages/login/login', options: {} }, { route: 'pagesub/login/forget', options: {} })
    fake.route('POST', PATHS.resetPassword, fake.ok(null))
    const done = resetPassword(withForm(), stack)
    // Advancing by 0 ms lets the pending request finish without reaching the 1000 ms return.
    await vi.advanceTimersByTimeAsync(0)
    expect(await done).toBe(true)
    // `toEqual` would fail on an extra key, so `password2` is shown to stay on the device.
    expect(fake.requests[0].data).toEqual({ phone: '13800138000', code: '246810', password: 'new-pass', token: '' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.emitted).toEqual([{ name: PASSWORD_RESET, args: ['13800138000'] }])
    expect(fake.currentRoute()).toBe('pages/login/login')
    expect(fake.stack).toHaveLength(2)
    expect([...fake.storage.values()]).not.toContain('new-pass')
  })

  it('opens a fresh sign-in page with the phone when none is below', async () => {
    // Empties the array in place and leaves the form as its only page, so the index `length - 2`
    // is -1 and finds no page below.
    fake.stack.splice(0, fake.stack.length, { route: 'pagesub/login/forget', options: {} })
    fake.route('POST', PATHS.resetPassword, fake.ok(null))
    await Promise.all([resetPassword(withForm(), stack), vi.advanceTimersByTimeAsync(1000)])
    expect(fake.stack).toEqual([{ route: 'pages/login/login', options: { phone: '13800138000' } }])
  })

  it('a refused reset stays on the form with the server’s message', async () => {
    fake.stack.push({ route: 'pagesub/login/forget', options: {} })
    fake.route('POST', PATHS.resetPassword, fake.code(500, '验证码错误'))
    const state = withForm()
    // Twice the return delay passes, so a return scheduled despite the refusal would have shown
    // up.
    await Promise.all([resetPassword(state, stack), vi.advanceTimersByTimeAsync(2000)])
    expect(fake.lastToast()).toBe('验证码错误')
    expect(fake.currentRoute()).toBe('pagesub/login/forget')
    expect(state.query).toEqual(good)
  })

  it('a form problem sends nothing', async () => {
    expect(await resetPassword(withForm({ password2: 'other' }), stack)).toBe(false)
    expect(fake.requests).toHaveLength(0)
    expect(fake.lastToast()).toBe('两次输入的密码不一致')
  })
})
