/**
 * Timing helpers: work for the coming frame, and work that should not hold up what the user is
 * waiting for (after the next frame has been painted, or when the page is idle).
 */

/** Runs `fn` in the next animation frame, before its paint, so what that frame draws already has its result. */
export function inNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(fn, 0)
  requestAnimationFrame(() => fn())
}

/** Runs `fn` once the next frame is on screen (a timer set inside an animation frame runs after its paint). */
export function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(fn, 0)
  requestAnimationFrame(() => setTimeout(fn, 0))
}

/** Runs `fn` when the page is idle, within `timeoutMs` at the latest. */
export function whenIdle(fn: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: timeoutMs })
  else setTimeout(fn, Math.min(timeoutMs, 200))
}
