/**
 * Subtitles by speech recognition: the default style of the subtitle box, corrections from the
 * subtitle list, and the one job poll of the app with its failure counter.
 */
import { CANVAS_HEIGHT, computedLineWidth, type Canvas, type ClipRecord, type Segment, type TextStyle } from './model'

export const POLL_MS = 500
export const MAX_FAILED_POLLS = 10
export const JOB_TITLE = '字幕生成中'
export const SUBMIT_FAILED = '字幕生成失败'
export const JOB_FAILED = 'Ai 生成字幕失败，请重试'
export const JOB_DONE = 'Ai 生成字幕成功'

/** The subtitle style measured on the first segment: white, bold, centred at 80 % of the canvas height. */
export function defaultJobStyle(first: Segment, canvas: Canvas): TextStyle {
  const S = canvas.screenWidth
  const textWidth = 0.8 * S
  const m = computedLineWidth(first.content, 24, textWidth)
  const x = (S - m.width) / 2
  const y = CANVAS_HEIGHT * canvas.videoRatio * 0.8
  return {
    size: 24,
    textWidth,
    ...m,
    color: '#ffffff',
    align: 'center',
    bold: true,
    italic: false,
    underline: false,
    opacity: 1,
    isBack: true,
    outline: 0,
    outlineColour: 0,
    x,
    defX: x,
    y,
    defY: y,
  }
}

/** A finished job's segments into the clip; none leaves it as it was. */
export function storeJobs(clip: ClipRecord, segments: Segment[], canvas: Canvas): void {
  if (!segments.length) return
  clip.jobs = segments
  clip.jobStyle = defaultJobStyle(segments[0], canvas)
}

/** Corrected texts from the subtitle list, by position; the box is measured again on the first. */
export function changeJobs(clip: ClipRecord | undefined, answered: { content: string }[], canvas: Canvas): void {
  if (!clip?.jobs?.length) return
  clip.jobs.forEach((job, k) => {
    if (answered[k]) job.content = answered[k].content
  })
  if (clip.jobStyle)
    Object.assign(clip.jobStyle, computedLineWidth(clip.jobs[0].content, clip.jobStyle.size, 0.8 * canvas.screenWidth))
}

/** The part of a clip its slot uses, in seconds within the clip. */
export interface UsedPart {
  from0: number
  end0: number
}

/**
 * From the trimmed start (`init`, or 0) for as long as the slot asks; a slot that names no length
 * uses the clip to its end.
 */
export function usedPart(clip: ClipRecord): UsedPart {
  const from0 = Number(clip.init) || 0
  const asked = Number(clip.currentDuration)
  const end0 = asked > 0 ? from0 + asked : Number(clip.duration) || 0
  return { from0, end0 }
}

/** A segment cut to the used part, or undefined when no moment of it is in the part. */
export function cutToPart(job: Segment, part: UsedPart): { from: number; to: number } | undefined {
  const from = Math.max(job.from, part.from0)
  const to = Math.min(job.to, part.end0)
  return to > from ? { from, to } : undefined
}

export const NOT_IN_VIDEO = '不在视频中：超出所用片段'

/** The segments the work shows; a segment wholly outside the used part shows nowhere. */
export function shownJobs(clip: ClipRecord): Segment[] {
  const part = usedPart(clip)
  return (clip.jobs ?? []).filter((job) => cutToPart(job, part))
}

/** For each recognised line of the clip, whether it lies wholly outside the used part (not in the video). */
export function outsideJobs(clip: ClipRecord): boolean[] {
  const part = usedPart(clip)
  return (clip.jobs ?? []).map((job) => !cutToPart(job, part))
}

export interface JobAnswer {
  state?: string
  output?: string
}

export type JobOutcome = { kind: 'finished'; segments: Segment[] } | { kind: 'failed' }

export interface PollTimers {
  set: (fn: () => void, ms: number) => unknown
  clear: (handle: unknown) => void
}

const realTimers: PollTimers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/** The segments of a finished job's output, or undefined when it is no list. */
export function readOutput(output: unknown): Segment[] | undefined {
  if (typeof output !== 'string') return undefined
  try {
    const list = JSON.parse(output)
    return Array.isArray(list) ? (list as Segment[]) : undefined
  } catch {
    return undefined
  }
}

/**
 * The app's one job poll. Starting a job resets the failure counter; scheduling cancels the poll
 * still pending. A failed poll counts; past ten the job is given up. A state this app does not
 * know counts as a failed poll too, so an odd answer cannot keep the mask up for ever.
 */
export class JobPoll {
  private pending: unknown
  private failures = 0
  private run = 0

  constructor(private timers: PollTimers = realTimers) {}

  start(jobId: string, getJob: (jobId: string) => Promise<JobAnswer | undefined>, done: (o: JobOutcome) => void) {
    this.failures = 0
    const run = ++this.run
    const schedule = () => {
      this.cancelPending()
      this.pending = this.timers.set(poll, POLL_MS)
    }
    const failed = () => {
      this.failures++
      if (this.failures <= MAX_FAILED_POLLS) return schedule()
      this.failures = 0
      done({ kind: 'failed' })
    }
    const poll = async () => {
      this.pending = undefined
      let job: JobAnswer | undefined
      try {
        job = await getJob(jobId)
      } catch {
        if (run === this.run) failed()
        return
      }
      // A later job took over the poll.
      if (run !== this.run) return
      const state = job?.state
      if (state === 'Created' || state === 'Executing') return schedule()
      if (state === 'Finished') {
        const segments = readOutput(job?.output)
        return done(segments ? { kind: 'finished', segments } : { kind: 'failed' })
      }
      if (state === 'Failed') return done({ kind: 'failed' })
      failed()
    }
    schedule()
  }

  /** Ends any poll (the editor was left). */
  stop() {
    this.run++
    this.cancelPending()
  }

  get failedPolls() {
    return this.failures
  }

  private cancelPending() {
    if (this.pending !== undefined) this.timers.clear(this.pending)
    this.pending = undefined
  }
}

/** The one poll of the app. */
export const jobPoll = new JobPoll()
