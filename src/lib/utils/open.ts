import { ARTICLE_ROUTE, WEB_VIEW_ROUTE } from '@/lib/routes'
import { WEB_URL } from '@/lib/storageKeys'
import { weixinShare } from '@/platform'
import { showTips, showLoading, hideLoading, showToast } from './feedback'

export interface NewsLink {
  url?: string
  id?: string | number
}

/** Opens a news item: a web address in the web view, another address as a route, else its article. */
export function switchNews(news: NewsLink): void {
  const url = news.url ?? ''
  if (url && url.startsWith('http')) {
    uni.setStorageSync(WEB_URL, url)
    uni.navigateTo({ url: WEB_VIEW_ROUTE })
  } else if (url) {
    uni.navigateTo({ url, fail: () => console.log('当前路径不符合', url) })
  } else {
    uni.navigateTo({ url: `${ARTICLE_ROUTE}?id=${news.id ?? ''}` })
  }
}

/** Opens a WeChat mini program through the share service, when the app has one. */
export function launchMiniProgram(id: string, path = '/pages/index/index'): void {
  const share = weixinShare()
  console.log('跳转小程序', id)
  if (!id) return
  showLoading('请稍后')
  if (!share) {
    hideLoading()
    showTips('无 sweixin')
    return
  }
  share.launchMiniProgram(
    { id, path, type: 0 },
    () => hideLoading(),
    (err) => {
      hideLoading()
      // The framework's own default duration, which this toast has always had.
      showToast({ title: err?.message ?? '', icon: 'none', duration: 1500 })
    },
  )
  hideLoading()
}
