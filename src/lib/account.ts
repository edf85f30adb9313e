/**
 * The signed-in user and the merchant plan account as the account screens show them: the mine
 * screen, account information, plans and orders all read them through these rules.
 */
import { PATHS, get, type RequestParams, type UserRecord } from '@/lib/http'
import { toSignIn } from '@/lib/routes'
import { TOKEN } from '@/lib/storageKeys'
import utils from '@/lib/utils'

/** A plan as the plans list and the plan account carry it. */
export interface PlanRecord {
  id: string
  type?: number
  name: string
  price: number
  cost: number
  day: number
  adminNum: number
  num: number
}

/** The merchant plan account, after `adjustPlanAccount`. */
export interface PlanAccount {
  razuviPrice?: PlanRecord | null
  /** "有效期至：YYYY-MM-DD" once adjusted, when a plan was bought; as the server sent it otherwise. */
  expireTime?: string
  surplusNum?: number
  status?: number
  isExpire: boolean
  [field: string]: unknown
}

/** The plan the account holds now: its id while it has not ended, else nothing. */
export function heldPlanId(account: PlanAccount | null | undefined): string | undefined {
  if (!account || account.isExpire) return undefined
  return account.razuviPrice?.id
}

/** Eleven digits and nothing else are shown as 138****5678; any other phone text as it is. */
export function maskPhone(phone: string | undefined | null): string {
  const text = phone ?? ''
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text
}

/** The user record with its phone masked for showing. */
export function withMaskedPhone<T extends { phone?: string }>(user: T): T {
  return { ...user, phone: maskPhone(user.phone) }
}

/** "YYYY-MM-DD hh:mm:ss" read as local time; NaN when it is not a time. */
function parseLocalTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text)
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return new Date(+y, +mo - 1, +d, +h, +mi, +s).getTime()
}

/**
 * The answer of the plan account request made ready for showing: with a plan, the end becomes
 * "有效期至：" and its date, and `isExpire` tells whether it has passed; no record at all is an
 * account that has expired.
 */
export function adjustPlanAccount(record: Partial<PlanAccount> | null | undefined, now = Date.now()): PlanAccount {
  if (!record || typeof record !== 'object') return { isExpire: true }
  if (!record.razuviPrice) return { ...record, isExpire: Boolean(record.isExpire) }
  const end = String(record.expireTime ?? '')
  const endsAt = parseLocalTime(end)
  return {
    ...record,
    expireTime: `有效期至：${end.split(' ')[0]}`,
    // An unreadable end counts as passed: the user is offered a plan rather than told it runs.
    isExpire: Number.isNaN(endsAt) || now > endsAt,
  }
}

/** Name of the user line: real name, else nickname, else user name. */
export function displayName(user: Partial<UserRecord> | null | undefined): string {
  return user?.realName || user?.nickName || user?.userName || ''
}

/** Fetches the signed-in user with its phone masked; null when the answer holds no record. */
export async function getMaskedUser(showLoading = false): Promise<UserRecord | null> {
  const user = await get<UserRecord>(PATHS.findUser, { showLoading })
  return user && typeof user === 'object' ? withMaskedPhone(user) : null
}

/** Fetches the plan account, adjusted; rejects as the envelope does when the request fails. */
export async function getPlanAccount(params: RequestParams<Partial<PlanAccount> | null> = {}): Promise<PlanAccount> {
  return adjustPlanAccount(await get<Partial<PlanAccount> | null>(PATHS.planAccount, { showLoading: false, ...params }))
}

/** Someone is signed in: a session token is stored (the server may still have ended it). */
export function signedIn(): boolean {
  return !!uni.getStorageSync(TOKEN)
}

const SIGN_OUT_DELAY_MS = 2000

/**
 * Sign-out of the settings and the account screen: asks, then goes to the sign-in page after a
 * moment under the masked indicator. Storage is left alone: that page empties the token as it loads.
 */
export async function signOut(): Promise<void> {
  try {
    await utils.showModal({ content: '确认退出当前账号？' })
  } catch {
    return
  }
  utils.showLoading()
  setTimeout(() => {
    utils.hideLoading()
    toSignIn()
  }, SIGN_OUT_DELAY_MS)
}
