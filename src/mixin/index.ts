import type { ComponentOptions } from 'vue'
import { OSS_FIX } from '@/lib/constants'
import { DEFAULT_AVATAR } from '@/lib/fileUrl'
import { type LoginGate, toArticle, toRouter, toWeb } from '@/lib/navigation'
import { revealLibraryTab } from '@/lib/tabBar'

/** State and operations that every page and component carries (merged app-wide in main.ts). */
const mixin: ComponentOptions = {
  data() {
    return {
      loginShow: false,
      defaultAvatar: DEFAULT_AVATAR,
      OssFix: OSS_FIX,
    }
  },
  // Page show (components never get it): the library tab appears once a tab page is on top.
  onShow() {
    revealLibraryTab()
  },
  methods: {
    toRouter(url: string, needLogin?: boolean) {
      toRouter(this as LoginGate, url, needLogin)
    },
    toWeb(url: string, onlyOutsideReview?: boolean) {
      toWeb(url, onlyOutsideReview)
    },
    toArticle(id: string | number) {
      toArticle(id)
    },
  },
}

export default mixin
