/**
 * What a title bar is drawn from. On the web the framework's full system read measures the window
 * in the middle of a screen's first render and starts its safe-area watcher, whose scroll handler
 * forces another layout as the first answers come in; the screen width needs no measuring, and the
 * top inset is read once from a probe's style, which lays out nothing. Kept out of the shared
 * utilities so the home's script does not carry it.
 */
import { systemInfo } from '@/lib/systemInfo'

export interface TopBarSize {
  /** Status bar height in pixels. */
  statusBarHeight: number
  /** Height of a title bar: 0.12 of the screen width, in pixels. */
  height: number
}

export function topBar(): TopBarSize {
  // #ifdef H5
  if (typeof document !== 'undefined') return (webBar ??= webTopBar())
  // #endif
  const info = systemInfo()
  return { statusBarHeight: info.statusBarHeight ?? 0, height: info.screenWidth * 0.12 }
}

let webBar: TopBarSize | undefined

function webTopBar(): TopBarSize {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.documentElement.appendChild(probe)
  const statusBarHeight = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  // The portrait width, as the framework reports it: Safari on a phone keeps `screen` unrotated.
  const unrotated = /^Apple/.test(navigator.vendor) && typeof window.orientation === 'number'
  const screenWidth = unrotated ? Math.min(screen.width, screen.height) : screen.width
  return { statusBarHeight, height: screenWidth * 0.12 }
}
