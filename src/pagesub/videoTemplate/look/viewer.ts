/**
 * The work viewer's rules: reading the render status, the one pending status check every 5000 ms,
 * and the waiting / ready / failed states.
 */

export const CHECK_MS = 5000
export const LOAD_FAILED = '加载失败'
export const RENDER_FAILED = '视频合成失败'
export const DELETE_TITLE = '删除'
export const DELETE_TEXT = '确认删除当前视频'
export const DELETED = '删除视频成功'
export const NO_SHARE_ID = '获取分享id失败'
export const SHARE_NEEDS_APP = '请在App中分享到抖音'
export const HASHTAGS = ['话题', '电影', '音乐'] as const
export const BACK_DELAY_MS = 1000
/** The player's controls are shown this long after the player at the latest. */
export const CONTROLS_LATEST_MS = 1000

export interface RenderedVideo {
  url: string
  duration: number
  mediaId: string
}

/** Still waiting: in the queue ("Init") or being rendered (anything else not yet finished). */
export type RenderPhase = 'queued' | 'rendering'

export type RenderStatus =
  { kind: 'ready'; video: RenderedVideo } | { kind: 'failed' } | { kind: 'wait'; phase: RenderPhase }

interface MediaAnswer {
  mediaInfo?: {
    mediaId?: string
    mediaBasicInfo?: { status?: string }
    fileInfoList?: { fileBasicInfo?: { fileUrl?: string; duration?: string | number } }[]
  }
}

/** What a media answer says of the render. */
export function renderStatus(answer: unknown): RenderStatus {
  const info = (answer as MediaAnswer | undefined)?.mediaInfo
  const status = info?.mediaBasicInfo?.status
  if (status === 'Failed' || status === 'PrepareFail') return { kind: 'failed' }
  const file = info?.fileInfoList?.[0]?.fileBasicInfo
  if (status === 'Normal' && file?.fileUrl) {
    return {
      kind: 'ready',
      video: { url: file.fileUrl.split('?')[0], duration: Number(file.duration) || 0, mediaId: info?.mediaId ?? '' },
    }
  }
  return { kind: 'wait', phase: status === 'Init' || !status ? 'queued' : 'rendering' }
}

export type ViewerState = 'waiting' | 'ready' | 'failed'

export interface ViewerData {
  id: string
  created: boolean
  data?: { mediaId?: string; title?: string; [field: string]: unknown }
  video?: RenderedVideo
  error: boolean
  /** While waiting: what the last check said. */
  phase?: RenderPhase
}

export function viewerState(v: Pick<ViewerData, 'video' | 'error'>): ViewerState {
  if (v.video) return 'ready'
  if (v.error) return 'failed'
  return 'waiting'
}

export interface ViewerDeps {
  getInfo: (id: string) => Promise<ViewerData['data']>
  getMediaInfo: (mediaId: string) => Promise<unknown>
  toast: (text: string) => void
  set?: (fn: () => void, ms: number) => unknown
  clear?: (handle: unknown) => void
}

/**
 * Loads the work and checks its render until it is known. One check is pending at a time; a
 * ready or failed viewer never checks again.
 */
export class RenderWatch {
  private pending: unknown
  private stopped = false
  private set: NonNullable<ViewerDeps['set']>
  private clear: NonNullable<ViewerDeps['clear']>

  constructor(
    private v: ViewerData,
    private deps: ViewerDeps,
  ) {
    this.set = deps.set ?? ((fn, ms) => setTimeout(fn, ms))
    this.clear = deps.clear ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>))
  }

  async load(): Promise<void> {
    try {
      this.v.data = await this.deps.getInfo(this.v.id)
    } catch {
      this.cancel()
      this.deps.toast(LOAD_FAILED)
      return
    }
    if (this.v.data) await this.check()
  }

  async check(): Promise<void> {
    this.pending = undefined
    if (this.stopped || viewerState(this.v) !== 'waiting') return
    let answer: unknown
    try {
      answer = await this.deps.getMediaInfo(this.v.data?.mediaId ?? '')
    } catch {
      this.deps.toast(LOAD_FAILED)
      return
    }
    if (this.stopped) return
    const status = renderStatus(answer)
    if (status.kind === 'failed') {
      this.deps.toast(RENDER_FAILED)
      this.v.error = true
    } else if (status.kind === 'ready') {
      this.v.video = status.video
    } else {
      this.v.phase = status.phase
      this.cancel()
      this.pending = this.set(() => void this.check(), CHECK_MS)
    }
  }

  /** The screen is gone: no check runs any more. */
  stop(): void {
    this.stopped = true
    this.cancel()
  }

  private cancel(): void {
    if (this.pending !== undefined) this.clear(this.pending)
    this.pending = undefined
  }
}

/** The plugin's share options for a saved local copy of the work. */
export function shareOptions(absolutePath: string, shareId: string) {
  return { videos: [absolutePath], hashtags: [...HASHTAGS], state: shareId }
}
