/*
 * Exercises sign-in from the form checks to the stored session: which message stops a form, what
 * is sent, what entering the screen resets, and what a submit leaves behind on success, refusal or
 * an answer without a token. The clock is faked for every test, because a successful submit leaves
 * the screen only through a timer. Tests that send a form advance that clock while the submit is
 * pending, then read the recorded requests, storage, toasts and page stack.
 */
import { PATHS } from '@/lib/http'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stopCountdown } from '@/lib/phoneCode'
import {
  enterSignIn,
  initialState,
  signInForm,
  signInProblem,
  submit,
  TEXT_NO_TOKEN_ANSWERED,
  type SignInState,
} from './login'

/**
 * Merges `query` separately, so a patch that names only `phone` keeps the empty code and password.
 * Spreading the patch alone would replace the whole query and leave those fields undefined.
 */
function state(
  patch: Partial<Omit<SignInState, 'query'>> & { query?: Partial<SignInState['query']> } = {},
): SignInState {
  const base = initialState()
  return { ...base, ...patch, query: { ...base.query, ...patch.query } }
}

beforeEach(() => {
  vi.useFakeTimers()
})
// The countdown is stopped before the real clock returns, so the stop runs against the same fake
// clock as the test did.
afterEach(() => {
  stopCountdown()
  vi.useRealTimers()
})

describe('signInProblem', () => {
  it.each([
    ['box unticked stops first, before a bad phone', { isActive: false, query: { phone: 'x' } }, '请先同意用户协议'],
    ['box unticked in password mode', { isActive: false, codeLogin: false }, '请先同意用户协议'],
    ['code mode, eleven digits and a code', { query: { phone: '13800138000', code: '246810' } }, null],
    ['code mode, twelve digits hold a run of eleven', { query: { phone: '138001380001', code: '1' } }, null],
    ['code mode, ten digits', { query: { phone: '1380013800', code: '1' } }, '请输入正确的手机号'],
    [
      'code mode, eleven digits split by a space',
      { query: { phone: '138 00138000', code: '1' } },
      '请输入正确的手机号',
    ],
    ['code mode, phone checked before code', { query: { phone: '', code: '' } }, '请输入正确的手机号'],
    ['code mode, code without a digit', { query: { phone: '13800138000', code: 'abc' } }, '请输入正确的验证码'],
    ['code mode ignores an empty password', { query: { phone: '13800138000', code: '9', password: '' } }, null],
    ['password mode, letters for a phone pass', { codeLogin: false, query: { phone: 'abc', password: 'p' } }, null],
    ['password mode, empty phone', { codeLogin: false, query: { phone: '', password: 'p' } }, '请输入手机号'],
    ['password mode, empty password', { codeLogin: false, query: { phone: '1', password: '' } }, '请输入密码'],
    ['password mode ignores the code', { codeLogin: false, query: { phone: '1', code: '', password: 'p' } }, null],
  ] as const)('%s', (_name, patch, expected) => {
    // The patch is spread after `isActive: true`, so the box counts as ticked except in rows that
    // untick it themselves.
    expect(signInProblem(state({ isActive: true, ...patch }))).toBe(expected)
  })
})

describe('signInForm', () => {
  // The spaces around the phone show that the form carries it as typed. The code and password are
  // both filled, so each mode has something it must leave out.
  const query = { phone: ' 138 ', code: '246810', password: 'secret' }

  it('code mode sends the code and logType 2, never the password', () => {
    expect(signInForm(query, true, 'P')).toEqual({
      phone: ' 138 ',
      code: '246810',
      logPort: 2,
      userType: 0,
      parentId: 'P',
      logType: 2,
    })
  })

  it('password mode sends the password and logType 0, never the code', () => {
    expect(signInForm(query, false, 'P')).toEqual({
      phone: ' 138 ',
      password: 'secret',
      logPort: 2,
      userType: 0,
      parentId: 'P',
      logType: 0,
    })
  })

  it('takes the parent account from the settings by default', () => {
    expect(signInForm(query, true).parentId).toBe('0b25ec5914da9419879533dae8b175d4')
  })
})

describe('entering the screen', () => {
  it('empties the token and prefills the last phone', () => {
    fake.storage.set('token', 'T')
    fake.storage.set('phone', '13800138000')
    const s = state()
    enterSignIn(s)
    expect(fake.storage.get('token')).toBe('')
    expect(s.query.phone).toBe('13800138000')
  })

  it('prefers a phone handed over by the password reset', () => {
    fake.storage.set('phone', '13800138000')
    const s = state()
    enterSignIn(s, '13900000009')
    expect(s.query.phone).toBe('13900000009')
  })

  it('leaves the phone empty when none was stored', () => {
    const s = state()
    enterSignIn(s)
    expect(s.query.phone).toBe('')
  })
})

describe('submit', () => {
  it('stores the token and phone, then switches to the home tab after 1000 ms', async () => {
    // Swaps the whole page stack for the login page, giving the route checks around the timer a
    // known start.
    fake.stack.splice(0, fake.stack.length, { route: 'pages/login/login', options: {} })
    fake.route('POST', PATHS.signIn, fake.ok('NEW-TOKEN'))
    const s = state({ isActive: true, query: { phone: '13800138000', code: '246810', password: 'not sent' } })
    // Advancing by 0 ms lets the pending request settle while the submit is in flight, yet stays
    // short of the 1000 ms delay, so the session can be checked before the tab switches.
    await Promise.all([submit(s), vi.advanceTimersByTimeAsync(0)])
    expect(fake.requests[0].data).toMatchObject({ phone: '13800138000', code: '246810', logType: 2, token: '' })
    expect(fake.requests[0].data).not.toHaveProperty('password')
    expect(fake.storage.get('token')).toBe('NEW-TOKEN')
    expect(fake.storage.get('phone')).toBe('13800138000')
    expect(fake.loading.visible).toBe(true)
    // 999 ms must still show the login page and one more millisecond must leave it, which pins the
    // delay at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.currentRoute()).toBe('pages/login/login')
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.loading.visible).toBe(false)
    expect(fake.stack.map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('never stores the password', async () => {
    fake.route('POST', PATHS.signIn, fake.ok('T'))
    const s = state({ isActive: true, codeLogin: false, query: { phone: 'abc', password: 'hunter2' } })
    await Promise.all([submit(s), vi.advanceTimersByTimeAsync(1000)])
    expect(fake.requests[0].data).toMatchObject({ phone: 'abc', password: 'hunter2', logType: 0 })
    // Looks through every stored value rather than one key, so a password saved under any name
    // would fail here.
    expect([...fake.storage.values()]).not.toContain('hunter2')
  })

  it('sends nothing while the agreement box is unticked', async () => {
    // `isActive` keeps its initial false. The phone and code are valid, so only the box can be
    // what stops this form.
    const s = state({ query: { phone: '13800138000', code: '1' } })
    expect(await submit(s)).toBe(false)
    expect(fake.requests).toHaveLength(0)
    expect(fake.lastToast()).toBe('请先同意用户协议')
  })

  it('a refused sign-in keeps the fields and stays signed out', async () => {
    fake.storage.set('token', '')
    fake.route('POST', PATHS.signIn, fake.code(500, '验证码错误'))
    const s = state({ isActive: true, query: { phone: '13800138000', code: '111111' } })
    await Promise.all([submit(s), vi.advanceTimersByTimeAsync(2000)])
    // `submit` shows no message of its own when the request throws, so this toast has to come from
    // the request layer.
    expect(fake.lastToast()).toBe('验证码错误')
    expect(fake.storage.get('token')).toBe('')
    expect(fake.storage.has('phone')).toBe(false)
    expect(s.query).toEqual({ phone: '13800138000', code: '111111', password: '' })
  })

  // Null and the record fail the string check in `submit`; the empty and the blank token pass it
  // but trim to nothing. Each is answered as a success, so no request error is involved.
  it.each([
    ['no data', null],
    ['an empty token', ''],
    ['a blank token', ' \t\n '],
    ['a record instead of a token', { token: 'T' }],
  ])('a success with %s is a failure with a toast, and nobody is signed in', async (_name, data) => {
    fake.stack.splice(0, fake.stack.length, { route: 'pages/login/login', options: {} })
    fake.storage.set('token', '')
    fake.route('POST', PATHS.signIn, fake.ok(data))
    const s = state({ isActive: true, query: { phone: '13800138000', code: '246810' } })
    let signedIn: boolean | undefined
    // Advancing 2000 ms goes well past the 1000 ms switch, so a tab change scheduled by mistake
    // would already show in the route check below.
    await Promise.all([submit(s).then((ok) => (signedIn = ok)), vi.advanceTimersByTimeAsync(2000)])
    expect(signedIn).toBe(false)
    expect(fake.lastToast()).toBe(TEXT_NO_TOKEN_ANSWERED)
    expect(fake.storage.get('token')).toBe('')
    expect(fake.storage.has('phone')).toBe(false)
    expect(fake.currentRoute()).toBe('pages/login/login')
  })
})
