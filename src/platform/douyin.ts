/**
 * Sharing a local video to Douyin through the native plugin "Html5app-Tiktok". Only the app build
 * has the plugin; elsewhere `canShareDouyin` is false and the viewer says so.
 */

export interface DouyinShareOptions {
  videos: string[]
  hashtags: string[]
  state: string
}

export function canShareDouyin(): boolean {
  // #ifdef APP-PLUS
  return true
  // #endif
  return false
}

/** Hands the video to the plugin; `done` gets the plugin's message. */
export function shareDouyin(options: DouyinShareOptions, done: (msg: string) => void): void {
  // #ifdef APP-PLUS
  const plugin = uni.requireNativePlugin('Html5app-Tiktok') as {
    share: (o: DouyinShareOptions, cb: (res: { msg?: string }) => void) => void
  }
  plugin.share(options, (res) => done(res?.msg ?? ''))
  return
  // #endif
  done('')
}

/** The saved file as an absolute path of the device's file system. */
export function absoluteFilePath(path: string): string {
  // #ifdef APP-PLUS
  return plus.io.convertLocalFileSystemURL(path)
  // #endif
  return path
}
