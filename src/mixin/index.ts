import type { App, ComponentOptions } from 'vue'
import { OSS_FIX } from '@/lib/constants'
import { DEFAULT_AVATAR } from '@/lib/fileUrl'
import { type LoginGate, toArticle, toRouter, toWeb } from '@/lib/navigation'
import { revealLibraryTab } from '@/lib/tabBar'

/**
 * Per-instance state that every page and component carries (merged app-wide in main.ts). Only what
 * differs between instances lives here: every component, the framework's own included, runs this
 * data() on creation, so the constants and operations are shared once on the application instead.
 */
const mixin: ComponentOptions = {
  data() {
    return { loginShow: false }
  },
  // Page show (components never get it): the library tab appears once a tab page is on top.
  onShow() {
    revealLibraryTab()
  },
}

/**
 * Constants and operations every component reaches as its own (`this.toRouter`, `defaultAvatar` in
 * a template). Called on a component, `this` is that component, whose `loginShow` the sign-in
 * gate sets.
 */
export const sharedProperties = {
  defaultAvatar: DEFAULT_AVATAR,
  OssFix: OSS_FIX,
  toRouter(this: LoginGate, url: string, needLogin?: boolean) {
    toRouter(this, url, needLogin)
  },
  toWeb(url: string, onlyOutsideReview?: boolean) {
    toWeb(url, onlyOutsideReview)
  },
  toArticle(id: string | number) {
    toArticle(id)
  },
}

/** Gives every page and component of `app` the shared state and operations. */
export function installMixin(app: App): void {
  Object.assign(app.config.globalProperties, sharedProperties)
  app.mixin(mixin)
}

export default mixin
