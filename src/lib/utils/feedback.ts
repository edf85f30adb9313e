import { fileUrl } from '@/lib/fileUrl'

/** A short toast without an icon, 2000 ms. */
export function showTips(title: string): void {
  uni.showToast({ title, icon: 'none', duration: 2000 })
}

/** A success toast, 2000 ms; an empty text leaves the icon alone. */
export function showSuccess(title = ''): void {
  uni.showToast({ title, icon: 'success', duration: 2000 })
}

/** The masked loading indicator; hidden with `uni.hideLoading()`, which keeps no count. */
export function showLoading(title = ''): void {
  uni.showLoading({ title, mask: true })
}

/** The confirmation dialog as a promise: confirm resolves, cancel rejects with no value. */
export function showModal(options: UniApp.ShowModalOptions = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    uni.showModal({
      ...options,
      success: (res) => (res.confirm ? resolve() : reject()),
      fail: (err) => reject(err),
    })
  })
}

export interface TopBarSize {
  /** Status bar height in pixels. */
  statusBarHeight: number
  /** Height of a title bar: 0.12 of the screen width, in pixels. */
  height: number
}

export function topBar(): TopBarSize {
  const info = uni.getSystemInfoSync()
  return { statusBarHeight: info.statusBarHeight ?? 0, height: info.screenWidth * 0.12 }
}

export type Rect = UniApp.NodeInfo

/** Measures the first element of `component` matching `selector`, once the layout has settled. */
export function getRect(selector: string, component?: unknown): Promise<Rect> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      const query = uni.createSelectorQuery()
      const scoped = component ? query.in(component) : query
      scoped
        .select(selector)
        .boundingClientRect((rect) => {
          const found = Array.isArray(rect) ? rect[0] : rect
          if (found) resolve(found)
          else reject()
        })
        .exec()
    }, 300)
  })
}

/** Full-screen preview of the customer-service code. */
export function todo(): void {
  uni.previewImage({ urls: [fileUrl('/qwcode.jpg')] })
}
