/** Sizes and rectangles of the screen and of elements on it. */

export type Rect = UniApp.NodeInfo

/** Waits 300 ms, by which a screen's first layout has settled. */
const settled = (run: () => void) => void setTimeout(run, 300)

/**
 * Measures the first element of `component` matching `selector`, once the layout has settled, or
 * when `wait` runs its callback.
 */
export function getRect(
  selector: string,
  component?: unknown,
  wait: (run: () => void) => void = settled,
): Promise<Rect> {
  return new Promise((resolve, reject) => {
    wait(() => {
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
    })
  })
}
