import { config } from '@/config'
import { CODE_NO_SESSION, CODE_OK, DOMAIN } from '@/lib/constants'
import { toSignIn } from '@/lib/routes'
import { US_ID, USER } from '@/lib/storageKeys'
import { hideLoading, showLoading, showTips } from '@/lib/utils/feedback'
import { whenIdle } from '@/platform/idle'
import { answerText, masked, paramsText } from './diagnostics'
import { USER_RECORD_PART } from './paths'
import { removeSessionToken, sessionToken } from './session'
import type { Envelope, Method, ParamValue, RequestParams } from './types'

/** Base address of every request; ends with "/". */
export const API_URL = config.apiUrl
export { CODE_NO_SESSION, CODE_OK, DOMAIN }

const TIMEOUT_MS = 60000
/** An answer's diagnostic lines wait at most this long for an idle page. */
const LOG_IDLE_TIMEOUT_MS = 5000

/**
 * Requests in flight that show the shared indicator. The last of them to end takes it down: the
 * first to end would otherwise hide it while another still waits on a slow answer.
 */
let showing = 0
const SIGN_IN_DELAY_MS = 2000

export const TEXT_NO_TOKEN = '没有token，无法访问'
export const TEXT_NO_SESSION = '无权限，未登陆'
export const TEXT_BAD_STATUS = '网络异常请重试'
export const TEXT_NO_ANSWER = '网络异常，请检查网络连接!'

/** Any path that contains "api/app/" anywhere needs a signed-in user. */
export function needsSession(path: string): boolean {
  return path.includes('api/app/')
}

/** `code` as an integer; a text of digits counts, anything else is no code at all. */
export function readCode(code: unknown): number {
  if (typeof code === 'number') return Number.isInteger(code) ? code : NaN
  if (typeof code === 'string' && /^\s*-?\d+\s*$/.test(code)) return parseInt(code, 10)
  return NaN
}

/** Parameters in the caller's order, then `token`: the caller's own when non-empty, else the stored one. */
function wireParams(json: Record<string, ParamValue | undefined>, token: string): Record<string, ParamValue> {
  const data: Record<string, ParamValue> = {}
  for (const [key, value] of Object.entries(json)) {
    if (key !== 'token' && value !== undefined) data[key] = value
  }
  data.token = json.token ? String(json.token) : token
  return data
}

/**
 * Sends one request to the app's server and settles with the answer's `data`. Resolves with no
 * value when the session check stops it (the user is sent to the sign-in page instead).
 */
export function request<T = any>(
  path: string,
  params: RequestParams<T> = {},
  method: Method = 'GET',
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve, reject) => {
    const json = params.json ?? {}
    const token = sessionToken()
    if (!params.must && needsSession(path) && !token && !json.token) {
      toSignIn()
      console.log(TEXT_NO_TOKEN)
      resolve(undefined)
      return
    }

    const indicator = params.showLoading ?? true
    if (indicator) {
      showing += 1
      showLoading()
    }
    // Called once, on whichever way the request ends.
    const endIndicator = () => {
      if (!indicator) return
      showing -= 1
      if (showing === 0) hideLoading()
    }
    const page = params.page
    if (page) page.loading = true
    const secrets = [token, json.token ? String(json.token) : '']
    if (params.log) console.log(`HTTP请求开始[${API_URL}--${path}]：${paramsText(json, secrets)}`)

    let finished = false
    const finish = () => {
      if (finished) return
      finished = true
      uni.stopPullDownRefresh()
      if (page) page.loading = false
    }
    // A caller's callback that throws must not skip the finishing steps or the other callbacks.
    const call = <A>(callback: ((arg: A) => void) | undefined, arg: A) => {
      try {
        callback?.(arg)
      } catch (err) {
        console.log(`HTTP回调出错[${path}]：`, masked(err, secrets))
      }
    }
    const badAnswer = (res: unknown) => {
      finish()
      endIndicator()
      if (!params.hideErr) showTips(TEXT_BAD_STATUS)
      if (params.log) console.log(`HTTP请求结果：${answerText(path, res, secrets)}`)
      reject(res)
      call(params.error, res)
    }

    uni.request({
      url: API_URL + path,
      method,
      data: wireParams(json, token),
      header: { 'content-type': 'application/x-www-form-urlencoded', domain: DOMAIN },
      dataType: 'json',
      timeout: TIMEOUT_MS,
      success: (res) => {
        // A body that is not a JSON record (an error page, broken JSON) is no envelope either.
        if (res.statusCode !== 200 || !isRecord(res.data)) return badAnswer(res)
        const envelope = res.data as unknown as Envelope<T>
        try {
          const code = readCode(envelope.code)
          // The answer's lines are written when the page is idle: masking and writing out a page of
          // rows then waits until a screen's chain of requests and drawing is done, instead of
          // taking turns with it. Both lines show the same text, masked once.
          whenIdle(() => {
            const text = answerText(path, envelope, secrets)
            console.log(`HTTP请求结果：${text}`)
            if (code === CODE_OK) console.log(`请求成功${text}`)
          }, LOG_IDLE_TIMEOUT_MS)
          endIndicator()
          if (code === CODE_NO_SESSION) {
            removeSessionToken()
            reject(TEXT_NO_SESSION)
            setTimeout(toSignIn, SIGN_IN_DELAY_MS)
          } else if (code === CODE_OK) {
            // Cached before anyone waiting on the promise resumes: continuations run after this handler.
            if (path.includes(USER_RECORD_PART)) cacheUser(envelope.data)
            resolve(envelope.data)
            call(params.success, envelope.data)
          } else {
            // A blank or non-text message would be an empty toast: the network text stands in.
            const given = envelope.message
            const message = typeof given === 'string' && given.trim() ? given : TEXT_BAD_STATUS
            if (!params.hideErr) showTips(message)
            reject(message)
            call(params.error, envelope)
          }
        } finally {
          finish()
        }
      },
      fail: (err) => {
        console.log('HTTP请求失败：', answerText(path, err, secrets))
        finish()
        endIndicator()
        reject(err)
        call(params.error, err)
        if (!params.hideErr) showTips(TEXT_NO_ANSWER)
      },
    })
  })
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** The user record of a "/user/findUser" answer; an answer without a record changes nothing. */
function cacheUser(user: unknown): void {
  if (!isRecord(user)) return
  uni.setStorageSync(US_ID, user.id ?? '')
  uni.setStorageSync(USER, JSON.stringify(user))
}

export function get<T = any>(path: string, params?: RequestParams<T>): Promise<T | undefined> {
  return request<T>(path, params, 'GET')
}

export function post<T = any>(path: string, params?: RequestParams<T>): Promise<T | undefined> {
  return request<T>(path, params, 'POST')
}
