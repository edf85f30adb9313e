/**
 * System information, read once and kept. In the web build the full read measures the window,
 * which forces a layout of the page; the platform name alone comes from the device information,
 * which measures nothing, so a check that only needs the platform never pays for a layout.
 */
let info: UniApp.GetSystemInfoResult | undefined
let platform: string | undefined

/** Screen and window sizes, status-bar height: read on first use, then kept. */
export function systemInfo(): UniApp.GetSystemInfoResult {
  return (info ??= uni.getSystemInfoSync())
}

/** Platform name as the system reports it ("android", "ios", …), without measuring the window. */
export function platformName(): string {
  platform ??= info?.platform ?? uni.getDeviceInfo().platform ?? ''
  return platform
}

/** Reads again on next use (a test's fresh platform). */
export function forgetSystemInfo(): void {
  info = undefined
  platform = undefined
}
