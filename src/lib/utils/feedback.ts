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

/**
 * On the web most answers arrive well within this time: the indicator appears only when the work
 * is still running after it, so a fast answer never flashes the overlay or waits for its fade.
 * Taps are held back from the first moment all the same, as the mask would.
 */
export const LOADING_DELAY_MS = 300

let loadingSince = 0
/** Shown and not yet hidden (a hide still waiting for the minimum counts as shown). */
let onScreen = false
let pendingHide: ReturnType<typeof setTimeout> | undefined
let pendingShow: ReturnType<typeof setTimeout> | undefined

const onWeb = () => typeof document !== 'undefined'

function clearPending(): void {
  if (pendingHide !== undefined) clearTimeout(pendingHide)
  if (pendingShow !== undefined) clearTimeout(pendingShow)
  pendingHide = undefined
  pendingShow = undefined
}

/** The mask's part while the indicator waits to appear: a tap reaches nothing. */
const swallowTap = (e: Event) => {
  e.stopPropagation()
  e.preventDefault()
}
let tapsHeld = false

function holdTaps(hold: boolean): void {
  if (hold === tapsHeld || typeof document.addEventListener !== 'function') return
  tapsHeld = hold
  if (hold) document.addEventListener('click', swallowTap, true)
  else document.removeEventListener('click', swallowTap, true)
}

/** The loading indicator, masked unless told otherwise; `hideLoading` hides it, keeping no count. */
export function showLoading(title = '', mask = true): void {
  clearPending()
  const show = () => {
    pendingShow = undefined
    holdTaps(false)
    uni.showLoading({ title, mask })
    loadingSince = Date.now()
    onScreen = true
  }
  // One already on screen only takes the new title.
  if (!onWeb() || onScreen) return show()
  if (mask) holdTaps(true)
  pendingShow = setTimeout(show, LOADING_DELAY_MS)
}

/**
 * Hides the loading indicator: one still waiting to appear never does; on the web one on screen
 * goes no sooner than `LOADING_MIN_MS` after it appeared.
 */
export function hideLoading(): void {
  const waiting = pendingShow !== undefined
  clearPending()
  holdTaps(false)
  if (waiting && !onScreen) return
  const hide = () => {
    pendingHide = undefined
    onScreen = false
    uni.hideLoading()
  }
  const wait = onWeb() ? loadingSince + LOADING_MIN_MS - Date.now() : 0
  if (wait <= 0) return hide()
  pendingHide = setTimeout(hide, wait)
}
