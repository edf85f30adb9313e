/**
 * Every route of the app, written once; pages.json is the table they must match. Tab routes are
 * reached with `uni.switchTab`, the others are pushed.
 */

// Tab pages and sign-in
export const HOME_ROUTE = '/pages/index/index'
export const TOP_ROUTE = '/pages/top/top'
export const LIBRARY_ROUTE = '/pages/library/library'
export const MINE_ROUTE = '/pages/mine/mine'
export const SIGN_IN_ROUTE = '/pages/login/login'
export const FORGET_ROUTE = '/pagesub/login/forget'

// AI writing
export const CHAT_QUESTION_ROUTE = '/pagesub/chat/question'
export const CHAT_ROUTE = '/pagesub/chat/chat'
export const CHAT_FRUIT_ROUTE = '/pagesub/chat/fruit'
export const CHAT_CATEGORY_ROUTE = '/pagesub/chat/category'
export const CHAT_RECREATE_ROUTE = '/pagesub/chat/recreate'
export const CHAT_RECORD_ROUTE = '/pagesub/chat/record'
export const CHAT_DETAIL_ROUTE = '/pagesub/chat/detail'
export const IMAGE_ROUTE = '/pagesub/chat/image/image'
export const IMAGE_DETAIL_ROUTE = '/pagesub/chat/image/detail'
export const IMAGE_LIST_ROUTE = '/pagesub/chat/image/list'

// Video templates
export const VIDEO_TEMPLATE_ROUTE = '/pagesub/videoTemplate/videoTemplate'
export const TEMPLATE_DETAIL_ROUTE = '/pagesub/videoTemplate/detail/detail'
export const TEMPLATE_SEARCH_ROUTE = '/pagesub/videoTemplate/search/search'
export const EDITOR_ROUTE = '/pagesub/videoTemplate/add/add'
export const MUSIC_ROUTE = '/pagesub/videoTemplate/music/music'
export const EDIT_VIDEO_ROUTE = '/pagesub/videoTemplate/editVideo/editVideo'
export const WORKS_ROUTE = '/pagesub/videoTemplate/list/list'
export const DRAFTS_ROUTE = '/pagesub/videoTemplate/drafts/drafts'
export const LOOK_ROUTE = '/pagesub/videoTemplate/look/look'
export const SPECIAL_LIST_ROUTE = '/pagesub/videoTemplate/special/list'
export const SPECIAL_DETAIL_ROUTE = '/pagesub/videoTemplate/special/detail'

// Copywriting library and articles
export const COPYWRITING_ROUTE = '/pagesub/copywriting/copywriting'
export const COPYWRITING_CATEGORY_ROUTE = '/pagesub/copywriting/category'
export const COPYWRITING_DETAIL_ROUTE = '/pagesub/copywriting/detail'
export const ARTICLE_ROUTE = '/pagesub/article/article'
export const ARTICLE_DETAIL_ROUTE = '/pagesub/article/detail'
export const WEB_VIEW_ROUTE = '/pagesub/web/view'

// Account and merchant services
export const SETTING_ROUTE = '/pagesub/setting/setting'
export const LOGOFF_ROUTE = '/pagesub/setting/logoff/logoff'
export const USER_ROUTE = '/pagesub/user/user'
export const MEAL_ROUTE = '/pagesub/meal/meal'
export const ORDER_ROUTE = '/pagesub/order/order'
export const CLIENT_LIST_ROUTE = '/pagesub/client/list'
export const STORE_DETAIL_ROUTE = '/pagesub/store/detail'
export const MONITOR_ROUTE = '/pagesub/monitor/monitor'
export const COLLECT_ROUTE = '/pagesub/collect/collect'
export const GOODS_ROUTE = '/pagesub/goods/goods'
export const GOODS_IMAGE_ROUTE = '/pagesub/goods/image'

export const TAB_ROUTES = [HOME_ROUTE, TOP_ROUTE, LIBRARY_ROUTE, MINE_ROUTE] as const

/** A route with its query; empty and missing values are left out, the others encoded. */
export function withQuery(route: string, query: Record<string, string | number | boolean | undefined | null>): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}

/** The pages on the stack, oldest first (the platform's `getCurrentPages`). */
export type PageStack = () => { route?: string }[]

/** Whether a page has one below it to go back to. */
export function hasPageBelow(stack: PageStack = getCurrentPages): boolean {
  return stack().length > 1
}

/**
 * One step back; the first page of the stack (opened by a link, after a reload or a replaced
 * stack) has nothing below it, and the H5 router would leave the app, so the way back is home.
 */
export function backOrHome(stack: PageStack = getCurrentPages): void {
  const home = () => uni.switchTab({ url: HOME_ROUTE, fail: (err) => console.log('to home failed', err) })
  if (hasPageBelow(stack)) uni.navigateBack({ fail: home })
  else home()
}

/** Replaces the whole page stack with the sign-in page, its phone field filled with `phone`. */
export function toSignIn(phone?: string): void {
  const url = withQuery(SIGN_IN_ROUTE, { phone })
  uni.reLaunch({ url, fail: (err) => console.log('to sign-in failed', err) })
}
