import type { ComponentOptions } from 'vue'
import { fileUrl } from '@/lib/fileUrl'
import { revealLibraryTab } from '@/lib/tabBar'
import { type LoginGate, toArticle, toRouter, toWeb } from './navigation'

/** Snapshot suffix: appended to a stored video's address it names the video's poster frame. */
export const OSS_FIX = '?x-oss-process=video/snapshot,t_2,f_jpg,w_0,h_0,m_fast'
export const DEFAULT_AVATAR = fileUrl('default-avatar.png')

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
