import { CANVAS_HEIGHT, CANVAS_WIDTH } from '../../src/lib/constants.js'
import { inputOptions, type ProbeInfo } from './ffmpeg.js'
import type { Timeline } from './timeline.js'

/** Timelines are laid out on the editor's canvas; the output is scaled from it. */
export const CANVAS = { width: CANVAS_WIDTH, height: CANVAS_HEIGHT }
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
  /** The demuxer it is read with ("mov", "mp3", "image2" …). */
  format: string
}

export interface FontFile {
  family: string
  lineHeight: number
}

export interface ComposeEnv {
  width: number
  height: number
  /** The local file behind a clip address of a video or audio track; throws a RenderError for one it cannot use. */
  media(url: string, where: string, track: 'video' | 'audio'): Promise<Source>
  /** The font behind `FontUrl`, or the bundled sans font for none. */
  font(url: string | undefined, where: string): Promise<FontFile>
}

/** A stretch of one track: a clip, or a gap between clips. */
export interface Piece {
  /** Output frames it covers. */
  frames: number
  /** The clip's input arguments; null for a gap. */
  input: string[] | null
  /** Where the clip lands, in output pixels. */
  box: { x: number; y: number; w: number; h: number } | null
  /** It fades in from the previous clip's last frame. */
  transitionIn: { name: string; seconds: number } | null
}

/** A sound of the work: a clip's own or a music clip, from `start` seconds at `gain`. */
export interface Sound {
  input: string[]
  start: number
  gain: number
}

export interface Composition {
  /** Seconds of the output. */
  duration: number
  /** Each track that has something to show, its pieces in order. */
  tracks: Piece[][]
  /** More than one video track: tracks are see-through where empty and stacked on black. */
  layered: boolean
  sounds: Sound[]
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
  /** Input arguments, or null for a gap. */
  input: string[] | null
  start: number
  duration: number
  box: { x: number; y: number; w: number; h: number } | null
  /** Into the next clip of the track: xfade name and seconds. */
  transition: { name: string; seconds: number } | null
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

/**
 * One input: its pinned demuxer and local-file protocol, and a decoder on one thread (a piece
 * needs no more, and each thread of a decoder keeps frames of its own).
 */
function inputArgs(source: Source): string[] {
  return [...inputOptions(source.format), '-threads', '1', '-i', `file:${source.file}`]
}

/** Builds the pieces, sounds and texts of a checked timeline. */
export async function compose(timeline: Timeline, env: ComposeEnv): Promise<Composition> {
  const tracks: Segment[][] = []
  const sounds: Sound[] = []

  for (const [ti, track] of timeline.VideoTracks.entries()) {
    const segments: Segment[] = []
    let end = 0
    for (const [ci, clip] of track.VideoTrackClips.entries()) {
      const where = `VideoTracks[${ti}].VideoTrackClips[${ci}]`
      const source = await env.media(clip.MediaURL as string, `${where}.MediaURL`, 'video')
      const image =
        clip.Type === 'Image' || source.format === 'image2' || (!source.info.hasAudio && source.info.duration === 0)
      if (!source.info.hasVideo) throw new RenderError(`${where}.MediaURL has no picture`)
      const length = usedLength(clip, source.info, image, where)
      const at = n(clip.TimelineIn)
      if (at !== undefined && at > end) {
        segments.push({ input: null, start: end, duration: at - end, box: null, transition: null })
        end = at
      }
      const input = image
        ? ['-loop', '1', '-framerate', String(FPS), '-t', t(length), ...inputArgs(source)]
        : ['-ss', t(n(clip.In) ?? 0), '-t', t(length), ...inputArgs(source)]
      segments.push({
        input,
        start: end,
        duration: length,
        box: placement(clip, source.info, env),
        transition: transitionOf(clip),
      })
      const gain = gainOf(clip)
      if (!image && source.info.hasAudio && gain > 0) {
        sounds.push({ input: ['-ss', t(n(clip.In) ?? 0), '-t', t(length), ...inputArgs(source)], start: end, gain })
      }
      end += length
    }
    // A transition needs a clip after it; it takes at most half of that clip.
    segments.forEach((s, i) => {
      const next = segments[i + 1]
      if (!s.transition) return
      if (!next || !next.input || !s.input) s.transition = null
      else s.transition.seconds = Math.min(s.transition.seconds, next.duration / 2)
    })
    tracks.push(segments)
  }

  let duration = Math.max(0, ...tracks.map((s) => s.reduce((sum, seg) => sum + seg.duration, 0)))

  let musicEnd = 0
  for (const [ti, track] of (timeline.AudioTracks ?? []).entries()) {
    for (const [ci, clip] of (track.AudioTrackClips ?? []).entries()) {
      if (Object.keys(clip).length === 0) continue
      const where = `AudioTracks[${ti}].AudioTrackClips[${ci}]`
      const source = await env.media(clip.MediaURL as string, `${where}.MediaURL`, 'audio')
      if (!source.info.hasAudio) continue
      const from = n(clip.In) ?? 0
      const start = n(clip.TimelineIn) ?? 0
      let length = n(clip.Out) !== undefined ? (clip.Out as number) - from : source.info.duration - from
      const span = n(clip.TimelineOut) !== undefined ? (clip.TimelineOut as number) - start : undefined
      if (span !== undefined) length = Math.min(length, span)
      if (!(length > 0)) continue
      sounds.push({ input: ['-ss', t(from), '-t', t(length), ...inputArgs(source)], start, gain: gainOf(clip) })
      musicEnd = Math.max(musicEnd, start + length)
    }
  }
  if (duration === 0) duration = musicEnd
  if (!(duration > 0)) throw new RenderError('The timeline has nothing to play')

  const frameAt = (s: number) => Math.round(s * FPS)
  const pieces = tracks
    .filter((segments) => segments.length > 0)
    .map((segments) =>
      segments
        .map((seg, i): Piece => {
          const before = segments[i - 1]?.transition ?? null
          const first = frameAt(seg.start)
          const frames = frameAt(seg.start + seg.duration) - first
          return {
            frames,
            input: seg.input,
            box: seg.box,
            transitionIn: before ? { name: before.name, seconds: before.seconds } : null,
          }
        })
        .filter((piece) => piece.frames > 0),
    )
    .filter((track) => track.length > 0)

  const ass = await subtitleScript(timeline, duration, env)
  return { duration, tracks: pieces, layered: tracks.length > 1, sounds, ass }
}

/** The pixel format of a track's frames: the tracks above the first one are see-through where empty. */
export function pixelFormat(layered: boolean): 'yuv420p' | 'yuva420p' {
  return layered ? 'yuva420p' : 'yuv420p'
}

/** Bytes of one raw frame of a track. */
export function frameBytes(width: number, height: number, layered: boolean): number {
  return width * height * (layered ? 2.5 : 1.5)
}

/**
 * The ffmpeg arguments that draw one piece of a track as raw frames on stdout: the clip cut,
 * scaled and placed, its last frame held to the piece's end, faded in from `heldFrame` (the previous
 * piece's last frame, a raw frame file) when a transition leads into it; a gap is black (or
 * see-through on a layered track).
 */
export function pieceArgs(piece: Piece, env: { width: number; height: number }, layered: boolean, heldFrame?: string) {
  const size = `${env.width}x${env.height}`
  const pix = pixelFormat(layered)
  const length = t(piece.frames / FPS + 1)
  const background = layered
    ? `color=c=black@0:s=${size}:r=${FPS}:d=${length},format=yuva420p`
    : `color=c=black:s=${size}:r=${FPS}:d=${length}`
  const inputs: string[] = []
  const graph: string[] = []
  const end = `trim=end_frame=${piece.frames},setpts=N/(${FPS}*TB)`
  if (!piece.input || !piece.box) {
    graph.push(`${background},${end}[out]`)
  } else {
    inputs.push(...piece.input)
    const { x, y, w, h } = piece.box
    const keepLast = `tpad=stop_mode=clone:stop_duration=${length}`
    if (!layered) {
      // One track: crop what lies outside the picture and pad the rest with black, cheaper than
      // blending onto a background.
      const left = Math.max(0, -x)
      const top = Math.max(0, -y)
      const cw = Math.min(w, env.width - x) - left
      const ch = Math.min(h, env.height - y) - top
      if (cw < 2 || ch < 2) graph.push(`${background},${end}[clip]`)
      else {
        const crop = cw < w || ch < h ? `,crop=${cw}:${ch}:${left}:${top}` : ''
        const pad =
          cw < env.width || ch < env.height
            ? `,pad=${env.width}:${env.height}:${Math.max(0, x)}:${Math.max(0, y)}:black`
            : ''
        graph.push(
          `[0:v]fps=${FPS},scale=${w}:${h}:flags=bilinear${crop}${pad},setsar=1,format=yuv420p,${keepLast},${end}[clip]`,
        )
      }
    } else {
      graph.push(`${background}[bg]`)
      graph.push(`[0:v]fps=${FPS},scale=${w}:${h},setsar=1,format=yuva420p,${keepLast}[c]`)
      graph.push(`[bg][c]overlay=x=${x}:y=${y}:eof_action=repeat:format=auto,format=yuva420p,${end}[clip]`)
    }
    if (piece.transitionIn && heldFrame) {
      const d = Math.min(piece.transitionIn.seconds, piece.frames / FPS)
      inputs.push(
        ...['-f', 'rawvideo', '-pix_fmt', pix, '-video_size', size, '-framerate', String(FPS)],
        ...['-protocol_whitelist', 'file', '-i', `file:${heldFrame}`],
      )
      graph.push(`[1:v]loop=loop=-1:size=1:start=0,${end}[held]`)
      graph.push(`[held][clip]xfade=transition=${piece.transitionIn.name}:duration=${t(d)}:offset=0,${end}[out]`)
    } else {
      graph[graph.length - 1] = graph[graph.length - 1].replace(/\[clip\]$/, '[out]')
    }
  }
  return [
    '-hide_banner',
    '-nostdin',
    '-loglevel',
    'error',
    ...inputs,
    '-filter_complex',
    graph.join(';'),
    '-map',
    '[out]',
    '-frames:v',
    String(piece.frames),
    '-f',
    'rawvideo',
    '-pix_fmt',
    pix,
    'pipe:1',
  ]
}

/**
 * The filter graph of the final pass: the tracks' raw frames (inputs 0 …) stacked on black into
 * [vbase], ready for the texts.
 */
export function baseGraph(plan: Composition, env: { width: number; height: number }): string {
  const size = `${env.width}x${env.height}`
  const d = t(plan.duration)
  if (plan.tracks.length === 0) return `color=c=black:s=${size}:r=${FPS}:d=${d}[vbase]`
  if (!plan.layered) return `[0:v]null[vbase]`
  const graph = [`color=c=black:s=${size}:r=${FPS}:d=${d}[l0]`]
  plan.tracks.forEach((_, i) => graph.push(`[l${i}][${i}:v]overlay=eof_action=pass:format=yuv420[l${i + 1}]`))
  graph.push(`[l${plan.tracks.length}]null[vbase]`)
  return graph.join(';')
}

/** The ffmpeg arguments that decode one sound as 48 kHz stereo float samples on stdout, at its volume. */
export function soundArgs(sound: Sound): string[] {
  const volume = sound.gain === 1 ? '' : `,volume=${sound.gain}`
  return [
    '-hide_banner',
    '-nostdin',
    '-loglevel',
    'error',
    ...sound.input,
    '-vn',
    '-af',
    `aresample=${SAMPLE_RATE},aformat=sample_fmts=flt:channel_layouts=stereo${volume}`,
    '-f',
    'f32le',
    '-ar',
    String(SAMPLE_RATE),
    '-ac',
    '2',
    'pipe:1',
  ]
}

export { SAMPLE_RATE }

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
