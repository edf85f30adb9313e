/**
 * The editor state as a cloud-editor timeline (canvas pixels of the 1440 × 2560 output, seconds),
 * and the work request that carries it.
 */
import { CANVAS_HEIGHT, CANVAS_WIDTH, type AddQuery, type Canvas, type ClipRecord, type TextStyle } from './model'
import { cutToPart, usedPart } from './subtitles'

type Json = Record<string, unknown>

/**
 * Cut toward zero to 4 decimals. Products such as 4.35 × 10000 land a hair under the whole
 * number in binary floating point; those count as the whole number, or 4.35 would turn into 4.3499.
 */
export function cut4(n: number): number {
  const scaled = n * 10000
  const near = Math.round(scaled)
  return (Math.abs(scaled - near) < 1e-6 ? near : Math.trunc(scaled)) / 10000
}

/**
 * The cloud editor reads an X or Y under 1 as a fraction of the frame; a text or clip less than one
 * canvas pixel from the edge would jump across it, so such a position goes out as the edge itself.
 */
export function canvasCoordinate(v: number): number {
  return v > 0 && v < 1 ? 0 : v
}

/** A clip's start offset: its `init` when usable; an unusable one is set to 0. */
function startOffset(clip: ClipRecord): number {
  const i = clip.init
  if (typeof i === 'number' && !Number.isNaN(i) && i >= 0) return i
  clip.init = 0
  return 0
}

function slotLength(clip: ClipRecord): number {
  return Number(clip.currentDuration) || Number(clip.duration) || 0
}

export function createVideo(clip: ClipRecord, multi: boolean): Json {
  const H = Math.round(clip.height * (CANVAS_WIDTH / clip.width))
  const unlocked = multi && !clip.lock
  const muted = !multi || (unlocked && !!clip.voice)
  const entry: Json = {
    MediaURL: clip.url,
    Type: 'Video',
    X: 0,
    Width: CANVAS_WIDTH,
    Y: canvasCoordinate((CANVAS_HEIGHT - H) / 2),
  }
  if (unlocked) {
    const i = startOffset(clip)
    entry.In = cut4(i)
    entry.Out = cut4(i + (Number(clip.currentDuration) || 0))
  } else {
    entry.In = 0
  }
  entry.Height = H
  entry.Effects = [
    clip.transition ? { Type: 'Transition', SubType: clip.transition } : { Type: '', SubType: '' },
    muted ? { Type: 'Volume', Gain: '0' } : {},
  ]
  return entry
}

/** Where slot `index` starts on the timeline, the running sum cut to 4 decimals after each step. */
export function slotStart(clips: ClipRecord[], index: number): number {
  let at = 0
  for (let k = 0; k < index; k++) at = cut4(at + slotLength(clips[k]))
  return at
}

export function createAudio(clip: ClipRecord, index: number, clips: ClipRecord[]): Json {
  if (clip.lock || !clip.voice) return {}
  return { MediaURL: clip.baseUrl, TimelineIn: slotStart(clips, index) }
}

function alignment(align: string): string {
  if (align === 'center') return 'TopCenter'
  if (align === 'right') return 'TopRight'
  return 'TopLeft'
}

/** A text (or a subtitle style with its content) as a text clip. */
export function createSubtitle(t: TextStyle & { content: string; fontUrl?: string }, canvas: Canvas): Json {
  const r = canvas.videoRatio
  const W = canvas.windowWidth
  const xPrime = t.align === 'center' ? t.x - (W - t.Width) / 2 : t.align === 'right' ? W - t.x - t.Width : t.x
  const clip: Json = { Type: 'Text', AdaptMode: 'AutoWrap' }
  if (t.fontUrl) clip.FontUrl = t.fontUrl
  clip.Alignment = alignment(t.align)
  clip.FontFace = { Bold: !!t.bold, Italic: !!t.italic, Underline: !!t.underline }
  clip.Content = t.content
  if (!t.fontUrl) clip.Font = 'Microsoft YaHei'
  clip.FontSize = t.size / r
  clip.FontColor = t.color
  clip.X = canvasCoordinate(xPrime / r)
  clip.Y = canvasCoordinate(t.y / r)
  clip.FontColorOpacity = t.opacity
  clip.Outline = t.outline || 0
  clip.OutlineColour = t.outlineColour || 0
  clip.BorderStyle = t.isBack ? 3 : 1
  clip.TextWidth = t.textWidth / r
  return clip
}

/**
 * The recognised subtitles of clip `index` inside its used part, timed on the timeline. A segment
 * that reaches over an end of the part is cut to it; one wholly outside is left out and loses any
 * times an earlier build gave it.
 */
export function createJobTime(clip: ClipRecord, index: number, clips: ClipRecord[], canvas: Canvas): Json {
  if (!clip.jobs?.length || !clip.jobStyle) return {}
  let start = 0
  for (let k = 0; k < index; k++) start += slotLength(clips[k])
  const part = usedPart(clip)
  const style = clip.jobStyle
  const texts: Json[] = []
  for (const job of clip.jobs) {
    const cut = cutToPart(job, part)
    if (!cut) {
      delete job.in
      delete job.out
      continue
    }
    job.in = start + cut.from - part.from0
    job.out = job.in + cut.to - cut.from
    texts.push({
      ...createSubtitle({ ...style, content: job.content }, canvas),
      TimelineIn: job.in,
      TimelineOut: job.out,
    })
  }
  return { SubtitleTrackClips: texts }
}

export interface Timeline {
  VideoTracks: { VideoTrackClips: Json[] }[]
  AudioTracks: { AudioTrackClips: Json[] }[]
  SubtitleTracks: Json[]
}

export function createTime(q: AddQuery, canvas: Canvas): Timeline {
  const multi = q.type
  const audio = multi ? q.video.map((c, i) => createAudio(c, i, q.video)) : [{ MediaURL: q.audio.url }]
  return {
    VideoTracks: [{ VideoTrackClips: q.video.map((c) => createVideo(c, multi)) }],
    AudioTracks: [{ AudioTrackClips: audio }],
    SubtitleTracks: [
      { SubtitleTrackClips: q.textContent.map((t) => createSubtitle(t, canvas)) },
      ...q.video.map((c, i) => (multi ? createJobTime(c, i, q.video, canvas) : {})),
    ],
  }
}

/** The fields of "api/app/douyinVideoTemplate/add"; builds the timeline first, as the clips carry its times. */
export function workRequest(q: AddQuery, canvas: Canvas): Record<string, string | number> {
  const timeline = JSON.stringify(createTime(q, canvas))
  return {
    width: CANVAS_WIDTH,
    height: CANVAS_HEIGHT,
    ask: q.ask ?? '',
    cId: q.cId ?? '',
    templateId: q.templateId ?? '',
    timeline,
    textContent: '[]',
    video: JSON.stringify(q.video),
    title: q.title,
    maxDuration: q.audio.duration,
  }
}
