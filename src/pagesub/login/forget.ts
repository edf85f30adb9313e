/** Password reset: the same phone and code rules as sign-in, a new password typed twice. */
import { PASSWORD_RESET } from '@/lib/constants'
import { PATHS, post } from '@/lib/http'
import { type CodeState, isCode, isPhone } from '@/lib/phoneCode'
import { type PageStack, SIGN_IN_ROUTE, toSignIn } from '@/lib/routes'
import utils from '@/lib/utils'

const BACK_DELAY_MS = 1000

export interface ResetQuery {
  phone: string
  code: string
  password: string
  password2: string
}

export interface ResetState extends CodeState {
  query: ResetQuery
}

export function initialResetState(): ResetState {
  return { firstCode: false, query: { phone: '', code: '', password: '', password2: '' } }
}

/** The toast that stops a reset, or null when it may go out. */
export function resetProblem(query: ResetQuery): string | null {
  if (!isPhone(query.phone)) return '请输入正确的手机号'
  if (!isCode(query.code)) return '请输入正确的验证码'
  if (!query.password) return '请输入新密码'
  if (!query.password2) return '请再次输入新密码'
  if (query.password !== query.password2) return '两次输入的密码不一致'
  return null
}

/** Sets the new password, then returns to sign-in with the phone filled in. */
export async function resetPassword(state: ResetState, stack: PageStack = getCurrentPages): Promise<boolean> {
  const problem = resetProblem(state.query)
  if (problem) {
    utils.showTips(problem)
    return false
  }
  const { phone, code, password } = state.query
  try {
    await post(PATHS.resetPassword, { json: { phone, code, password } })
  } catch {
    return false
  }
  utils.showSuccess('密码已重置')
  setTimeout(() => backToSignIn(phone, stack), BACK_DELAY_MS)
  return true
}

/** Back to the sign-in page below with the phone, or a fresh sign-in page when none is below. */
export function backToSignIn(phone: string, stack: PageStack = getCurrentPages): void {
  const pages = stack()
  const below = pages[pages.length - 2]
  if (below && `/${below.route}` === SIGN_IN_ROUTE) {
    uni.$emit(PASSWORD_RESET, phone)
    uni.navigateBack()
    return
  }
  toSignIn(phone)
}
