/** Sizes and rectangles of the screen and of elements on it. */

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
