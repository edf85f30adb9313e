import type { ProbeInfo } from './ffmpeg.js'
import type { Timeline } from './timeline.js'

/** Timelines are laid out on this canvas; the output is scaled from it. */
export const CANVAS = { width: 1440, height: 2560 }
export const FPS = 30
/** A transition without its own `Duration` lasts this long, as in the cloud editor. */
export const TRANSITION_SECONDS = 1
/** A still picture without cut points stays this long. */
const IMAGE_SECONDS = 3
const SAMPLE_RATE = 48000

/** A timeline that cannot be rendered; the message goes to the log. */
export class RenderError extends Error {}

export interface Source {
  file: string
  info: ProbeInfo
}

export interface FontFile {
  family: string
  lineHeight: number
}

export interface ComposeEnv {
  width: number
  height: number
  /** The local file behind a clip address; throws a RenderError for one it cannot use. */
  media(url: string, where: string): Promise<Source>
  /** The font behind `FontUrl`, or the bundled sans font for none. */
  font(url: string | undefined, where: string): Promise<FontFile>
}

export interface Composition {
  /** Seconds of the output. */
  duration: number
  /** ffmpeg inputs, each its options followed by "-i" and the file. */
  inputs: string[][]
  filter: string
  /** The subtitle script of the texts, or null when there are none. */
  ass: string | null
}

/** The cloud editor's transition names mapped to ffmpeg's xfade transitions. */
const TRANSITIONS: Record<string, string> = {
  fade: 'fade',
  dissolve: 'dissolve',
  directional: 'slideleft',
  directionalwipe: 'wipeleft',
  windowslice: 'hlslice',
  circleopen: 'circleopen',
  circleclose: 'circleclose',
  circlecrop: 'circlecrop',
  linearblur: 'hblur',
  pixelize: 'pixelize',
  radial: 'radial',
  squeeze: 'squeezev',
  fadecolor: 'fadeblack',
  fadegrayscale: 'fadegrays',
  wipeleft: 'wipeleft',
  wiperight: 'wiperight',
  wipeup: 'wipeup',
  wipedown: 'wipedown',
  slideleft: 'slideleft',
  slideright: 'slideright',
  slideup: 'slideup',
  slidedown: 'slidedown',
}

/** The xfade transition for a `SubType`; "" (a plain cut) for none, a fade for a name it lacks. */
export function xfadeName(subType: unknown): string {
  if (typeof subType !== 'string' || !subType.trim()) return ''
  return TRANSITIONS[subType.trim().toLowerCase()] ?? 'fade'
}

type Json = Record<string, unknown>

interface Segment {
  /** Input index, or -1 for a gap. */
  input: number
  start: number
  duration: number
  box: { x: number; y: number; w: number; h: number } | null
  /** Into the next clip of the track: xfade name and seconds. */
  transition: { name: string; seconds: number } | null
}

interface AudioPart {
  input: number
  start: number
  gain: number
}

const n = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)
const t = (s: number) => s.toFixed(3)

function effects(clip: Json): Json[] {
  return Array.isArray(clip.Effects) ? (clip.Effects as Json[]) : []
}

/** Volume of a clip's own sound: `Gain` of its Volume effect, 1 without one. */
function gainOf(clip: Json): number {
  const volume = effects(clip).find((e) => e.Type === 'Volume' && e.Gain !== undefined)
  if (!volume) return 1
  const gain = Number(volume.Gain)
  return Number.isFinite(gain) && gain >= 0 ? gain : 1
}

function transitionOf(clip: Json): { name: string; seconds: number } | null {
  const effect = effects(clip).find((e) => e.Type === 'Transition')
  const name = xfadeName(effect?.SubType)
  if (!effect || !name) return null
  const seconds = n(effect.Duration)
  return { name, seconds: seconds !== undefined && seconds > 0 ? seconds : TRANSITION_SECONDS }
}

/** Seconds of a clip that play: `Out` − `In`, else to the end of the file, else its timeline span. */
function usedLength(clip: Json, info: ProbeInfo, image: boolean, where: string): number {
  const from = n(clip.In) ?? 0
  const to = n(clip.Out)
  const span =
    n(clip.TimelineOut) !== undefined && n(clip.TimelineIn) !== undefined
      ? (clip.TimelineOut as number) - (clip.TimelineIn as number)
      : undefined
  let length: number
  if (to !== undefined) length = to - from
  else if (span !== undefined) length = span
  else if (image) length = IMAGE_SECONDS
  else length = info.duration - from
  if (!image && info.duration > 0 && from >= info.duration) {
    throw new RenderError(`${where}.In lies beyond the end of the clip (${t(info.duration)} s)`)
  }
  if (!(length > 0)) throw new RenderError(`${where} plays for no time`)
  return length
}

/** Where a clip lands on the output, in output pixels; without a size it is fitted in and centred. */
function placement(clip: Json, info: ProbeInfo, env: ComposeEnv) {
  const sx = env.width / CANVAS.width
  const sy = env.height / CANVAS.height
  let w = n(clip.Width)
  let h = n(clip.Height)
  const aspect = info.width > 0 && info.height > 0 ? info.width / info.height : CANVAS.width / CANVAS.height
  if (w === undefined && h === undefined) {
    w = Math.min(CANVAS.width, CANVAS.height * aspect)
    h = w / aspect
  } else if (w === undefined) w = (h as number) * aspect
  else if (h === undefined) h = w / aspect
  const x = n(clip.X) ?? (CANVAS.width - (w as number)) / 2
  const y = n(clip.Y) ?? (CANVAS.height - (h as number)) / 2
  const even = (v: number) => Math.max(2, 2 * Math.round(v / 2))
  return { x: Math.round(x * sx), y: Math.round(y * sy), w: even((w as number) * sx), h: even((h as number) * sy) }
}

/** Builds the ffmpeg inputs and filter graph of a checked timeline. */
export async function compose(timeline: Timeline, env: ComposeEnv): Promise<Composition> {
  const inputs: string[][] = []
  const tracks: Segment[][] = []
  const audio: AudioPart[] = []

  for (const [ti, track] of timeline.VideoTracks.entries()) {
    const segments: Segment[] = []
    let end = 0
    for (const [ci, clip] of track.VideoTrackClips.entries()) {
      const where = `VideoTracks[${ti}].VideoTrackClips[${ci}]`
      const source = await env.media(clip.MediaURL as string, `${where}.MediaURL`)
      const image = clip.Type === 'Image' || (!source.info.hasAudio && source.info.duration === 0)
      if (!source.info.hasVideo) throw new RenderError(`${where}.MediaURL has no picture`)
      const length = usedLength(clip, source.info, image, where)
      const at = n(clip.TimelineIn)
      if (at !== undefined && at > end) {
        segments.push({ input: -1, start: end, duration: at - end, box: null, transition: null })
        end = at
      }
      const input = inputs.length
      inputs.push(
        image
          ? ['-loop', '1', '-framerate', String(FPS), '-t', t(length), '-i', `file:${source.file}`]
          : ['-ss', t(n(clip.In) ?? 0), '-t', t(length), '-i', `file:${source.file}`],
      )
      segments.push({
        input,
        start: end,
        duration: length,
        box: placement(clip, source.info, env),
        transition: transitionOf(clip),
      })
      const gain = gainOf(clip)
      if (!image && source.info.hasAudio && gain > 0) audio.push({ input, start: end, gain })
      end += length
    }
    // A transition needs a clip after it; it takes at most half of that clip.
    segments.forEach((s, i) => {
      const next = segments[i + 1]
      if (!s.transition) return
      if (!next || next.input < 0 || s.input < 0) s.transition = null
      else s.transition.seconds = Math.min(s.transition.seconds, next.duration / 2)
    })
    tracks.push(segments)
  }

  let duration = Math.max(0, ...tracks.map((s) => s.reduce((sum, seg) => sum + seg.duration, 0)))

  const music: AudioPart[] = []
  let musicEnd = 0
  for (const [ti, track] of (timeline.AudioTracks ?? []).entries()) {
    for (const [ci, clip] of (track.AudioTrackClips ?? []).entries()) {
      if (Object.keys(clip).length === 0) continue
      const where = `AudioTracks[${ti}].AudioTrackClips[${ci}]`
      const source = await env.media(clip.MediaURL as string, `${where}.MediaURL`)
      if (!source.info.hasAudio) continue
      const from = n(clip.In) ?? 0
      const start = n(clip.TimelineIn) ?? 0
      let length = n(clip.Out) !== undefined ? (clip.Out as number) - from : source.info.duration - from
      const span = n(clip.TimelineOut) !== undefined ? (clip.TimelineOut as number) - start : undefined
      if (span !== undefined) length = Math.min(length, span)
      if (!(length > 0)) continue
      const input = inputs.length
      inputs.push(['-ss', t(from), '-t', t(length), '-i', `file:${source.file}`])
      music.push({ input, start, gain: gainOf(clip) })
      musicEnd = Math.max(musicEnd, start + length)
    }
  }
  if (duration === 0) duration = musicEnd
  if (!(duration > 0)) throw new RenderError('The timeline has nothing to play')

  const graph: string[] = []
  const size = `${env.width}x${env.height}`
  const layered = tracks.length > 1

  const trackLabels: string[] = []
  tracks.forEach((segments, ti) => {
    if (segments.length === 0) return
    const labels = segments.map((seg, si) => {
      const label = `v${ti}_${si}`
      // A clip that fades into the next one holds its last frame meanwhile, so every clip keeps
      // its place on the timeline (its sound and texts stay in step).
      const length = seg.duration + (seg.transition?.seconds ?? 0)
      // Tracks above the first one are see-through where they have no clip.
      const background = layered
        ? `color=c=black@0:s=${size}:r=${FPS}:d=${t(length)},format=yuva420p`
        : `color=c=black:s=${size}:r=${FPS}:d=${t(length)}`
      if (seg.input < 0 || !seg.box) {
        graph.push(`${background}[${label}]`)
        return label
      }
      const { x, y, w, h } = seg.box
      if (!layered) {
        // One track: crop what lies outside the picture and pad the rest with black, cheaper
        // than blending onto a background. The last frame holds to the clip's full length.
        const left = Math.max(0, -x)
        const top = Math.max(0, -y)
        const cw = Math.min(w, env.width - x) - left
        const ch = Math.min(h, env.height - y) - top
        const hold = `tpad=stop_mode=clone:stop_duration=${t(length)},trim=duration=${t(length)}`
        if (cw < 2 || ch < 2) {
          graph.push(`${background}[${label}]`)
          return label
        }
        const crop = cw < w || ch < h ? `,crop=${cw}:${ch}:${left}:${top}` : ''
        const pad =
          cw < env.width || ch < env.height
            ? `,pad=${env.width}:${env.height}:${Math.max(0, x)}:${Math.max(0, y)}:black`
            : ''
        graph.push(
          `[${seg.input}:v]fps=${FPS},scale=${w}:${h}:flags=bilinear${crop}${pad},setsar=1,format=yuv420p,${hold},settb=1/${FPS}[${label}]`,
        )
        return label
      }
      graph.push(`${background}[b${ti}_${si}]`)
      graph.push(`[${seg.input}:v]fps=${FPS},scale=${w}:${h},setsar=1,format=yuva420p[c${ti}_${si}]`)
      graph.push(
        `[b${ti}_${si}][c${ti}_${si}]overlay=x=${x}:y=${y}:eof_action=repeat:format=${layered ? 'auto' : 'yuv420'}[${label}]`,
      )
      return label
    })
    let current = labels[0]
    for (let i = 1; i < labels.length; i++) {
      const out = `t${ti}_${i}`
      const tr = segments[i - 1].transition
      graph.push(
        tr
          ? `[${current}][${labels[i]}]xfade=transition=${tr.name}:duration=${t(tr.seconds)}:offset=${t(segments[i].start)}[${out}]`
          : `[${current}][${labels[i]}]concat=n=2:v=1:a=0,settb=1/${FPS}[${out}]`,
      )
      current = out
    }
    trackLabels.push(current)
  })

  if (trackLabels.length === 0) {
    graph.push(`color=c=black:s=${size}:r=${FPS}:d=${t(duration)}[vbase]`)
  } else if (!layered) {
    graph.push(`[${trackLabels[0]}]null[vbase]`)
  } else {
    graph.push(`color=c=black:s=${size}:r=${FPS}:d=${t(duration)}[l0]`)
    trackLabels.forEach((label, i) => {
      graph.push(`[l${i}][${label}]overlay=eof_action=pass:format=yuv420[l${i + 1}]`)
    })
    graph.push(`[l${trackLabels.length}]null[vbase]`)
  }

  const sounds = [...audio, ...music]
  const soundLabels = sounds.map((part, i) => {
    const volume = part.gain === 1 ? '' : `,volume=${part.gain}`
    const delay = Math.round(part.start * 1000)
    graph.push(
      `[${part.input}:a]aresample=${SAMPLE_RATE},aformat=sample_fmts=fltp:channel_layouts=stereo${volume},adelay=delays=${delay}:all=1[a${i}]`,
    )
    return `[a${i}]`
  })
  if (soundLabels.length === 0) {
    graph.push(`anullsrc=r=${SAMPLE_RATE}:cl=stereo:d=${t(duration)}[aout]`)
  } else if (soundLabels.length === 1) {
    graph.push(`${soundLabels[0]}apad=whole_dur=${t(duration)},atrim=end=${t(duration)}[aout]`)
  } else {
    graph.push(
      `${soundLabels.join('')}amix=inputs=${soundLabels.length}:normalize=0:dropout_transition=0,apad=whole_dur=${t(duration)},atrim=end=${t(duration)}[aout]`,
    )
  }

  const ass = await subtitleScript(timeline, duration, env)
  return { duration, inputs, filter: graph.join(';'), ass }
}

// ---------------------------------------------------------------------------------------------
// Texts: one ASS script for libass. ASS has every style the editor offers (alignment, outline,
// an opaque box, bold/italic/underline, opacity) and keeps the texts out of the filter graph.

const AN: Record<string, number> = {
  BottomLeft: 1,
  BottomCenter: 2,
  BottomRight: 3,
  CenterLeft: 4,
  CenterCenter: 5,
  CenterRight: 6,
  TopLeft: 7,
  TopCenter: 8,
  TopRight: 9,
}

/** "#rrggbb" (or "#rgb") as ASS "&HAABBGGRR"; `opacity` 1 is opaque. */
export function assColour(value: unknown, fallback: string, opacity = 1, where = 'colour'): string {
  let hex = typeof value === 'string' && value.trim() ? value.trim() : fallback
  if (/^#?[0-9a-f]{3}$/i.test(hex)) hex = hex.replace(/^#?(.)(.)(.)$/, '$1$1$2$2$3$3')
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex)
  if (!m) throw new RenderError(`${where} must be a colour such as "#ffffff"`)
  const alpha = Math.round((1 - Math.min(1, Math.max(0, opacity))) * 255)
  const h2 = (v: number) => v.toString(16).padStart(2, '0').toUpperCase()
  return `&H${h2(alpha)}${m[3]}${m[2]}${m[1]}`.toUpperCase()
}

/**
 * A text as ASS dialogue text: braces and backslashes stay literal (a word joiner after a
 * backslash keeps libass from reading an escape); line breaks, real or written "\n", break lines.
 */
export function assText(lines: string[]): string {
  return lines.map((line) => line.replace(/\\/g, '\\\u2060').replace(/\{/g, '\\{').replace(/\}/g, '\\}')).join('\\N')
}

function isWide(ch: string): boolean {
  const c = ch.codePointAt(0) ?? 0
  return (
    (c >= 0x1100 && c <= 0x115f) ||
    (c >= 0x2e80 && c <= 0xa4cf) ||
    (c >= 0xac00 && c <= 0xd7a3) ||
    (c >= 0xf900 && c <= 0xfaff) ||
    (c >= 0xfe30 && c <= 0xfe4f) ||
    (c >= 0xff00 && c <= 0xff60) ||
    (c >= 0xffe0 && c <= 0xffe6) ||
    c >= 0x1f300
  )
}

/**
 * Splits a text into lines no wider than `width` (canvas pixels) at `em` pixels per em. libass
 * breaks only at spaces, so Chinese text is broken here, between any two wide characters; Latin
 * words move whole. Widths are estimated: a wide character is one em, anything else about half.
 */
export function wrapText(content: string, em: number, width: number | null): string[] {
  const paragraphs = content.split(/\r\n|\r|\n|\\[nN]/)
  if (!width || width <= 0) return paragraphs
  const out: string[] = []
  for (const paragraph of paragraphs) {
    // Tokens: one wide character, a run of spaces, or a run of other characters.
    const tokens = paragraph.match(/\s+|[^\s]/gu) ?? []
    const merged: string[] = []
    for (const tok of tokens) {
      const last = merged[merged.length - 1]
      if (last !== undefined && !/\s/.test(tok) && !isWide(tok) && !/\s/.test(last) && !isWide([...last].pop() ?? ''))
        merged[merged.length - 1] = last + tok
      else merged.push(tok)
    }
    let line = ''
    let lineWidth = 0
    for (const tok of merged) {
      const w = [...tok].reduce((sum, ch) => sum + (isWide(ch) ? 1 : /\s/.test(ch) ? 0.3 : 0.56) * em, 0)
      if (line && lineWidth + w > width && !/^\s+$/.test(tok)) {
        out.push(line.trimEnd())
        line = ''
        lineWidth = 0
      }
      if (!line && /^\s+$/.test(tok)) continue
      line += tok
      lineWidth += w
    }
    out.push(line.trimEnd())
  }
  return out
}

function assTime(s: number): string {
  const cs = Math.max(0, Math.round(s * 100))
  const h = Math.floor(cs / 360000)
  const m = Math.floor((cs % 360000) / 6000)
  const sec = Math.floor((cs % 6000) / 100)
  const p = (v: number) => String(v).padStart(2, '0')
  return `${h}:${p(m)}:${p(sec)}.${p(cs % 100)}`
}

async function subtitleScript(timeline: Timeline, duration: number, env: ComposeEnv): Promise<string | null> {
  const styles: string[] = []
  const events: string[] = []
  for (const [ti, track] of (timeline.SubtitleTracks ?? []).entries()) {
    for (const [ci, clip] of (track.SubtitleTrackClips ?? []).entries()) {
      const where = `SubtitleTracks[${ti}].SubtitleTrackClips[${ci}]`
      const start = n(clip.TimelineIn) ?? 0
      const end = Math.min(n(clip.TimelineOut) ?? duration, duration)
      if (end <= start) continue
      const font = await env.font(typeof clip.FontUrl === 'string' ? clip.FontUrl : undefined, `${where}.FontUrl`)
      const size = n(clip.FontSize) ?? 64
      const face = (clip.FontFace ?? {}) as Json
      const box = clip.BorderStyle === 3
      const outline = n(clip.Outline) ?? 0
      const outlineColour = assColour(
        typeof clip.OutlineColour === 'string' ? clip.OutlineColour : '',
        '#000000',
        1,
        `${where}.OutlineColour`,
      )
      const primary = assColour(clip.FontColor, '#ffffff', n(clip.FontColorOpacity) ?? 1, `${where}.FontColor`)
      // Outline is the box's margin around each line (BorderStyle 3) or the letters' outline
      // width; at 0 there is neither, as the editor's preview shows it.
      const border = Math.max(0, outline)
      const name = `s${styles.length}`
      const flag = (v: unknown) => (v === true ? -1 : 0)
      styles.push(
        [
          `Style: ${name}`,
          font.family.replace(/[,\r\n]/g, ' '),
          (size * font.lineHeight).toFixed(2),
          primary,
          primary,
          outlineColour,
          outlineColour,
          flag(face.Bold),
          flag(face.Italic),
          flag(face.Underline),
          0,
          100,
          100,
          0,
          0,
          box ? 3 : 1,
          border.toFixed(2),
          0,
          7,
          0,
          0,
          0,
          1,
        ].join(','),
      )
      const alignment = typeof clip.Alignment === 'string' && AN[clip.Alignment] ? clip.Alignment : 'TopLeft'
      const x = n(clip.X) ?? 0
      const y = n(clip.Y) ?? 0
      // X is the distance from the aligned edge (from the middle when centred); Y from the top.
      const px = alignment.endsWith('Left') ? x : alignment.endsWith('Right') ? CANVAS.width - x : CANVAS.width / 2 + x
      const wrapWidth = clip.AdaptMode === 'AutoWrap' ? (n(clip.TextWidth) ?? null) : null
      const lines = wrapText(String(clip.Content ?? ''), size, wrapWidth)
      events.push(
        `Dialogue: 0,${assTime(start)},${assTime(end)},${name},,0,0,0,,{\\an${AN[alignment]}\\pos(${px.toFixed(1)},${y.toFixed(1)})}${assText(lines)}`,
      )
    }
  }
  if (events.length === 0) return null
  return [
    '[Script Info]',
    'ScriptType: v4.00+',
    `PlayResX: ${CANVAS.width}`,
    `PlayResY: ${CANVAS.height}`,
    'WrapStyle: 2',
    'ScaledBorderAndShadow: yes',
    'YCbCr Matrix: None',
    '',
    '[V4+ Styles]',
    'Format: Name, Fontname, Fontsize, PrimaryColour, SecondaryColour, OutlineColour, BackColour, Bold, Italic, Underline, StrikeOut, ScaleX, ScaleY, Spacing, Angle, BorderStyle, Outline, Shadow, Alignment, MarginL, MarginR, MarginV, Encoding',
    ...styles,
    '',
    '[Events]',
    'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
    ...events,
    '',
  ].join('\n')
}

/**
 * A text as the value of a filter option inside a filter graph: escaped once for the option
 * (\ ' :) and once more for the graph (\ ' [ ] , ;).
 */
export function filterValue(value: string): string {
  return value.replace(/[\\':]/g, '\\$&').replace(/[\\'[\],;]/g, '\\$&')
}
