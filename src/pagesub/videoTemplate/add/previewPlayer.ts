/** What the editor does with its preview's player. */
export interface PreviewPlayer {
  play(): void
  pause(): void
  seek(position: number): void
}

/**
 * The player of the editor's preview, found by its id when it is used: the web build's bare video
 * element (the page may have replaced it since), elsewhere the framework's video context.
 */
export function previewPlayer(id: string): PreviewPlayer {
  // #ifdef H5
  const video = () => {
    const el = document.getElementById(id)
    return el instanceof HTMLVideoElement ? el : undefined
  }
  return {
    // A refused play (no user gesture yet, a source gone) leaves the player paused, as it reports.
    play: () =>
      void video()
        ?.play()
        .catch(() => {}),
    pause: () => video()?.pause(),
    seek: (position) => {
      const el = video()
      if (el) el.currentTime = position
    },
  }
  // #endif
  // #ifndef H5
  return uni.createVideoContext(id)
  // #endif
}
