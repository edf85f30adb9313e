import { ARTICLE_ROUTE, WEB_VIEW_ROUTE, withQuery } from '@/lib/routes'
import { NO_AUDITING, TOKEN, WEB_URL } from '@/lib/storageKeys'

/** Something that can show the sign-in prompt: every screen has `loginShow`. */
export interface LoginGate {
  loginShow: boolean
}

/** Only web addresses open in the in-app web view; other schemes (javascript:, data:, file:) never do. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url.trim())
}

function hasToken(): boolean {
  return !!uni.getStorageSync(TOKEN)
}

/** Review mode is on until the home dashboard has stored that it is off. */
export function inReview(): boolean {
  return !uni.getStorageSync(NO_AUDITING)
}

/** Pushes a route; with `needLogin` and no stored token it shows the sign-in prompt instead. */
export function toRouter(gate: LoginGate, url: string, needLogin = false): void {
  console.log('toRouter', needLogin, url)
  if (!needLogin || hasToken()) {
    uni.navigateTo({ url, fail: (err) => console.log('toRouter failed', url, err) })
    return
  }
  gate.loginShow = true
}

/**
 * Opens a web address in the in-app web view, without any review-mode condition. A `title` stays
 * the view's title in place of the page's own.
 */
export function openWeb(url: string, title?: string): void {
  if (!url) return
  if (!isWebAddress(url)) {
    console.log('refused to open a non-web address in the web view')
    return
  }
  uni.setStorageSync(WEB_URL, url)
  const route = title ? withQuery(WEB_VIEW_ROUTE, { title }) : WEB_VIEW_ROUTE
  uni.navigateTo({ url: route, fail: (err) => console.log('toWeb failed', err) })
}

/** Opens a web address; with `onlyOutsideReview` it does nothing while review mode is on. */
export function toWeb(url: string, onlyOutsideReview = false, title?: string): void {
  console.log(onlyOutsideReview, 'is auditiong', uni.getStorageSync(NO_AUDITING))
  if (!url) return
  if (onlyOutsideReview && inReview()) return
  openWeb(url, title)
}

export function toArticle(id: string | number): void {
  uni.navigateTo({ url: withQuery(ARTICLE_ROUTE, { id }), fail: (err) => console.log('to article', err) })
}
