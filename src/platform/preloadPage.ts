import { whenIdle } from './idle'

const asked = new Set<string>()

/**
 * Fetches a screen's script in idle time, ahead of the tap that opens it, so the tap waits for no
 * download. Once per route; a failed fetch may be asked again. Only the web loads screens lazily.
 */
export function preloadPage(route: string): void {
  // #ifdef H5
  if (asked.has(route)) return
  asked.add(route)
  whenIdle(() =>
    uni.preloadPage({
      url: route,
      fail: () => asked.delete(route),
    }),
  )
  // #endif
}
