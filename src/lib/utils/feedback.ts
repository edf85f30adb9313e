/** Toasts and the one loading indicator: what every request shows. */

/** A short toast without an icon, 2000 ms. */
export function showTips(title: string): void {
  uni.showToast({ title, icon: 'none', duration: 2000 })
}

/** A success toast, 2000 ms; an empty text leaves the icon alone. */
export function showSuccess(title = ''): void {
  uni.showToast({ title, icon: 'success', duration: 2000 })
}

/**
 * On the web the framework's toast fades in and out; shown and hidden within a few milliseconds
 * on a busy page, it can stay on screen with its mask for good. So there the indicator stays up
 * at least this long once shown.
 */
export const LOADING_MIN_MS = 300

let loadingSince = 0
let pendingHide: ReturnType<typeof setTimeout> | undefined

const onWeb = () => typeof document !== 'undefined'

/** The loading indicator, masked unless told otherwise; `hideLoading` hides it, keeping no count. */
export function showLoading(title = '', mask = true): void {
  if (pendingHide !== undefined) clearTimeout(pendingHide)
  pendingHide = undefined
  uni.showLoading({ title, mask })
  loadingSince = Date.now()
}

/** Hides the loading indicator (on the web no sooner than `LOADING_MIN_MS` after it was shown). */
export function hideLoading(): void {
  const wait = onWeb() ? loadingSince + LOADING_MIN_MS - Date.now() : 0
  if (pendingHide !== undefined) clearTimeout(pendingHide)
  pendingHide = undefined
  if (wait <= 0) return uni.hideLoading()
  pendingHide = setTimeout(() => {
    pendingHide = undefined
    uni.hideLoading()
  }, wait)
}
