/** Closing the signed-in account: ask once more, tell the server, start over at sign-in. */
import { forgetSessionToken, PATHS, postAccepted } from '@/lib/http'
import { toSignIn } from '@/lib/routes'
import { KEPT_AFTER_LOGOFF } from '@/lib/storageKeys'
import utils from '@/lib/utils'

export const CONFIRM_TEXT = '注销后账号将无法登录，作品、记录等数据将被清除且无法恢复，确定注销吗？'
const AFTER_DELAY_MS = 1000

/**
 * Removes everything the app stored for the person: session, phone, cached user, notices
 * accepted, texts handed between screens. Only what `KEPT_AFTER_LOGOFF` names stays.
 */
export function removePersonalData(): void {
  const kept = new Set(KEPT_AFTER_LOGOFF)
  for (const key of uni.getStorageInfoSync().keys) {
    if (!kept.has(key)) uni.removeStorageSync(key)
  }
  // The session went with the rest: the copy the requests hold must not outlive it.
  forgetSessionToken()
}

/** Resolves true once the server has closed the account and the sign-in page is on its way. */
export async function closeAccount(): Promise<boolean> {
  try {
    await utils.showModal({ content: CONFIRM_TEXT })
  } catch {
    return false
  }
  try {
    // Without a session nothing went out (sign-in is on its way): nothing was closed.
    if (!(await postAccepted(PATHS.logoff))) return false
  } catch {
    return false
  }
  // The account is gone: nothing of it stays behind, not even the phone to prefill sign-in.
  removePersonalData()
  utils.showSuccess('账号已注销')
  setTimeout(() => toSignIn(), AFTER_DELAY_MS)
  return true
}
