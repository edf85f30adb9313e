import { getCurrentInstance, shallowRef } from 'vue'
// Straight from its module: the toolbox record would bring every dialog and gallery of the
// framework into each screen with a title bar.
import { getRect, type Rect } from '@/lib/utils/layout'
import { inNextFrame } from '@/platform/idle'

/**
 * Measures an element of the calling component once its layout has settled (the 300 ms of
 * `getRect`), or with `nextFrame` in the coming frame: for an element of fixed size whose height
 * others lay out by, which would otherwise be drawn wrong first and moved 300 ms later. `measure`
 * resolves with the rectangle, or undefined when there is none to measure; `rect` keeps the last
 * one. Call it from setup.
 */
export function useRect(selector: string, { nextFrame: soon = false } = {}) {
  const proxy = getCurrentInstance()?.proxy
  const rect = shallowRef<Rect>()
  function measure(): Promise<Rect | undefined> {
    return getRect(selector, proxy, soon ? inNextFrame : undefined).then(
      (found) => (rect.value = found),
      () => undefined,
    )
  }
  return { rect, measure }
}
