/** Sizes and rectangles of the screen and of elements on it. */
import { systemInfo } from '@/lib/systemInfo'

export interface TopBarSize {
  /** Status bar height in pixels. */
  statusBarHeight: number
  /** Height of a title bar: 0.12 of the screen width, in pixels. */
  height: number
}

export function topBar(): TopBarSize {
  const info = systemInfo()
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
