/** Toasts and the one loading indicator: what every request shows. */

const TOAST_MS = 2000

/** A short toast without an icon, 2000 ms. */
export function showTips(title: string): void {
  showToast({ title, icon: 'none', duration: TOAST_MS })
}

/** A success toast, 2000 ms; an empty text leaves the icon alone. */
export function showSuccess(title = ''): void {
  showToast({ title, icon: 'success', duration: TOAST_MS })
}

/**
 * On the web the framework's toast fades in; shown and hidden within a few milliseconds on a busy
 * page, it can stay on screen with its mask for good. So there the indicator stays up at least
 * this long once shown: long enough to be seen rather than flicker, short enough that the mask
 * does not hold a screen that is ready.
 */
export const LOADING_MIN_MS = 200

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
/** What the indicator shows once it is on screen. */
let wanted = { title: '', mask: true }
/**
 * The framework has one popup for toasts and the indicator: an indicator shown while a toast is
 * up replaces it. Until then a toast is still being read, so the indicator waits for it.
 */
let toastUntil = 0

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
  if (hold === tapsHeld || !onWeb() || typeof document.addEventListener !== 'function') return
  tapsHeld = hold
  if (hold) document.addEventListener('click', swallowTap, true)
  else document.removeEventListener('click', swallowTap, true)
}

/** The loading indicator, masked unless told otherwise; `hideLoading` hides it, keeping no count. */
export function showLoading(title = '', mask = true): void {
  clearPending()
  wanted = { title, mask }
  const toastLeft = toastUntil - Date.now()
  // One already on screen only takes the new title.
  const wait = !onWeb() || onScreen ? toastLeft : Math.max(LOADING_DELAY_MS, toastLeft)
  showIn(wait)
}

function showIn(wait: number): void {
  const show = () => {
    pendingShow = undefined
    holdTaps(false)
    uni.showLoading({ ...wanted })
    loadingSince = Date.now()
    onScreen = true
  }
  if (wait <= 0) return show()
  if (wanted.mask) holdTaps(true)
  pendingShow = setTimeout(show, wait)
}

/**
 * The framework's toast, through the one rule for it and the indicator. A toast takes the
 * indicator's place on screen. An indicator still wanted (shown, or waiting to be) comes back once
 * the toast has had its time; one waiting only for its minimum is gone with it.
 */
export function showToast(options: { title: string; icon: 'none' | 'success'; duration: number }): void {
  const stillWanted = pendingShow !== undefined || (onScreen && pendingHide === undefined)
  clearPending()
  onScreen = false
  uni.showToast(options)
  toastUntil = Date.now() + options.duration
  if (stillWanted) showIn(options.duration)
  else holdTaps(false)
}

/**
 * Hides the loading indicator: one still waiting to appear never does; on the web one on screen
 * goes no sooner than `LOADING_MIN_MS` after it appeared.
 */
export function hideLoading(): void {
  clearPending()
  holdTaps(false)
  // Never shown, or a toast has taken its place since: there is nothing of it to hide.
  if (!onScreen) return
  const hide = () => {
    pendingHide = undefined
    onScreen = false
    uni.hideLoading()
  }
  const wait = onWeb() ? loadingSince + LOADING_MIN_MS - Date.now() : 0
  if (wait <= 0) return hide()
  pendingHide = setTimeout(hide, wait)
}

/** Starts again with nothing shown or waiting (a test's fresh screen). */
export function forgetFeedback(): void {
  clearPending()
  if (tapsHeld && onWeb()) holdTaps(false)
  tapsHeld = false
  onScreen = false
  loadingSince = 0
  toastUntil = 0
}
