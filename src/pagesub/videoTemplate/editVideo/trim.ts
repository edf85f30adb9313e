/** The trimming page's rules: where the kept window may start and what it reads out. */
import { maxStart } from '@/lib/clipTime'

export const SPEEDS = [0.5, 1, 1.5, 2] as const

export interface TrimSource {
  url: string
  duration: number
  currentDuration: number
  init?: number
}

/** The hand-off record, or undefined when it is unreadable or names no clip. */
export function readTrimSource(raw: unknown): TrimSource | undefined {
  if (typeof raw !== 'string' || !raw) return undefined
  try {
    const r = JSON.parse(raw)
    if (!r || typeof r.url !== 'string' || !r.url) return undefined
    const duration = Number(r.duration) || 0
    const currentDuration = Math.min(Number(r.currentDuration) || duration, duration)
    return { url: r.url, duration, currentDuration, init: clampStart(Number(r.init) || 0, duration, currentDuration) }
  } catch {
    return undefined
  }
}

/** A start offset kept inside the clip so that the asked length fits, to 0.1 s. */
export function clampStart(start: number, duration: number, currentDuration: number): number {
  const max = maxStart(duration, currentDuration)
  const s = Math.min(Math.max(0, Number(start) || 0), max)
  return Math.round(s * 10) / 10 > max ? Math.floor(s * 10) / 10 : Math.round(s * 10) / 10
}

/** The start offset of a window dragged to `x` on a track `trackWidth` wide. */
export function startAt(x: number, trackWidth: number, source: TrimSource): number {
  if (!(trackWidth > 0) || !(source.duration > 0)) return 0
  return clampStart((x / trackWidth) * source.duration, source.duration, source.currentDuration)
}
