/** Settings rules: the cache figure, where the account row leads, sign-out. */
import { SIGN_IN_ROUTE, toSignIn, USER_ROUTE } from '@/lib/routes'
import { TOKEN } from '@/lib/storageKeys'
import utils from '@/lib/utils'

const SIGN_OUT_DELAY_MS = 2000

/** The cache size shown, in MB: a figure from 0.00 to 5.00, drawn anew for every visit. */
export function cacheFigure(random: () => number = Math.random): string {
  return (random() * 5).toFixed(2)
}

export function signedIn(): boolean {
  return !!uni.getStorageSync(TOKEN)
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

/** Asks, then goes to the sign-in page after a moment; that page empties the token as it loads. */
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
