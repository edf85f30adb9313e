/**
 * The follow-shoot editor's flows: loading the template with its fonts and music length, font
 * downloads, picking and uploading clips, the speech-recognition job, the trimming and music
 * hand-offs, text edits, submission and the guard against leaving unsaved work.
 *
 * Everything the editor holds is one plain record (`EditorFlowState`) that the page makes reactive
 * and hands in; the effects (server calls, feedback, the video picker, the player) come in as
 * `EditorDeps`, so every flow runs without a screen.
 */
import { PATHS, type ParamValue } from '@/lib/http'
import { CAMERA_AUTH, EDIT_VIDEO, FONT_KEY } from '@/lib/storageKeys'
import { EDIT_VIDEO_EMIT, MUSIC_KEY, OSS_FIX } from '@/lib/constants'
import { EDIT_VIDEO_ROUTE, LOOK_ROUTE, MUSIC_ROUTE, withQuery } from '@/lib/routes'
import type { PickedVideo } from '@/lib/utils/media'
import type { Point } from './drag'
import {
  applyTemplate,
  cacheWith,
  emptyQuery,
  fontList,
  mediaDuration,
  PARSE_ERROR,
  readFontCache,
  type AddQuery,
  type Canvas,
  type ClipRecord,
  type EditorText,
  type FontEntry,
  type Music,
  type Segment,
  type ServerFont,
  type TemplateRecord,
  type TextStyle,
} from './model'
import {
  appendRefusal,
  applyTrim,
  CAMERA_NOTICE,
  confirmText,
  defaultText,
  fillSlot,
  newClip,
  newText,
  slotMenu,
  submitRefusal,
  tapSlot,
  tapText,
  VOICE_QUESTION,
  type MenuItem,
  type TextEdit,
} from './editing'
import {
  changeJobs,
  JOB_DONE,
  JOB_FAILED,
  JOB_TITLE,
  jobPoll,
  storeJobs,
  SUBMIT_FAILED,
  type JobPoll,
} from './subtitles'
import { workRequest } from './timeline'

export const UNREADABLE = '无法读取该视频，请换一个视频'
export const UPLOAD_FAILED = '视频上传失败，请重试'
export const LEAVE_TEXT = '作品还未提交，离开后编辑内容将丢失，确定离开吗？'
export const DEPICT_COPIED = '描述已复制'
export const COPY_FAILED = '复制失败'

/** All the editor holds: what is submitted (`addQuery`) and what the screen shows of it. */
export interface EditorFlowState {
  id: string
  addQuery: AddQuery
  videoActive: number
  fonts: FontEntry[]
  /** The template's own music, for going back to it from the music page. */
  templateMusic: Music
  /** The text the text editor panel works on, by its place in the text list; −1 for none. */
  selIndex: number
  editShow: boolean
  depictShow: boolean
  jobShow: boolean
  tabActive: number
  fix: string
  playing: boolean
  panelOpen: boolean
  loaded: boolean
  /** Work the user would lose by leaving. */
  dirty: boolean
  /** A work request is on its way: the submit control does nothing until it is answered. */
  submitting: boolean
}

export function editorState(): EditorFlowState {
  const addQuery = emptyQuery()
  return {
    id: '',
    addQuery,
    videoActive: -1,
    fonts: [],
    templateMusic: { ...addQuery.audio },
    selIndex: -1,
    editShow: false,
    depictShow: false,
    jobShow: false,
    tabActive: 0,
    fix: OSS_FIX,
    playing: false,
    panelOpen: true,
    loaded: false,
    dirty: false,
    submitting: false,
  }
}

type Params = Record<string, ParamValue | undefined>

export interface EditorDeps {
  canvas: Canvas
  /** A server read without the envelope's own indicator. */
  get: <T>(path: string, json: Params) => Promise<T | undefined>
  /** A server post; `quiet` keeps the envelope's indicator away. */
  post: <T>(path: string, json: Params, quiet?: boolean) => Promise<T | undefined>
  /** Uploads a local clip (for a slot, or appended); answers where it can be read. */
  upload: (filePath: string, slot?: number) => Promise<unknown>
  /** Whether an upload failed at posting the file, which nobody has told the user of yet. */
  postFailed: (reason: unknown) => boolean
  toast: (text: string) => void
  showLoading: (title?: string) => void
  hideLoading: () => void
  /** A confirmation: true when the user confirms. */
  confirm: (content: string) => Promise<boolean>
  /** An action sheet: the index chosen, or undefined when it was dismissed. */
  actionSheet: (items: readonly string[]) => Promise<number | undefined>
  chooseVideo: () => Promise<PickedVideo>
  /** Downloads a font file among the app's files: its local path. */
  saveWebFile: (url: string) => Promise<string>
  needsDownload: (entry: FontEntry) => boolean
  registerFont: (family: string, entry: FontEntry) => void
  copy: (text: string) => Promise<unknown>
  /** The preview player: paused, and taken hold of again once the screen shows a new clip. */
  player: { pause: () => void; toggle: (playing: boolean) => void; follow: () => void }
  now?: () => number
  poll?: JobPoll
  /** The server accepted the work with this id. */
  onSubmitted?: (id: string) => void
}

export class EditorFlows {
  private leaving = false
  private poll: JobPoll
  private now: () => number

  constructor(
    readonly state: EditorFlowState,
    private deps: EditorDeps,
  ) {
    this.poll = deps.poll ?? jobPoll
    this.now = deps.now ?? Date.now
  }

  get activeClip(): ClipRecord | undefined {
    return this.state.addQuery.video[this.state.videoActive]
  }

  get selText(): EditorText | undefined {
    return this.state.addQuery.textContent[this.state.selIndex]
  }

  // Loading

  async load(id: string): Promise<void> {
    const { state, deps } = this
    state.id = id
    deps.showLoading()
    try {
      // The template is asked for with the fonts, but read only once they have come: a failed
      // font list leaves the editor empty, as when the template was never asked for.
      const info = this.deps.get<TemplateRecord>(PATHS.templateInfo, { id })
      info.catch(() => {})
      await this.getFonts()
      this.applyInfo(await info)
      await this.getMedia()
    } catch {
      // the envelope has told the user; the editor stays as far as it got
    } finally {
      deps.hideLoading()
      state.loaded = true
    }
    this.initDownFont()
  }

  private async getFonts() {
    const page = await this.deps.get<{ content?: ServerFont[] }>(PATHS.fontPage, { page: 1, size: 9999 })
    this.state.fonts = fontList(page?.content ?? [], readFontCache(uni.getStorageSync(FONT_KEY)))
    this.keepFontCache()
  }

  private applyInfo(record: TemplateRecord | undefined) {
    const { state, deps } = this
    if (!record) return
    try {
      applyTemplate(state, record, deps.canvas)
    } catch (err) {
      console.log('template unreadable', err)
      deps.toast(PARSE_ERROR)
    }
    state.templateMusic = { ...state.addQuery.audio }
  }

  private async getMedia() {
    const { state } = this
    const answer = await this.deps.get(PATHS.mediaInfo, { mediaId: state.addQuery.mediaId ?? '' })
    state.addQuery.audio.duration = mediaDuration(answer)
    state.templateMusic = { ...state.addQuery.audio }
  }

  private keepFontCache() {
    const cache = readFontCache(uni.getStorageSync(FONT_KEY))
    const next = cacheWith(cache, this.state.fonts)
    if (next !== cache) uni.setStorageSync(FONT_KEY, JSON.stringify(next))
  }

  async downFont(family: string | undefined, fontUrl: string | undefined): Promise<void> {
    const entry = this.state.fonts.find((f) => f.url === fontUrl)
    if (!entry || !family || !fontUrl) return
    if (this.deps.needsDownload(entry)) {
      try {
        entry.path = await this.deps.saveWebFile(fontUrl)
        this.keepFontCache()
      } catch {
        return
      }
    }
    this.deps.registerFont(family, entry)
  }

  private initDownFont() {
    for (const t of this.state.addQuery.textContent) if (t.fontUrl && t.family) void this.downFont(t.family, t.fontUrl)
  }

  /** The editor screen is gone: no poll or hand-off reaches it any more. */
  unload(): void {
    this.poll.stop()
    uni.$off(EDIT_VIDEO_EMIT)
    uni.$off(MUSIC_KEY)
  }

  // Leaving

  back(): void {
    if (!this.state.dirty) {
      uni.navigateBack()
      return
    }
    void this.deps.confirm(LEAVE_TEXT).then((ok) => {
      if (!ok) return
      this.leaving = true
      uni.navigateBack()
    })
  }

  /** The system's back: true when the editor keeps the screen (it asks first). */
  backPress(): boolean {
    if (this.leaving || !this.state.dirty) return false
    this.back()
    return true
  }

  // The player

  setActive(index: number): void {
    this.state.videoActive = index
    if (this.state.addQuery.video[index]?.url) this.deps.player.follow()
  }

  togglePlay(): void {
    this.deps.player.toggle(this.state.playing)
  }

  // Clips

  async changeVideo(index: number): Promise<void> {
    const { state } = this
    const action = tapSlot(state.addQuery, state.videoActive, index)
    if (action === 'fill') return this.addVideo(index)
    if (action === 'activate') return this.setActive(index)
    const items = slotMenu(state.addQuery.type)
    const chosen = await this.deps.actionSheet(items)
    if (chosen !== undefined && items[chosen]) await this.options(items[chosen], index)
  }

  async options(item: MenuItem, index: number): Promise<void> {
    const clip = this.state.addQuery.video[index]
    if (!clip) return
    if (item === '视频要求') this.deps.toast(clip.ask || '无')
    else if (item === '替换视频') await this.addVideo(index)
    else if (item === '删除视频') this.delVideo(index)
    else if (item === '裁剪视频') await this.toTrim(clip)
    else if (item === '生成字幕') await this.createASRJob(index)
  }

  delVideo(index: number): void {
    this.state.addQuery.video.splice(index, 1)
    this.state.dirty = true
  }

  async addVideo(index?: number): Promise<void> {
    const { state, deps } = this
    const query = state.addQuery
    if (index === undefined && !query.type) {
      const refusal = appendRefusal(query)
      if (refusal) return deps.toast(refusal)
    }
    if (!uni.getStorageSync(CAMERA_AUTH) && !(await deps.confirm(CAMERA_NOTICE))) return
    uni.setStorageSync(CAMERA_AUTH, 1)
    let picked: PickedVideo
    try {
      picked = await deps.chooseVideo()
    } catch {
      return
    }
    // A file the player cannot read reports no length or size: it would break the timeline.
    if (!(picked.duration > 0) || !(picked.width > 0) || !(picked.height > 0)) return deps.toast(UNREADABLE)
    let url: unknown
    try {
      url = await deps.upload(picked.video, index)
    } catch (reason) {
      // A refused signing has already shown the server's reason.
      if (deps.postFailed(reason)) deps.toast(UPLOAD_FAILED)
      return
    }
    if (typeof url !== 'string' || !url) return
    const clip = { url, duration: picked.duration, width: picked.width, height: picked.height, size: picked.size }
    if (index !== undefined) {
      const refusal = fillSlot(query, index, clip)
      if (refusal) return deps.toast(refusal)
      this.setActive(index)
      if (query.type) query.video[index].voice = await deps.confirm(VOICE_QUESTION)
    } else {
      query.video.push(newClip(clip))
      this.setActive(query.video.length - 1)
    }
    state.dirty = true
  }

  async toTrim(clip: ClipRecord): Promise<void> {
    if (!clip.url) return this.addVideo(this.state.videoActive)
    uni.setStorageSync(
      EDIT_VIDEO,
      JSON.stringify({
        url: clip.url,
        duration: clip.duration,
        currentDuration: clip.currentDuration,
        init: clip.init,
      }),
    )
    this.deps.player.pause()
    uni.$off(EDIT_VIDEO_EMIT)
    uni.$once(EDIT_VIDEO_EMIT, (payload: { init?: number; speed?: number }) => void this.editVideo(payload))
    uni.navigateTo({ url: EDIT_VIDEO_ROUTE })
  }

  async editVideo(payload: { init?: number; speed?: number }): Promise<void> {
    const clip = this.activeClip
    if (!clip) return
    applyTrim(clip, payload)
    this.state.dirty = true
    clip.voice = await this.deps.confirm(VOICE_QUESTION)
  }

  // Subtitles

  async createASRJob(index: number): Promise<void> {
    const { state, deps } = this
    const clip = state.addQuery.video[index]
    if (!clip?.url) return
    deps.showLoading(JOB_TITLE)
    let answer: { jobId?: string } | undefined
    try {
      answer = await deps.post<{ jobId: string }>(PATHS.asrSubmit, { url: clip.url }, true)
    } catch {
      answer = undefined
    }
    if (!answer?.jobId) {
      deps.hideLoading()
      return deps.toast(SUBMIT_FAILED)
    }
    this.poll.start(
      answer.jobId,
      (jobId) => deps.get(PATHS.asrJob, { jobId }),
      (outcome) => {
        deps.hideLoading()
        if (outcome.kind === 'failed') return deps.toast(JOB_FAILED)
        storeJobs(clip, outcome.segments, deps.canvas)
        if (outcome.segments.length) {
          state.dirty = true
          // The subtitle box sits low on the canvas: fold the panel away so it can be seen and moved.
          state.panelOpen = false
        }
        deps.toast(JOB_DONE)
      },
    )
  }

  changeJobsDone(jobs: Segment[]): void {
    changeJobs(this.activeClip, jobs, this.deps.canvas)
    this.state.jobShow = false
    this.state.dirty = true
  }

  // Dragging

  moved(to: Point, t: TextStyle): void {
    t.x = to.x
    t.y = to.y
    this.state.dirty = true
  }

  movedJob(to: Point): void {
    const style = this.activeClip?.jobStyle
    if (style && this.activeClip?.jobs?.length) this.moved(to, style)
  }

  // Texts

  /** A tap on a text; the second within the double-tap window opens it in the text editor. */
  doubleTapText(index: number): void {
    const t = this.state.addQuery.textContent[index]
    if (t && tapText(t, this.now())) this.showText(index)
  }

  showText(index: number): void {
    this.deps.player.pause()
    this.state.selIndex = index
    this.state.editShow = true
  }

  confirm(edit: TextEdit): void {
    const t = this.selText
    if (t) {
      const fontChanged = edit.fontUrl !== t.fontUrl
      confirmText(t, edit)
      if (fontChanged && t.fontUrl && t.family) void this.downFont(t.family, t.fontUrl)
      this.state.dirty = true
    }
    this.cancel()
  }

  cancel(): void {
    this.state.editShow = false
    this.state.selIndex = -1
  }

  addText(): void {
    const { canvas } = this.deps
    const list = this.state.addQuery.textContent
    const from = this.selText ?? list[0]
    const t = from ? newText(from) : defaultText(canvas.screenWidth, canvas.textHeight)
    // A copy lands a little lower so that it does not hide the text it came from.
    if (from) {
      t.y = t.defY = Math.min(canvas.textHeight - t.height, from.y + from.height + canvas.padding * 2)
      t.x = t.defX = from.x
    }
    list.push(t)
    this.state.dirty = true
    this.showText(list.length - 1)
  }

  delText(index: number): void {
    this.state.addQuery.textContent.splice(index, 1)
    this.state.dirty = true
  }

  // Description and music

  confirmDepict(depict: string): void {
    this.state.addQuery.depict = depict
    this.state.depictShow = false
  }

  async copyDepict(): Promise<void> {
    const depict = this.state.addQuery.depict
    if (!depict) return
    try {
      await this.deps.copy(depict)
    } catch {
      return this.deps.toast(COPY_FAILED)
    }
    this.deps.toast(DEPICT_COPIED)
  }

  toMusic(): void {
    this.deps.player.pause()
    uni.$off(MUSIC_KEY)
    uni.$once(MUSIC_KEY, (music: Music & { template?: boolean }) => this.changeMusic(music))
    uni.navigateTo({ url: MUSIC_ROUTE })
  }

  changeMusic(music: Music & { template?: boolean }): void {
    this.state.addQuery.audio = music.template ? { ...this.state.templateMusic } : music
    this.state.dirty = true
  }

  // Submission

  async submit(): Promise<void> {
    const { state, deps } = this
    if (state.submitting) return
    const query = state.addQuery
    const refusal = submitRefusal(query)
    if (refusal) return deps.toast(refusal)
    deps.player.pause()
    state.submitting = true
    let id: string | undefined
    try {
      id = await deps.post<string>(PATHS.workAdd, workRequest(query, deps.canvas))
    } catch {
      return
    } finally {
      state.submitting = false
    }
    if (!id) return
    state.dirty = false
    deps.onSubmitted?.(id)
    uni.navigateTo({ url: withQuery(LOOK_ROUTE, { created: 'true', id }) })
  }
}
