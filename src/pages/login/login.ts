/**
 * Sign-in rules: the form checks in their order, the form sent to the server, the code request
 * and the one countdown that the whole app shares (sign-in and password reset alike).
 */
import { config } from '@/config'
import { PATHS, post, type ParamValue } from '@/lib/http'
import { PHONE, TOKEN } from '@/lib/storageKeys'
import utils from '@/lib/utils'

export const HOME_ROUTE = '/pages/index/index'
export const FORGET_ROUTE = '/pagesub/login/forget'
export const COUNTDOWN_SECONDS = 60
const TICK_MS = 1000
const HOME_DELAY_MS = 1000

export interface LoginQuery {
  phone: string
  code: string
  password: string
}

/** What a screen that requests codes keeps for the code control. */
export interface CodeState {
  firstCode: boolean
  downNum: number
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
    downNum: 0,
    query: { phone: '', code: '', password: '' },
  }
}

/** A mainland number: the text holds a run of eleven digits somewhere. */
export function isPhone(phone: string): boolean {
  return /\d{11}/.test(phone)
}

export function isCode(code: string): boolean {
  return /\d/.test(code)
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

/** Text of the code control. */
export function codeLabel(state: CodeState): string {
  if (!state.firstCode) return '获取验证码'
  return state.downNum > 0 ? `${state.downNum}秒后重发` : '重新获取验证码'
}

// One countdown for the whole app: a new screen stops the old one's timer when it loads. The
// screen it was counting for drops to 0 too, so a page left below never shows a frozen number.
let timer: ReturnType<typeof setInterval> | undefined
let counting: CodeState | undefined

export function stopCountdown(): void {
  if (timer !== undefined) clearInterval(timer)
  timer = undefined
  if (counting) counting.downNum = 0
  counting = undefined
}

export function countdownRunning(): boolean {
  return timer !== undefined
}

/** Counts `state.downNum` down from `seconds` once a second, down to 0. */
export function startCountdown(state: CodeState, seconds = COUNTDOWN_SECONDS): void {
  stopCountdown()
  counting = state
  state.downNum = seconds
  timer = setInterval(() => {
    state.downNum -= 1
    if (state.downNum <= 0) {
      stopCountdown()
      state.downNum = 0
    }
  }, TICK_MS)
}

/** On load: stop any countdown, sign out, prefill the given phone or else the last one. */
export function enterSignIn(state: SignInState, phone?: string): void {
  stopCountdown()
  state.downNum = 0
  uni.setStorageSync(TOKEN, '')
  const stored = uni.getStorageSync(PHONE)
  state.query.phone = phone || (stored ? String(stored) : '')
}

/** Raised by the password reset with the phone, for the sign-in page it returns to. */
export const PASSWORD_RESET = 'tsk:password-reset'

/** Sends a code to `phone` and starts the countdown; refused requests leave everything as it was. */
export async function getCode(state: CodeState, phone: string): Promise<void> {
  if (state.downNum > 0) return
  if (!isPhone(phone)) {
    utils.showTips('请输入正确的手机号')
    return
  }
  try {
    await post(PATHS.sendCode, { json: { phone, action: 1 } })
  } catch {
    return
  }
  utils.showTips('获取验证码成功')
  state.firstCode = true
  startCountdown(state)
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
  uni.setStorageSync(TOKEN, token ?? '')
  uni.showLoading({ title: '' })
  uni.setStorageSync(PHONE, form.phone)
  setTimeout(() => {
    uni.hideLoading()
    uni.switchTab({ url: HOME_ROUTE })
  }, HOME_DELAY_MS)
  return true
}
