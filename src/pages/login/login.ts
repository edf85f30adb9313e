/**
 * Sign-in rules: the form checks in their order and the form sent to the server; the phone and
 * code rules it shares with the password reset are in lib/phoneCode.
 */
import { config } from '@/config'
import { PATHS, post, storeSessionToken, type ParamValue } from '@/lib/http'
import { type CodeState, isCode, isPhone } from '@/lib/phoneCode'
import { HOME_ROUTE } from '@/lib/routes'
import { PHONE } from '@/lib/storageKeys'
import utils from '@/lib/utils'

const HOME_DELAY_MS = 1000
export const TEXT_NO_TOKEN_ANSWERED = '登陆失败：未收到登录凭证，请重试'

export interface LoginQuery {
  phone: string
  code: string
  password: string
}

export interface SignInState extends CodeState {
  codeLogin: boolean
  isActive: boolean
  query: LoginQuery
}

export function initialState(): SignInState {
  return {
    codeLogin: true,
    isActive: false,
    firstCode: false,
    query: { phone: '', code: '', password: '' },
  }
}

/** The toast that stops a sign-in, or null when the form may go out. */
export function signInProblem(state: Pick<SignInState, 'codeLogin' | 'isActive' | 'query'>): string | null {
  if (!state.isActive) return '请先同意用户协议'
  const { phone, code, password } = state.query
  if (state.codeLogin) {
    if (!isPhone(phone)) return '请输入正确的手机号'
    if (!isCode(code)) return '请输入正确的验证码'
  } else {
    if (!phone) return '请输入手机号'
    if (!password) return '请输入密码'
  }
  return null
}

/** The sign-in form: the phone as typed, the code or the password by mode, and the fixed fields. */
export function signInForm(
  query: LoginQuery,
  codeLogin: boolean,
  parentId = config.loginParentId,
): Record<string, ParamValue> {
  const form: Record<string, ParamValue> = { phone: query.phone }
  if (codeLogin) form.code = query.code
  else form.password = query.password
  return { ...form, logPort: 2, userType: 0, parentId, logType: codeLogin ? 2 : 0 }
}

/**
 * On load: sign out and prefill the given phone or else the last one. A countdown still running
 * keeps running: the server refuses another code until it ends, whichever screen asks.
 */
export function enterSignIn(state: SignInState, phone?: string): void {
  storeSessionToken('')
  const stored = uni.getStorageSync(PHONE)
  state.query.phone = phone || (stored ? String(stored) : '')
}

/** Checks the form, signs in, stores the session and switches to the home tab after a second. */
export async function submit(state: SignInState): Promise<boolean> {
  const problem = signInProblem(state)
  if (problem) {
    utils.showTips(problem)
    return false
  }
  const form = signInForm(state.query, state.codeLogin)
  let token: unknown
  try {
    token = await post<string>(PATHS.signIn, { json: form })
  } catch {
    return false
  }
  // A success without a session is no sign-in: the user must not look signed in.
  if (typeof token !== 'string' || !token.trim()) {
    console.log('sign-in answered no token')
    utils.showTips(TEXT_NO_TOKEN_ANSWERED)
    return false
  }
  storeSessionToken(token)
  utils.showLoading('', false)
  uni.setStorageSync(PHONE, form.phone)
  setTimeout(() => {
    utils.hideLoading()
    uni.switchTab({ url: HOME_ROUTE })
  }, HOME_DELAY_MS)
  return true
}
