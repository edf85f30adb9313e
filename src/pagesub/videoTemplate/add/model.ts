/**
 * The follow-shoot editor's data: the canvas scale, the template record read into editor state,
 * template texts laid out in screen pixels, the text measuring rule, fonts and their cache.
 * Plain data in, plain data out: the page wires these to the screen.
 */

import { CANVAS_HEIGHT, CANVAS_WIDTH } from '@/lib/constants'
import type { TemplateRow } from '@/lib/videoTemplate'

export { CANVAS_HEIGHT, CANVAS_WIDTH }
export const PARSE_ERROR = '解析出错请联系技术人员'
export const DEFAULT_MUSIC_NAME = '模版视频音乐'

export interface Canvas {
  windowWidth: number
  windowHeight: number
  /** Screen pixels per canvas pixel. */
  videoRatio: number
  /** The canvas height on screen. */
  textHeight: number
  /** Window top to canvas top; negative when the window is shorter than the canvas. */
  ContentY: number
  statusBarHeight: number
  titleHeight: number
  padding: number
  /** Pixel width of 750 layout units: the screen width. */
  screenWidth: number
}

export function canvasOf(
  info: { windowWidth: number; windowHeight: number; statusBarHeight?: number },
  upx: (rpx: number) => number,
): Canvas {
  const videoRatio = info.windowWidth / CANVAS_WIDTH
  const textHeight = CANVAS_HEIGHT * videoRatio
  return {
    windowWidth: info.windowWidth,
    windowHeight: info.windowHeight,
    videoRatio,
    textHeight,
    ContentY: (info.windowHeight - textHeight) / 2,
    statusBarHeight: info.statusBarHeight ?? 0,
    titleHeight: upx(98),
    padding: upx(32),
    screenWidth: upx(750),
  }
}

/** A text of a template, in canvas pixels, named as the cloud editor names its text clips. */
export interface TemplateText {
  X?: number
  Y?: number
  FontSize?: number
  TextWidth?: number
  Content?: string
  Alignment?: string
  BorderStyle?: number
  FontUrl?: string
  FontFamily?: string
  FontColor?: string
  FontColorOpacity?: number
  FontFace?: { Bold?: boolean; Italic?: boolean; Underline?: boolean }
  Outline?: number
  OutlineColour?: string | number
}

export type Align = 'left' | 'center' | 'right'

export interface Measured {
  width: number
  height: number
  Width: number
}

/** Style of a text on the preview, in screen pixels; a subtitle style is this without its content and font. */
export interface TextStyle extends Measured {
  x: number
  y: number
  defX: number
  defY: number
  size: number
  color: string
  opacity: number
  bold: boolean
  italic: boolean
  underline: boolean
  align: Align
  textWidth: number
  isBack: boolean
  outline: number
  outlineColour: string | number
}

export interface EditorText extends TextStyle {
  content: string
  fontUrl?: string
  family?: string
  /** Time of the tap the next tap is measured against (ms). */
  endTime?: number
}

export interface Segment {
  from: number
  to: number
  content: string
  in?: number
  out?: number
  [field: string]: unknown
}

export interface TemplateClip {
  url: string
  duration: number
  lock?: boolean
  ask?: string
  transition?: string
  width: number
  height: number
}

export interface ClipRecord extends TemplateClip {
  audio?: string
  /** The length the slot asks for; never changed after loading. */
  currentDuration?: number
  /** The template's own clip of an unlocked slot. */
  baseUrl?: string
  size?: number
  voice?: boolean
  init?: number
  speed?: number
  jobs?: Segment[]
  jobStyle?: TextStyle
}

export interface Music {
  name: string
  url?: string
  duration: number
  [field: string]: unknown
}

export interface AddQuery {
  textContent: EditorText[]
  video: ClipRecord[]
  audio: Music
  type: boolean
  title: string
  depict?: string
  ask?: string
  cId?: string
  templateId?: string
  mediaId?: string
}

export function emptyQuery(): AddQuery {
  return { textContent: [], video: [], audio: { name: DEFAULT_MUSIC_NAME, duration: 0 }, type: false, title: '' }
}

/** The `douyinVideoTemplate` record as the editor reads it. */
export type TemplateRecord = Pick<
  TemplateRow,
  'id' | 'title' | 'depict' | 'ask' | 'cId' | 'mediaId' | 'textContent' | 'video'
>

/**
 * Measures a text taking every character as `s` wide and every line as `s` high; lengths in
 * 16-bit units. A piece wider than `w` wraps onto ceil(width / w) lines. Without a positive `w`
 * nothing wraps.
 */
export function computedLineWidth(text: string, s: number, w: number): Measured {
  let lines = 0
  let widest = 0
  for (const piece of (text ?? '').split('\n')) {
    if (!piece.length) continue
    const width = s * piece.length
    if (w > 0) {
      lines += Math.ceil(width / w)
      widest = Math.max(widest, Math.min(width, w))
    } else {
      lines += 1
      widest = Math.max(widest, width)
    }
  }
  return { width: widest, height: s * lines, Width: widest + s / 4 }
}

function alignOf(alignment: string | undefined): Align {
  if (alignment === 'TopCenter') return 'center'
  if (alignment === 'TopRight') return 'right'
  return 'left'
}

/** A template text as an editor text, placed on the canvas as drawn at the screen's width. */
export function narrowText(t: TemplateText, canvas: Canvas): EditorText {
  const r = canvas.videoRatio
  const S = canvas.screenWidth
  const x0 = Math.trunc((t.X ?? 0) * r)
  const y = Math.trunc((t.Y ?? 0) * r)
  const size = (t.FontSize ?? 0) * r
  const textWidth = (t.TextWidth ?? 0) * r
  const content = t.Content ?? ''
  const measured = computedLineWidth(content, size, textWidth)
  const align = alignOf(t.Alignment)
  const x = align === 'center' ? (S - measured.width) / 2 + x0 : align === 'right' ? S - measured.width - x0 : x0
  return {
    x,
    defX: x,
    y,
    defY: y,
    content,
    fontUrl: t.FontUrl,
    family: t.FontFamily,
    size,
    color: t.FontColor || '#ffffff',
    opacity: t.FontColorOpacity as number,
    bold: !!t.FontFace?.Bold,
    italic: !!t.FontFace?.Italic,
    underline: !!t.FontFace?.Underline,
    align,
    textWidth,
    ...measured,
    isBack: t.BorderStyle === 3,
    outline: t.Outline || 0,
    outlineColour: t.OutlineColour || 0,
  }
}

export interface EditorState {
  addQuery: AddQuery
  videoActive: number
}

/**
 * Reads a template record into the editor state, step by step; throws at the first step that
 * cannot be read, keeping what was set before it.
 */
export function applyTemplate(state: EditorState, record: TemplateRecord, canvas: Canvas): void {
  const q = state.addQuery
  const texts = JSON.parse(record.textContent || '[]') as TemplateText[]
  if (!Array.isArray(texts)) throw new Error('textContent is not an array')
  q.textContent = texts.map((t) => narrowText(t, canvas))
  const clips = JSON.parse(record.video || '[]') as TemplateClip[]
  if (!Array.isArray(clips) || !clips.length) throw new Error('no clips')
  q.audio = { ...q.audio, url: clips[0].url }
  q.type = clips.length > 1
  state.videoActive = q.type ? 0 : -1
  q.depict = record.depict
  q.ask = record.ask
  q.cId = record.cId
  q.templateId = record.id
  q.mediaId = record.mediaId
  q.title = record.title ?? ''
  q.video = q.type
    ? clips.map((clip) => {
        const slot: ClipRecord = { ...clip, audio: clip.url, currentDuration: clip.duration }
        if (!clip.lock) {
          slot.baseUrl = clip.url
          slot.url = ''
        }
        return slot
      })
    : []
}

/** Sum of the clips' lengths. */
export function totalDuration(clips: ClipRecord[]): number {
  return clips.reduce((sum, c) => sum + (Number(c.duration) || 0), 0)
}

/** The music length in a media answer: its first file's duration, else 0. */
export function mediaDuration(answer: unknown): number {
  const info = (answer as { mediaInfo?: { fileInfoList?: { fileBasicInfo?: { duration?: string } }[] } })?.mediaInfo
  const text = info?.fileInfoList?.[0]?.fileBasicInfo?.duration
  const n = Number(text)
  return text !== undefined && Number.isFinite(n) ? n : 0
}

// Fonts

export interface FontEntry {
  name: string
  url: string
  id: string
  path: string
}

export interface CachedFont {
  path: string
  url: string
}

export interface ServerFont {
  id: string
  name: string
  urls?: { max?: string }
}

/** The font cache's text read back; anything unreadable is an empty cache. */
export function readFontCache(raw: unknown): CachedFont[] {
  if (typeof raw !== 'string' || !raw) return []
  try {
    const list = JSON.parse(raw)
    return Array.isArray(list) ? list.filter((c) => c && typeof c.url === 'string' && typeof c.path === 'string') : []
  } catch {
    return []
  }
}

export function fontList(fonts: ServerFont[], cache: CachedFont[]): FontEntry[] {
  return fonts.map((f) => {
    const url = (f.urls?.max ?? '').split('?')[0]
    return { name: f.name, id: f.id, url, path: cache.find((c) => c.url === url)?.path ?? '' }
  })
}

/** The cache with every downloaded font it does not hold yet appended; the same array when nothing is new. */
export function cacheWith(cache: CachedFont[], fonts: FontEntry[]): CachedFont[] {
  const added = fonts
    .filter((f) => f.path && !cache.some((c) => c.url === f.url))
    .map((f) => ({ path: f.path, url: f.url }))
  return added.length ? [...cache, ...added] : cache
}

/** Source text of a downloaded font file for the preview. */
export function fontSource(path: string, platform: string): string {
  return platform.toLowerCase() === 'ios' ? `url('file://${path}')` : `url('file:/${path}')`
}

// Drawing: the preview draws a text as the render draws it from the timeline.

/**
 * Line pitch over the font size: the render spaces lines by the font's own line height (ascent and
 * descent), 1.448 em for the bundled font and about that for the other CJK fonts offered.
 */
export const LINE_PITCH = 1.448

/** Em widths by which the render breaks lines: a CJK character, a space, anything else. */
const WIDE =
  /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]|[\u{1f300}-\u{10ffff}]/u
const emWidth = (ch: string) => (WIDE.test(ch) ? 1 : /\s/.test(ch) ? 0.3 : 0.56)

/**
 * The lines of a text as the render breaks them at `width` pixels, `size` pixels per em: between
 * any two CJK characters, Latin words whole, spaces at a break dropped.
 */
export function renderLines(content: string, size: number, width: number): string[] {
  const paragraphs = (content ?? '').split(/\r\n|\r|\n/)
  if (!(width > 0)) return paragraphs
  const lines: string[] = []
  for (const paragraph of paragraphs) {
    // A word: a CJK character, a run of spaces, or a run of anything else.
    const words = paragraph.match(new RegExp(`${WIDE.source}|\\s+|(?:(?!${WIDE.source})\\S)+`, 'gu')) ?? []
    let line = ''
    let used = 0
    for (const word of words) {
      const w = [...word].reduce((sum, ch) => sum + emWidth(ch) * size, 0)
      const space = /^\s+$/.test(word)
      if (line && !space && used + w > width) {
        lines.push(line.trimEnd())
        line = ''
        used = 0
      }
      if (!line && space) continue
      line += word
      used += w
    }
    lines.push(line.trimEnd())
  }
  return lines
}

/** The height a text's lines take when drawn, a line pitch apart. */
export const drawnHeight = (t: TextStyle, content: string) =>
  renderLines(content, t.size, t.textWidth).length * t.size * LINE_PITCH

/** A colour the render reads ("#rgb" or "#rrggbb"), else `fallback`. */
export function renderColour(value: unknown, fallback: string): string {
  return typeof value === 'string' && /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(value.trim()) ? value.trim() : fallback
}

/** "#rgb" or "#rrggbb" at `opacity` as CSS; the fill alone is see-through, never the box or outline. */
export function cssColour(hex: string, opacity: number): string {
  let h = hex.replace('#', '')
  if (h.length === 3) h = h.replace(/(.)/g, '$1$1')
  const [r, g, b] = [0, 2, 4].map((k) => parseInt(h.slice(k, k + 2), 16))
  const a = Math.min(1, Math.max(0, Number.isFinite(opacity) ? opacity : 1))
  return `rgba(${r},${g},${b},${a})`
}

/**
 * CSS of a text's area on the preview: `width` by its drawn height, lines a line pitch apart, in
 * `color` at `opacity` (the fill only), aligned, bold, italic and underlined as set, in `family`.
 * Its lines are broken beforehand (`renderLines`), never by the browser, whose letters may be wider.
 */
export function setTextStyle(t: TextStyle & { family?: string }, content: string): string {
  const parts = [
    `font-size:${t.size}px`,
    `line-height:${t.size * LINE_PITCH}px`,
    `color:${cssColour(renderColour(t.color, '#ffffff'), t.opacity ?? 1)}`,
    `text-align:${t.align}`,
    `width:${t.width}px`,
    // The timeline places a centred or right-aligned text by `Width`, a quarter of the size wider.
    `margin-left:${t.align === 'center' ? t.size / 8 : t.align === 'right' ? t.size / 4 : 0}px`,
    `height:${drawnHeight(t, content)}px`,
    `font-weight:${t.bold ? 700 : 400}`,
    `font-style:${t.italic ? 'italic' : 'normal'}`,
    `text-decoration:${t.underline ? 'underline' : 'none'}`,
  ]
  if (t.family) parts.push(`font-family:'${t.family.replace(/'/g, '')}'`)
  return parts.join(';')
}

/**
 * CSS of a text's lines themselves (an inline run): with `isBack`, each line on a box in
 * `outlineColour` reaching `outline` canvas pixels around it; otherwise an outline of that width
 * around the letters. Nothing at `outline` 0. A colour the render cannot read is black there.
 */
export function setInkStyle(t: TextStyle, videoRatio: number): string {
  const width = (Number(t.outline) || 0) * videoRatio
  if (!(width > 0)) return ''
  const colour = renderColour(t.outlineColour, '#000000')
  if (t.isBack)
    return `background:${colour};padding:${width}px;-webkit-box-decoration-break:clone;box-decoration-break:clone`
  // The stroke is drawn under the letters, so only its outer half shows: twice the width.
  return `-webkit-text-stroke:${2 * width}px ${colour};paint-order:stroke fill`
}

/** The box around a text: the drawn area with `padding` on every side. */
export function setStyle(t: TextStyle, content: string, padding: number): string {
  return `width:${t.width + 2 * padding}px;height:${drawnHeight(t, content) + 2 * padding}px;padding:${padding}px`
}
