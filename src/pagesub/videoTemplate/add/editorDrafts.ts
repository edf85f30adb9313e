/**
 * The editor's drafts: what of the editor state a draft keeps, reading it back onto a freshly
 * loaded template, and when drafts are written (a short while after a change, at once on leaving),
 * moved to the work on submission, offered again on reopening, or dropped.
 */
import { toRaw } from 'vue'
import {
  createDebouncedWriter,
  DRAFT_ASK,
  DRAFT_DROPPED,
  DRAFT_FULL,
  DRAFT_SAVED,
  templateSlot,
  workSlot,
  type DraftStore,
} from '@/lib/drafts'
import { PATHS } from '@/lib/http'
import { posterOf } from '@/lib/videoTemplate'
import type { EditorFlowState } from './editorFlows'
import type { AddQuery, Canvas, ClipRecord, EditorText, TextStyle } from './model'

export const TEMPLATE_GONE = '模版已不存在，草稿已删除'
export const WORK_DRAFT_MISSING = '没有找到该作品的草稿'
/** After "模版已不存在，草稿已删除", the editor goes back once the toast has been read. */
export const GONE_BACK_MS = 2000

/** What a draft keeps: the submitted record, the active slot, and the screen width its pixels are in. */
export interface EditorDraft {
  addQuery: AddQuery
  videoActive: number
  windowWidth: number
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

export function draftOf(state: EditorFlowState, canvas: Canvas): EditorDraft {
  // the plain record, not its reactive view: written out without a proxy trap per field
  return { addQuery: toRaw(state.addQuery), videoActive: state.videoActive, windowWidth: canvas.windowWidth }
}

/** The drafts box's picture: the first clip put in, else the template's own clip. */
export function draftCover(q: AddQuery): string {
  const filled = q.video.find((c) => c.url)
  return posterOf(filled?.url || q.video[0]?.baseUrl || q.audio.url)
}

function isStyle(t: unknown): t is TextStyle {
  return isRecord(t) && isNum(t.x) && isNum(t.y) && isNum(t.size) && isNum(t.width) && isNum(t.height)
}

function isClip(c: unknown): c is ClipRecord {
  if (!isRecord(c) || typeof c.url !== 'string') return false
  if (c.url && !(isNum(c.duration) && c.duration > 0 && isNum(c.width) && isNum(c.height))) return false
  if (c.jobs !== undefined && !Array.isArray(c.jobs)) return false
  return c.jobStyle === undefined || isStyle(c.jobStyle)
}

const SCALED = ['x', 'y', 'defX', 'defY', 'size', 'textWidth', 'width', 'height', 'Width'] as const

/** A style measured on a screen `k` times narrower or wider. */
function scaleStyle<T extends TextStyle>(t: T, k: number): T {
  const out = { ...t }
  for (const f of SCALED) if (isNum(out[f])) (out[f] as number) = out[f] * k
  return out
}

/**
 * The draft's record onto the template just loaded, or why not: a draft is read only onto the
 * template it was made from, with the same kind and the same slots (a template changed since
 * then would break the submission).
 */
export function restoreDraft(state: EditorFlowState, saved: unknown, canvas: Canvas): boolean {
  if (!isRecord(saved) || !isRecord(saved.addQuery)) return false
  const d = saved.addQuery as unknown as AddQuery
  const now = state.addQuery
  if (!Array.isArray(d.video) || !Array.isArray(d.textContent) || !isRecord(d.audio)) return false
  if (!d.video.every(isClip) || !d.textContent.every((t) => isStyle(t) && typeof t.content === 'string')) return false
  if (d.templateId !== now.templateId || !!d.type !== now.type) return false
  if (now.type) {
    if (d.video.length !== now.video.length) return false
    const sameSlots = now.video.every((slot, i) => {
      const was = d.video[i]
      return (
        !!was.lock === !!slot.lock &&
        was.currentDuration === slot.currentDuration &&
        (!slot.lock || was.url === slot.url)
      )
    })
    if (!sameSlots) return false
  }
  const k = isNum(saved.windowWidth) && saved.windowWidth > 0 ? canvas.windowWidth / saved.windowWidth : 1
  const texts: EditorText[] = d.textContent.map((t) => (k === 1 ? t : scaleStyle(t, k)))
  const video: ClipRecord[] = d.video.map((c) =>
    k === 1 || !c.jobStyle ? c : { ...c, jobStyle: scaleStyle(c.jobStyle, k) },
  )
  state.addQuery = {
    ...now,
    textContent: texts,
    video,
    audio: { ...d.audio, duration: isNum(d.audio.duration) ? d.audio.duration : now.audio.duration },
    depict: typeof d.depict === 'string' ? d.depict : now.depict,
  }
  const active = isNum(saved.videoActive) ? saved.videoActive : now.type ? 0 : -1
  state.videoActive = Math.min(Math.max(-1, active), video.length - 1)
  state.dirty = true
  return true
}

export interface DraftDeps {
  canvas: Canvas
  /** The signed-in user's drafts, or none. */
  store: () => Promise<DraftStore | undefined>
  toast: (text: string) => void
  /** "继续编辑上次的草稿？": true for 继续, false for 重新开始. */
  ask: (content: string) => Promise<boolean>
  delay?: number
  set?: (fn: () => void, ms: number) => unknown
  clear?: (handle: unknown) => void
}

/** How the editor was opened: plainly, from the drafts box, or to mend a failed work. */
export interface DraftOpening {
  draft?: boolean
  work?: string
}

export class EditorDrafts {
  private store: DraftStore | undefined
  private full = false
  private templateRefused = false
  private writer

  constructor(
    private state: EditorFlowState,
    private deps: DraftDeps,
  ) {
    this.writer = createDebouncedWriter(() => this.write(), { delay: deps.delay, set: deps.set, clear: deps.clear })
  }

  /** Drafts are kept for this visit: leaving needs no warning. */
  get enabled(): boolean {
    return !!this.store && !this.full
  }

  /** Notes whether the server refused the template (gone), as opposed to not answering. */
  track<F extends (path: string, ...rest: never[]) => Promise<unknown>>(get: F): F {
    return ((path: string, ...rest: never[]) =>
      get(path, ...rest).catch((err: unknown) => {
        if (path === PATHS.templateInfo) this.templateRefused = typeof err === 'string'
        throw err
      })) as F
  }

  /** Writes a change that is still waiting (the screen is being covered). */
  save(): void {
    this.writer.flush()
  }

  /**
   * After the template has loaded: finds the draft to go on with, and asks when that is not plain.
   * Answers 'gone' when the draft was dropped because its template is gone.
   */
  async open(templateId: string, how: DraftOpening = {}): Promise<'gone' | undefined> {
    const { state, deps } = this
    this.store = await deps.store().catch(() => undefined)
    const store = this.store
    if (!store) return undefined
    const slot = how.work ? workSlot(how.work) : templateSlot(templateId)
    const found = store.read<EditorDraft>(slot)
    if (found.kind === 'none') {
      if (how.work) deps.toast(WORK_DRAFT_MISSING)
      return undefined
    }
    if (found.kind === 'dropped') {
      deps.toast(DRAFT_DROPPED)
      return undefined
    }
    if (state.addQuery.templateId !== templateId) {
      // a template the server no longer has; one that did not answer keeps its draft for later
      if (!this.templateRefused || how.work) return undefined
      store.drop(slot)
      deps.toast(TEMPLATE_GONE)
      return 'gone'
    }
    if (!how.work && !how.draft && !(await deps.ask(DRAFT_ASK))) {
      store.drop(slot)
      return undefined
    }
    if (!restoreDraft(state, found.draft.state, deps.canvas)) {
      store.drop(slot)
      deps.toast(DRAFT_DROPPED)
    }
    return undefined
  }

  /** Any change of the editor state: written once the changes have settled. */
  changed(): void {
    if (this.store && this.state.dirty && this.state.loaded) this.writer.schedule()
  }

  /** The screen is going: unsubmitted work is written now, and the user is told it was kept. */
  leave(): void {
    this.writer.cancel()
    if (!this.store || !this.state.dirty) return
    // a full storage is said again here: this time the work is not kept
    this.full = false
    if (this.write() === 'ok') this.deps.toast(DRAFT_SAVED)
  }

  /** The work was accepted: its draft now waits for the render, and leaves the drafts box. */
  submitted(workId: string): void {
    this.writer.cancel()
    const store = this.store
    if (!store || !workId) return
    const q = this.state.addQuery
    store.write({ ...this.meta(), slot: workSlot(workId), workId }, draftOf(this.state, this.deps.canvas))
    store.drop(templateSlot(q.templateId ?? ''))
  }

  private meta() {
    const q = this.state.addQuery
    const templateId = q.templateId ?? ''
    return { slot: templateSlot(templateId), templateId, title: q.title, cover: draftCover(q) }
  }

  private write(): 'ok' | 'full' | undefined {
    const store = this.store
    if (!store || !this.state.addQuery.templateId) return undefined
    const result = store.write(this.meta(), draftOf(this.state, this.deps.canvas))
    // said once, not on every later change; the editor goes on either way
    if (result === 'full' && !this.full) this.deps.toast(DRAFT_FULL)
    this.full = result === 'full'
    return result
  }
}
