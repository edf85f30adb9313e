/**
 * Checks a work's timeline in the cloud editor's format, field by field as the editor fills it.
 * The editor sends empty records where a clip has no audio, no transition or no subtitles; those
 * are accepted. Anything else of the wrong shape makes the render fail, as the cloud editor does.
 */

export const ALIGNMENTS = [
  'TopLeft',
  'TopCenter',
  'TopRight',
  'CenterLeft',
  'CenterCenter',
  'CenterRight',
  'BottomLeft',
  'BottomCenter',
  'BottomRight',
] as const

/** 1: outlined text, 3: text on an opaque box. */
export const BORDER_STYLES = [1, 3] as const

type Json = Record<string, unknown>

/**
 * Clips stay loose records here, because checking them does not narrow their type. Code that reads
 * a clip field still has to cast or test it.
 */
export interface Timeline {
  VideoTracks: { VideoTrackClips: Json[] }[]
  AudioTracks?: { AudioTrackClips?: Json[] }[]
  SubtitleTracks?: { SubtitleTrackClips?: Json[] }[]
}

export type TimelineCheck = { ok: true; timeline: Timeline } | { ok: false; error: string }

/**
 * Marks a failure found by the checks in this module. `checkTimeline` turns this class alone into
 * a result and rethrows anything else, so a programming error is not reported as a bad timeline.
 */
class Invalid extends Error {}

/**
 * Parses the text, then walks video, audio and subtitle tracks in that order. The helpers throw at
 * the first wrong field, so the answer carries one error with the path of that field, and later
 * faults stay unreported until it is corrected.
 */
export function checkTimeline(text: string): TimelineCheck {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { ok: false, error: 'Timeline is not valid JSON' }
  }
  try {
    const root = record(value, 'Timeline')
    // At least one video track is required, while `AudioTracks` and `SubtitleTracks` may be
    // absent, in which case `list` gives an empty array and their loops do nothing.
    const videoTracks = list(root.VideoTracks, 'VideoTracks', true)
    if (videoTracks.length === 0) throw new Invalid('VideoTracks is empty')
    videoTracks.forEach((track, t) => {
      const clips = list(record(track, `VideoTracks[${t}]`).VideoTrackClips, `VideoTracks[${t}].VideoTrackClips`, true)
      clips.forEach((clip, i) =>
        videoClip(record(clip, `VideoTrackClips[${i}]`), `VideoTracks[${t}].VideoTrackClips[${i}]`),
      )
    })
    list(root.AudioTracks, 'AudioTracks').forEach((track, t) => {
      const where = `AudioTracks[${t}]`
      const clips = list(record(track, where).AudioTrackClips, `${where}.AudioTrackClips`)
      clips.forEach((clip, i) =>
        audioClip(record(clip, `${where}.AudioTrackClips[${i}]`), `${where}.AudioTrackClips[${i}]`),
      )
    })
    list(root.SubtitleTracks, 'SubtitleTracks').forEach((track, t) => {
      const where = `SubtitleTracks[${t}]`
      const clips = list(record(track, where).SubtitleTrackClips, `${where}.SubtitleTrackClips`)
      clips.forEach((clip, i) =>
        textClip(record(clip, `${where}.SubtitleTrackClips[${i}]`), `${where}.SubtitleTrackClips[${i}]`),
      )
    })
    // This is the parsed object itself, not a rebuilt one, so fields that no check looks at are
    // still in it.
    return { ok: true, timeline: root as unknown as Timeline }
  } catch (err) {
    if (err instanceof Invalid) return { ok: false, error: err.message }
    throw err
  }
}

function videoClip(clip: Json, where: string) {
  mediaUrl(clip.MediaURL, `${where}.MediaURL`, true)
  oneOf(clip.Type, ['Video', 'Image'], `${where}.Type`)
  // Without a minimum, `num` only demands a finite number, so a clip may sit at a negative X or Y,
  // partly outside the picture.
  for (const f of ['X', 'Y', 'Width', 'Height', 'TimelineIn', 'TimelineOut']) num(clip[f], `${where}.${f}`)
  times(clip, 'In', 'Out', where)
  // Other types were already refused by `num` above, so the `typeof` test only lets an absent size
  // through. Zero is refused.
  if (typeof clip.Width === 'number' && clip.Width <= 0) throw new Invalid(`${where}.Width must be positive`)
  if (typeof clip.Height === 'number' && clip.Height <= 0) throw new Invalid(`${where}.Height must be positive`)
  list(clip.Effects, `${where}.Effects`).forEach((e, i) =>
    effect(record(e, `${where}.Effects[${i}]`), `${where}.Effects[${i}]`),
  )
}

function effect(e: Json, where: string) {
  // An empty record stands for no effect and must leave before `Type` is required.
  if (Object.keys(e).length === 0) return
  str(e.Type, `${where}.Type`, true)
  str(e.SubType, `${where}.SubType`)
  if (e.Type === 'Volume' && e.Gain !== undefined) {
    // Gain may come as a number or as numeric text: "0.5" becomes 0.5 and passes, "loud" becomes
    // NaN and is refused, and so is -1. Null is neither text nor number and is refused too.
    const gain = typeof e.Gain === 'string' ? Number(e.Gain) : e.Gain
    if (typeof gain !== 'number' || !Number.isFinite(gain) || gain < 0)
      throw new Invalid(`${where}.Gain must be a number of at least 0`)
  }
  num(e.Duration, `${where}.Duration`)
}

function audioClip(clip: Json, where: string) {
  // The editor's empty record for a clip without audio ends here, since the next line would refuse
  // it for its missing address.
  if (Object.keys(clip).length === 0) return
  mediaUrl(clip.MediaURL, `${where}.MediaURL`, true)
  // These two are only held to zero or more. Their order is not compared, unlike `In` and `Out`
  // below.
  num(clip.TimelineIn, `${where}.TimelineIn`, 0)
  num(clip.TimelineOut, `${where}.TimelineOut`, 0)
  times(clip, 'In', 'Out', where)
  list(clip.Effects, `${where}.Effects`).forEach((e, i) =>
    effect(record(e, `${where}.Effects[${i}]`), `${where}.Effects[${i}]`),
  )
}

function textClip(clip: Json, where: string) {
  if (clip.Type !== 'Text') throw new Invalid(`${where}.Type must be "Text"`)
  str(clip.Content, `${where}.Content`, true)
  for (const f of ['X', 'Y', 'Outline']) num(clip[f], `${where}.${f}`)
  // `num` returns undefined for an absent field and throws for a wrong type, so the cast is
  // reached only with a real number. A size of 0 is refused here, whereas a `TextWidth` of 0
  // passes below.
  if (num(clip.FontSize, `${where}.FontSize`) !== undefined && (clip.FontSize as number) <= 0) {
    throw new Invalid(`${where}.FontSize must be positive`)
  }
  if (num(clip.TextWidth, `${where}.TextWidth`) !== undefined && (clip.TextWidth as number) < 0) {
    throw new Invalid(`${where}.TextWidth must not be negative`)
  }
  const opacity = num(clip.FontColorOpacity, `${where}.FontColorOpacity`)
  if (opacity !== undefined && (opacity < 0 || opacity > 1))
    throw new Invalid(`${where}.FontColorOpacity must lie in 0..1`)
  str(clip.FontColor, `${where}.FontColor`)
  // The editor writes 0 for "no outline colour".
  if (clip.OutlineColour !== undefined && typeof clip.OutlineColour !== 'string' && clip.OutlineColour !== 0) {
    throw new Invalid(`${where}.OutlineColour must be a colour text`)
  }
  oneOf(clip.Alignment, ALIGNMENTS, `${where}.Alignment`)
  oneOf(clip.BorderStyle, BORDER_STYLES, `${where}.BorderStyle`)
  str(clip.Font, `${where}.Font`)
  str(clip.AdaptMode, `${where}.AdaptMode`)
  if (clip.FontUrl !== undefined) mediaUrl(clip.FontUrl, `${where}.FontUrl`, false)
  // Each style flag may be left out, but a present one must be a real boolean: 1 or "true" is
  // refused.
  if (clip.FontFace !== undefined) {
    const face = record(clip.FontFace, `${where}.FontFace`)
    for (const f of ['Bold', 'Italic', 'Underline']) {
      if (face[f] !== undefined && typeof face[f] !== 'boolean')
        throw new Invalid(`${where}.FontFace.${f} must be a boolean`)
    }
  }
  times(clip, 'TimelineIn', 'TimelineOut', where)
}

/**
 * Checks a start and end pair, either of which may be missing; they are compared only when both
 * are there. In 2 with Out 5 passes, In 5 with Out 2 fails, and equal values pass as a length of
 * zero.
 */
function times(clip: Json, inName: string, outName: string, where: string) {
  const start = num(clip[inName], `${where}.${inName}`, 0)
  const end = num(clip[outName], `${where}.${outName}`, 0)
  if (start !== undefined && end !== undefined && end < start) {
    throw new Invalid(`${where}.${outName} must be after ${inName}`)
  }
}

function record(value: unknown, where: string): Json {
  // `typeof` gives "object" for null and for arrays as well, so both need their own test.
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Invalid(`${where} must be an object`)
  return value as Json
}

function list(value: unknown, where: string, required = false): unknown[] {
  // Only undefined counts as absent. A null list is refused even where the list is optional.
  if (value === undefined && !required) return []
  if (!Array.isArray(value)) throw new Invalid(`${where} must be an array`)
  return value
}

function num(value: unknown, where: string, min?: number): number | undefined {
  if (value === undefined) return undefined
  // Numeric text is not converted. The finite test matters even for parsed JSON, because a literal
  // such as 1e999 parses to Infinity.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Invalid(`${where} must be a number`)
  if (min !== undefined && value < min) throw new Invalid(`${where} must be at least ${min}`)
  return value
}

function str(value: unknown, where: string, required = false): void {
  if (value === undefined && !required) return
  if (typeof value !== 'string') throw new Invalid(`${where} must be a text`)
}

function oneOf(value: unknown, allowed: readonly (string | number)[], where: string): void {
  // The comparison does not convert types, so a `BorderStyle` of 1 passes and "1" fails.
  if (value !== undefined && !allowed.includes(value as never))
    throw new Invalid(`${where} must be one of ${allowed.join(', ')}`)
}

function mediaUrl(value: unknown, where: string, required: boolean): void {
  if (value === undefined && !required) return
  if (typeof value !== 'string' || !/^https?:\/\/\S+$/.test(value))
    throw new Invalid(`${where} must be an http(s) address`)
}

export interface TimelineLimits {
  timelineTracks: number
  timelineClips: number
  timelineTexts: number
  renderMaxSeconds: number
}

/**
 * Lenient counterpart of `list` and `record` for `timelineRefusal`: a value that is no array
 * counts as empty, and items that are no objects are dropped instead of raising an error.
 */
const entries = (value: unknown): Json[] =>
  Array.isArray(value) ? value.filter((v): v is Json => !!v && typeof v === 'object') : []
const seconds = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/**
 * What keeps a timeline from being rendered at all: too many tracks, clips or texts, or times past
 * the longest render (or past the work's `maxDuration`, when it has one: no part may start more
 * than a second after the music ends). Null when it is within bounds, also for text that is no timeline (its render
 * fails on its own).
 */
export function timelineRefusal(text: string, maxDuration: number, limits: TimelineLimits): string | null {
  let root: Json
  try {
    root = JSON.parse(text) as Json
  } catch {
    return null
  }
  if (!root || typeof root !== 'object') return null
  const { timelineTracks, timelineClips, timelineTexts, renderMaxSeconds } = limits
  const video = entries(root.VideoTracks).map((t) => entries(t.VideoTrackClips))
  const audio = entries(root.AudioTracks).map((t) => entries(t.AudioTrackClips))
  const texts = entries(root.SubtitleTracks).map((t) => entries(t.SubtitleTrackClips))
  // Video and audio tracks are counted separately, each against the same limit.
  if (video.length > timelineTracks || audio.length > timelineTracks) return '作品轨道过多'
  // The clip limit holds for each track alone, not for the sum, while texts below are totalled
  // over all their tracks.
  if ([...video, ...audio].some((clips) => clips.length > timelineClips)) return '作品片段过多'
  if (texts.flat().length > timelineTexts || texts.length > timelineClips + 1) return '作品文字过多'
  // A second of slack for the editor's rounding of slot lengths.
  const latestStart = maxDuration > 0 ? Math.min(maxDuration + 1, renderMaxSeconds) : renderMaxSeconds
  // With a `maxDuration` of 30 and a longest render of 600, `latestStart` is 31: a part starting
  // at 31 passes and one at 31.5 is refused.
  for (const clips of [...video, ...audio, ...texts]) {
    for (const clip of clips) {
      const start = seconds(clip.TimelineIn)
      // Takes the longer of the source cut and the timeline slot. In 2, Out 10, TimelineIn 5 and
      // TimelineOut 9 give max(8, 4) = 8.
      const span = Math.max(seconds(clip.Out) - seconds(clip.In), seconds(clip.TimelineOut) - start)
      if (start > latestStart || span > renderMaxSeconds) return '作品时长超出限制'
    }
  }
  // Clips of a video track play one after another: their known lengths add up.
  for (const clips of video) {
    // Running end of the track. With a limit of 60, two clips cut to 40 and 30 seconds each pass
    // the span test above, but here `end` goes to 40 and then 70, which is refused.
    let end = 0
    for (const clip of clips) {
      // A later start leaves a gap and moves the end forward; an earlier or missing start never
      // pulls it back.
      end = Math.max(end, seconds(clip.TimelineIn))
      // The slot length is used only when the source cut comes to 0, for instance when `In` and
      // `Out` are absent.
      const length = seconds(clip.Out) - seconds(clip.In) || seconds(clip.TimelineOut) - seconds(clip.TimelineIn)
      end += Math.max(0, length)
      if (end > renderMaxSeconds) return '作品时长超出限制'
    }
  }
  return null
}
