import { config } from '@/config'

/** Place of the library tab in the tab bar; configured hidden unless the build shows it. */
export const LIBRARY_TAB = 2

let revealed = false

/**
 * Shows the library tab when the build asks for it. The platform changes tab items only while a
 * tab page is on top, so every page show tries until one succeeds.
 */
export function revealLibraryTab(): void {
  if (revealed || !config.showLibraryTab) return
  uni.setTabBarItem({
    index: LIBRARY_TAB,
    visible: true,
    success: () => (revealed = true),
    fail: () => {},
  })
}
