/** Closing the signed-in account: ask once more, tell the server, start over at sign-in. */
import { PATHS, post } from '@/lib/http'
import { toSignIn } from '@/lib/routes'
import utils from '@/lib/utils'

export const CONFIRM_TEXT = '注销后账号将无法登录，作品、记录等数据将被清除且无法恢复，确定注销吗？'
const AFTER_DELAY_MS = 1000

/** Resolves true once the server has closed the account and the sign-in page is on its way. */
export async function closeAccount(): Promise<boolean> {
  try {
    await utils.showModal({ content: CONFIRM_TEXT })
  } catch {
    return false
  }
  try {
    await post(PATHS.logoff)
  } catch {
    return false
  }
  utils.showSuccess('账号已注销')
  setTimeout(() => toSignIn(), AFTER_DELAY_MS)
  return true
}
