/**
 * Following one pointer over the whole window while a box is dragged, so that a finger that leaves
 * the box still moves it. The web view of the app and the H5 build both deliver pointer events to
 * the window.
 */

export interface PointerFollow {
  move: (e: PointerEvent) => void
  /** The pointer was lifted or the system took it over. */
  end: (e: PointerEvent) => void
}

/** Starts following; answers the function that stops it. */
export function followPointer(follow: PointerFollow): () => void {
  window.addEventListener('pointermove', follow.move)
  window.addEventListener('pointerup', follow.end)
  window.addEventListener('pointercancel', follow.end)
  return () => {
    window.removeEventListener('pointermove', follow.move)
    window.removeEventListener('pointerup', follow.end)
    window.removeEventListener('pointercancel', follow.end)
  }
}
