/** Settings rules: the cache figure, where the account row leads, sign-out. */
import { SIGN_IN_ROUTE, USER_ROUTE } from '@/lib/routes'
import { signedIn } from '@/lib/account'
import utils from '@/lib/utils'

export { signedIn, signOut } from '@/lib/account'

/** The cache size shown, in MB: a figure from 0.00 to 5.00, drawn anew for every visit. */
export function cacheFigure(random: () => number = Math.random): string {
  return (random() * 5).toFixed(2)
}

export function accountRoute(): string {
  return signedIn() ? USER_ROUTE : SIGN_IN_ROUTE
}

/** Asks, then shows the figure as 0; nothing is stored, so nothing is deleted. */
export async function clearCache(state: { data: string }): Promise<void> {
  try {
    await utils.showModal({ content: '确认清除全部缓存?' })
  } catch {
    return
  }
  state.data = '0'
  utils.showSuccess('清除缓存成功')
}
