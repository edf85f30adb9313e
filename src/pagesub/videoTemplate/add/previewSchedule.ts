/**
 * What the whole-work preview plays at each instant, read from the very timeline the editor
 * submits (built by `createTime`, never by rules of its own): which clip and where in it, which
 * texts and subtitles, which sound. The clip records only add what the timeline leaves to the
 * media itself: a clip's own length where the timeline plays it whole, and the slot's cover.
 */
import { OSS_FIX } from '@/lib/constants'
import {
  CANVAS_HEIGHT,
  CANVAS_WIDTH,
  cssColour,
  renderColour,
  LINE_PITCH,
  renderLines,
  setInkStyle,
  type AddQuery,
  type Canvas,
  type ClipRecord,
  type TextStyle,
} from './model'
import { createTime, type Timeline } from './timeline'

type Json = Record<string, unknown>

export interface PreviewClip {
  index: number
  url: string
  /** On the work's timeline, seconds. */
  start: number
  end: number
  /** Where in the media the clip starts, seconds. */
  in: number
  rate: number
  muted: boolean
  /** Shown when the clip cannot be played. */
  cover: string
  /** Canvas placement (canvas pixels). */
  y: number
  height: number
}

export interface PreviewText {
  key: string
  start: number
  end: number
  /** The text clip as submitted (canvas pixels). */
  clip: Json
}

export interface PreviewSound {
  url: string
  start: number
  end: number
}

export interface PreviewSchedule {
  clips: PreviewClip[]
  texts: PreviewText[]
  sounds: PreviewSound[]
  /** The work's length: its video track. */
  length: number
}

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)

function isMuted(entry: Json): boolean {
  const effects = Array.isArray(entry.Effects) ? (entry.Effects as Json[]) : []
  return effects.some((e) => e?.Type === 'Volume' && String(e.Gain) === '0')
}

function coverOf(clip: ClipRecord | undefined): string {
  const url = clip?.url || clip?.baseUrl
  return url ? url + OSS_FIX : ''
}

/** The schedule of a timeline; `clips` are the clip records the timeline was built from, in order. */
export function previewSchedule(timeline: Timeline, clips: ClipRecord[]): PreviewSchedule {
  const entries = timeline.VideoTracks[0]?.VideoTrackClips ?? []
  const scheduled: PreviewClip[] = []
  let at = 0
  entries.forEach((entry, index) => {
    const record = clips[index]
    const from = num(entry.In) ?? 0
    // A clip without Out plays to its own end, as the render does.
    const to = num(entry.Out) ?? Math.max(from, Number(record?.duration) || 0)
    const rate = (num(entry.Speed) ?? 0) > 0 ? (entry.Speed as number) : 1
    const span = Math.max(0, (to - from) / rate)
    scheduled.push({
      index,
      url: String(entry.MediaURL ?? ''),
      start: at,
      end: at + span,
      in: from,
      rate,
      muted: isMuted(entry),
      cover: coverOf(record),
      y: num(entry.Y) ?? 0,
      height: num(entry.Height) ?? CANVAS_HEIGHT,
    })
    at += span
  })
  const length = at

  const texts: PreviewText[] = []
  timeline.SubtitleTracks.forEach((track, ti) => {
    const list = Array.isArray(track.SubtitleTrackClips) ? (track.SubtitleTrackClips as Json[]) : []
    list.forEach((clip, ci) => {
      const start = num(clip.TimelineIn) ?? 0
      const end = Math.min(num(clip.TimelineOut) ?? length, length)
      if (end > start) texts.push({ key: `${ti}-${ci}`, start, end, clip })
    })
  })

  const starts = (timeline.AudioTracks[0]?.AudioTrackClips ?? [])
    .filter((a) => typeof a.MediaURL === 'string' && a.MediaURL)
    .map((a) => ({ url: a.MediaURL as string, start: num(a.TimelineIn) ?? 0 }))
    .sort((a, b) => a.start - b.start)
  // One sound at a time: each lasts until the next begins or the work ends.
  const sounds = starts
    .map((s, i) => ({ ...s, end: Math.min(starts[i + 1]?.start ?? length, length) }))
    .filter((s) => s.end > s.start)

  return { clips: scheduled, texts, sounds, length }
}

/**
 * The preview of the editor state: a copy is built, so that opening the preview leaves the
 * editor as it was (building fills in times on the clips it is given).
 */
export function buildPreview(q: AddQuery, canvas: Canvas): PreviewSchedule {
  const copy = JSON.parse(JSON.stringify(q)) as AddQuery
  return previewSchedule(createTime(copy, canvas), copy.video)
}

/** The clip playing at `t` and the media time to show; the last clip holds the very end. */
export function clipAt(s: PreviewSchedule, t: number): { clip: PreviewClip; mediaTime: number } | undefined {
  const clip =
    s.clips.find((c) => t >= c.start && t < c.end) ?? (t >= s.length ? s.clips[s.clips.length - 1] : undefined)
  if (!clip) return undefined
  const within = Math.min(Math.max(0, t - clip.start), clip.end - clip.start)
  return { clip, mediaTime: clip.in + within * clip.rate }
}

export function textsAt(s: PreviewSchedule, t: number): PreviewText[] {
  return s.texts.filter((x) => t >= x.start && t < x.end)
}

export function soundAt(s: PreviewSchedule, t: number): { sound: PreviewSound; offset: number } | undefined {
  const sound = s.sounds.find((x) => t >= x.start && t < x.end)
  return sound && { sound, offset: t - sound.start }
}

const ALIGN_ANCHOR: Record<string, 'left' | 'center' | 'right'> = {
  TopLeft: 'left',
  TopCenter: 'center',
  TopRight: 'right',
}

/** The family each text's font was registered under, by the font's address. */
export function fontFamilies(texts: { fontUrl?: string; family?: string }[]): Record<string, string> {
  const families: Record<string, string> = {}
  for (const t of texts) if (t.fontUrl && t.family) families[t.fontUrl] = t.family
  return families
}

/**
 * CSS of a text clip on a preview `width` pixels wide, placed as the render places it: X from
 * the aligned edge (from the middle when centred), Y from the top; its lines a line pitch apart.
 */
export function textClipStyle(clip: Json, width: number, families: Record<string, string> = {}): string {
  const r = width / CANVAS_WIDTH
  const size = (num(clip.FontSize) ?? 64) * r
  const x = (num(clip.X) ?? 0) * r
  const y = (num(clip.Y) ?? 0) * r
  const anchor = ALIGN_ANCHOR[String(clip.Alignment)] ?? 'left'
  const face = (clip.FontFace ?? {}) as Json
  const parts = [
    `top:${y}px`,
    `font-size:${size}px`,
    `line-height:${size * LINE_PITCH}px`,
    `color:${cssColour(renderColour(clip.FontColor, '#ffffff'), num(clip.FontColorOpacity) ?? 1)}`,
    `text-align:${anchor}`,
    `font-weight:${face.Bold === true ? 700 : 400}`,
    `font-style:${face.Italic === true ? 'italic' : 'normal'}`,
    `text-decoration:${face.Underline === true ? 'underline' : 'none'}`,
  ]
  // The render draws the clip in the font at FontUrl; the editor registered that font by name.
  const family = typeof clip.FontUrl === 'string' ? families[clip.FontUrl] : undefined
  if (family) parts.push(`font-family:'${family.replace(/'/g, '')}'`)
  if (anchor === 'left') parts.push(`left:${x}px`)
  else if (anchor === 'right') parts.push(`right:${x}px`)
  else parts.push(`left:${width / 2 + x}px`, 'transform:translateX(-50%)')
  return parts.join(';')
}

/** The clip's lines as the render breaks them. */
export function textClipLines(clip: Json): string {
  const wrap = clip.AdaptMode === 'AutoWrap' ? (num(clip.TextWidth) ?? 0) : 0
  return renderLines(String(clip.Content ?? ''), num(clip.FontSize) ?? 64, wrap).join('\n')
}

/** The box or outline of the clip's lines, as the editor draws a text's. */
export function textClipInk(clip: Json, width: number): string {
  const look = { isBack: clip.BorderStyle === 3, outline: num(clip.Outline) ?? 0, outlineColour: clip.OutlineColour }
  return setInkStyle(look as TextStyle, width / CANVAS_WIDTH)
}
