/**
 * Phone and text-message code rules shared by sign-in and the password reset: the checks, the
 * code control's text, the code request and the one countdown of the whole app.
 */
import { PATHS, post } from '@/lib/http'
import utils from '@/lib/utils'

export const COUNTDOWN_SECONDS = 60
const TICK_MS = 1000

/** A mainland number: the text holds a run of eleven digits somewhere. */
export function isPhone(phone: string): boolean {
  return /\d{11}/.test(phone)
}

export function isCode(code: string): boolean {
  return /\d/.test(code)
}

/** What a screen that requests codes keeps for the code control. */
export interface CodeState {
  firstCode: boolean
  downNum: number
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
