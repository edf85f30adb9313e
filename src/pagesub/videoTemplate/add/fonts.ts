/** Registering the editor's fonts for the preview, per platform. */
import utils from '@/lib/utils'
import { platformName } from '@/platform'
import { fontSource, type FontEntry } from './model'

/** Registers a font for the preview under `family`. */
export function registerFont(family: string, entry: FontEntry): void {
  // #ifdef H5
  // A browser registers the server's file itself; a downloaded blob would not outlive the session.
  utils.loadFontFace(family, entry.url)
  // #endif
  // #ifndef H5
  uni.loadFontFace({ family, source: fontSource(entry.path, platformName()), fail: () => {} })
  // #endif
}

/** Whether a font file must be downloaded before it can be registered (a browser loads it itself). */
export function needsDownload(entry: FontEntry): boolean {
  let needed = !entry.path
  // #ifdef H5
  needed = false
  // #endif
  return needed
}
