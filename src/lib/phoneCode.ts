/**
 * Phone and text-message code rules shared by sign-in and the password reset: the checks, the
 * code control's text, the code request and the one countdown of the whole app.
 */
import { reactive } from 'vue'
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
  /** A code has been sent from this screen at least once. */
  firstCode: boolean
}

/**
 * The one countdown of the whole app: seconds before another code may be requested. It belongs
 * to the phone, not to a screen, so sign-in and the password reset show the same count, and
 * neither starts it again while the server would refuse another code.
 */
export const countdown = reactive({ downNum: 0 })
let timer: ReturnType<typeof setInterval> | undefined

/** Text of the code control. */
export function codeLabel(state: CodeState, downNum = countdown.downNum): string {
  if (downNum > 0) return `${downNum}秒后重发`
  return state.firstCode ? '重新获取验证码' : '获取验证码'
}

export function stopCountdown(): void {
  if (timer !== undefined) clearInterval(timer)
  timer = undefined
  countdown.downNum = 0
}

export function countdownRunning(): boolean {
  return timer !== undefined
}

/** Counts down from `seconds` once a second, down to 0. */
export function startCountdown(seconds = COUNTDOWN_SECONDS): void {
  stopCountdown()
  countdown.downNum = seconds
  timer = setInterval(() => {
    countdown.downNum -= 1
    if (countdown.downNum <= 0) stopCountdown()
  }, TICK_MS)
}

/** Sends a code to `phone` and starts the countdown; refused requests leave everything as it was. */
export async function getCode(state: CodeState, phone: string): Promise<void> {
  if (countdown.downNum > 0) return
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
  startCountdown()
}
