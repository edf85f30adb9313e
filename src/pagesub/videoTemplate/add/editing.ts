/**
 * What the user does to clips and texts in the editor: slot taps and menus, the length checks of
 * a new clip, trimming results, double taps on texts, the text editor's answer, new texts.
 */
import { computedLineWidth, totalDuration, type AddQuery, type ClipRecord, type EditorText } from './model'

export const SINGLE_MENU = ['替换视频', '删除视频'] as const
export const MULTI_MENU = ['视频要求', '替换视频', '生成字幕', '裁剪视频'] as const
export type MenuItem = (typeof SINGLE_MENU)[number] | (typeof MULTI_MENU)[number]

export const CAMERA_NOTICE = '我们需要允许访问您的申请相机/存储权限用来合成视频，需开启申请相机/存储权限权限'
export const VOICE_QUESTION = '是否使用模版背景声音'
export const TOO_SHORT = '当前视频长度不符合要求'
export const NOT_FILLED = '未补全视频'
export const DOUBLE_TAP_MS = 300

export function slotMenu(multi: boolean): readonly MenuItem[] {
  return multi ? MULTI_MENU : SINGLE_MENU
}

export type SlotTap = 'activate' | 'menu' | 'fill'

/**
 * A tap on a clip of the strip. The active clip's subtitle box keeps where it was dragged; a locked
 * slot only becomes active, an empty slot goes straight to filling, a second tap opens the menu.
 */
export function tapSlot(q: AddQuery, active: number, index: number): SlotTap {
  const current = q.video[active]
  if (current?.jobs?.length && current.jobStyle) {
    current.jobStyle.defX = current.jobStyle.x
    current.jobStyle.defY = current.jobStyle.y
  }
  const clip = q.video[index]
  if (q.type && clip) {
    if (clip.lock) return 'activate'
    if (!clip.url) return 'fill'
  }
  return index === active ? 'menu' : 'activate'
}

/** Appending to a single-clip template once the clips already cover the music: the refusal text. */
export function appendRefusal(q: AddQuery): string {
  if (totalDuration(q.video) >= q.audio.duration) return `素材总时长已经超过 ${Math.ceil(q.audio.duration)} 秒`
  return ''
}

export interface PickedClip {
  url: string
  duration: number
  width: number
  height: number
  size: number
}

/** A clip of one's own as a new record of the list. */
export function newClip(p: PickedClip): ClipRecord {
  return {
    transition: '',
    ask: '',
    lock: false,
    url: p.url,
    duration: p.duration,
    width: p.width,
    height: p.height,
    size: p.size,
  }
}

/**
 * Puts a clip into slot `index`; answers the refusal text, or the empty text once the slot holds
 * it. A multi-slot slot takes only a clip at least as long as its present clip.
 */
export function fillSlot(q: AddQuery, index: number, p: PickedClip): string {
  const slot = q.video[index]
  if (!slot) return ''
  if (q.type && slot.duration > p.duration) return TOO_SHORT
  Object.assign(slot, { url: p.url, width: p.width, height: p.height, size: p.size, duration: p.duration })
  return ''
}

/** Tap timing per text: answers true when this tap opens the text editor. */
export function tapText(text: EditorText, now: number): boolean {
  if (text.endTime !== undefined && now - text.endTime <= DOUBLE_TAP_MS) return true
  text.endTime = now
  return false
}

/** What the text editor panel answers. */
export interface TextEdit {
  content: string
  fontUrl?: string
  family?: string
  size: number
  color: string
  opacity: number
  bold: boolean
  align: EditorText['align']
  isBack: boolean
  outline: number
  outlineColour: string | number
  italic?: boolean
  underline?: boolean
}

const EDITED_FIELDS = [
  'content',
  'fontUrl',
  'family',
  'size',
  'color',
  'opacity',
  'bold',
  'align',
  'isBack',
  'outline',
  'outlineColour',
] as const

/**
 * The panel's answer into the text: its style fields, and italic and underline when the panel
 * answers them (it offers both; dropping them would undo the user's choice). The wrapping width
 * and the position stay. The text is measured again.
 */
export function confirmText(text: EditorText, edit: TextEdit): void {
  const target = text as unknown as Record<string, unknown>
  for (const field of EDITED_FIELDS) target[field] = edit[field]
  if (typeof edit.italic === 'boolean') text.italic = edit.italic
  if (typeof edit.underline === 'boolean') text.underline = edit.underline
  Object.assign(text, computedLineWidth(text.content, text.size, text.textWidth))
}

export const NEW_TEXT = '请输入'

/** A new text: a copy of `record` reading "请输入", measured. */
export function newText(record: EditorText): EditorText {
  const copy: EditorText = { ...record, content: NEW_TEXT, endTime: undefined }
  return Object.assign(copy, computedLineWidth(NEW_TEXT, record.size, record.textWidth))
}

/** The style a new text starts from when the template has none to copy: centred, white, on a third of the canvas. */
export function defaultText(screenWidth: number, textHeight: number): EditorText {
  const size = Math.round(screenWidth / 14)
  const textWidth = screenWidth * 0.8
  const m = computedLineWidth(NEW_TEXT, size, textWidth)
  const x = (screenWidth - m.width) / 2
  const y = Math.round(textHeight / 3)
  return {
    content: NEW_TEXT,
    x,
    defX: x,
    y,
    defY: y,
    size,
    color: '#ffffff',
    opacity: 1,
    bold: true,
    italic: false,
    underline: false,
    align: 'center',
    textWidth,
    ...m,
    isBack: false,
    outline: 0,
    outlineColour: 0,
  }
}

/** The trimming page's answer into the clip. */
export function applyTrim(clip: ClipRecord, payload: { init?: unknown; speed?: unknown }): void {
  clip.init = Number(payload.init)
  clip.speed = Number(payload.speed)
}

export const PAST_MUSIC = '超出音乐的部分没有背景音乐'

/** A single-clip work that runs on past its music: the part after the music plays silent. */
export function pastMusic(q: AddQuery): boolean {
  return !q.type && q.audio.duration > 0 && totalDuration(q.video) > q.audio.duration
}

/** The submit checks: the refusal text, or the empty text when the work may be posted. */
export function submitRefusal(q: AddQuery): string {
  if (q.type) return q.video.every((c) => !!c.url) ? '' : NOT_FILLED
  const missing = q.audio.duration - totalDuration(q.video)
  if (missing > 0) return `为保证合成效果，素材总时长不能小于作品背景音乐时长，建议再上传${Math.ceil(missing)}秒素材`
  return ''
}

/** Work the user would lose by leaving: any clip of their own, any edited text or added subtitle. */
export function hasUnsavedWork(q: AddQuery, edited: boolean): boolean {
  return edited || q.video.some((c) => !!c.url && !c.lock && c.url !== c.baseUrl)
}
