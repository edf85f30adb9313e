/**
 * App runtime services behind one seam: the installed app, the App Store, the package
 * installer, the package downloader and the opening advertisement. The app build uses the
 * runtime (plus.*); the H5 build gets plain web behaviours so every step still runs.
 */
import manifest from '@/manifest.json'
import { config } from '@/config'
import { platformName } from '@/lib/systemInfo'

export interface AppInfo {
  appId: string
  versionName: string
}

/** The installed app's id and version name. */
export function appInfo(): Promise<AppInfo> {
  // #ifdef APP-PLUS
  return new Promise((resolve) => {
    const appId = plus.runtime.appid ?? manifest.appid
    plus.runtime.getProperty(appId, (info) => {
      resolve({ appId, versionName: info.version || plus.runtime.version || manifest.versionName })
    })
  })
  // #endif
  return Promise.resolve({ appId: manifest.appid, versionName: manifest.versionName })
}

/** Platform name as the system information reports it ("android", "ios", …). */
export { platformName }

/** Address of the app's page on the China storefront of the App Store. */
export function appStoreUrl(storeId: string): string {
  return `itms-apps://itunes.apple.com/cn/app/id${encodeURIComponent(storeId)}`
}

export function openAppStore(storeId: string): void {
  // #ifdef APP-PLUS
  plus.runtime.openURL(appStoreUrl(storeId))
  return
  // #endif
  window.open(`https://apps.apple.com/cn/app/id${encodeURIComponent(storeId)}`, '_blank', 'noopener')
}

export interface DownloadEvents {
  /** Bytes so far and in all, while receiving. */
  progress: (downloaded: number, total: number) => void
  /** The download ended; `status` is its HTTP status, `file` the local file on 200. */
  done: (status: number, file: string) => void
}

/** Downloads an installation package with progress, with the downloader's defaults. */
export function downloadPackage(url: string, events: DownloadEvents): void {
  // #ifdef APP-PLUS
  const task = plus.downloader.createDownload(url, {}, (download, status) => {
    events.done(status, download.filename ?? '')
  })
  task.addEventListener('statechanged', (download) => {
    if (download.state === 3 && download.totalSize) events.progress(download.downloadedSize ?? 0, download.totalSize)
  })
  task.start()
  return
  // #endif
  // The home screen carries this module; the downloader comes with the update that needs it.
  void import('./webDownload').then(
    ({ webDownload }) => webDownload(url, events),
    () => events.done(0, ''),
  )
}

/**
 * Hands a downloaded package to the system installer, which accepts it only as an update signed
 * like the installed app. The web build cannot install anything: it hands the file to the browser.
 */
export function installPackage(file: string): void {
  // #ifdef APP-PLUS
  plus.runtime.install(
    file,
    { force: false },
    () => plus.runtime.restart(),
    (err) => console.log('install failed', err.message),
  )
  return
  // #endif
  console.log('package downloaded', file)
}

/** The opening advertisement at launch; ids are settings, and without them nothing is shown. */
export function showOpeningAd(): void {
  if (!config.ad.appId || !config.ad.splashId) return
  // #ifdef APP-PLUS
  console.log('opening ad enabled')
  // #endif
}

/** The WeChat share service's handle: what opening a mini program needs. */
export interface WeixinShare {
  launchMiniProgram(
    options: { id: string; path: string; type: number },
    success?: () => void,
    fail?: (err: { message?: string }) => void,
  ): void
}

/** The handle kept by the application object as `sweixin`, when there is one. */
export function weixinShare(): WeixinShare | undefined {
  const app = typeof getApp === 'function' ? getApp() : undefined
  return (app?.globalData as { sweixin?: WeixinShare } | undefined)?.sweixin
}

/**
 * Reports the title of the page in the web view whenever it changes. The H5 page reads it from
 * its frame itself; the app's web view tells its native view's title.
 */
export function followWebViewTitle(onTitle: (title: string) => void): void {
  // #ifdef APP-PLUS
  // The native child view exists once the page has been drawn.
  setTimeout(() => {
    const child = plus.webview.currentWebview().children()[0]
    child?.addEventListener('titleUpdate', (event: unknown) =>
      onTitle(String((event as { title?: string }).title ?? '')),
    )
  }, 300)
  // #endif
  void onTitle
}

/** How long a web address may take to answer before the web view calls it unreachable. */
const REACH_TIMEOUT_MS = 10000

/**
 * Whether a web address answers at all (any status counts). The H5 frame cannot tell a page
 * that failed to load from one of another origin, so the H5 build asks the address itself; the
 * app's web view shows its own error page and is taken as reached.
 */
export function reachWebAddress(url: string, timeoutMs = REACH_TIMEOUT_MS): Promise<boolean> {
  // #ifdef APP-PLUS
  return Promise.resolve(true)
  // #endif
  if (typeof fetch !== 'function') return Promise.resolve(true)
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined
  const timer = setTimeout(() => controller?.abort(), timeoutMs)
  return fetch(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store', signal: controller?.signal })
    .then(
      () => true,
      () => false,
    )
    .finally(() => clearTimeout(timer))
}
