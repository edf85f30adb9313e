/**
 * The confirmation dialog and the full-screen picture preview. Kept apart from the toasts and the
 * loading indicator, which every request uses: these pull in the framework's dialog and gallery
 * code, which the first screen never shows.
 */
import { fileUrl } from '@/lib/fileUrl'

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

/** Full-screen preview of the customer-service code. */
export function todo(): void {
  uni.previewImage({ urls: [fileUrl('/qwcode.jpg')] })
}
