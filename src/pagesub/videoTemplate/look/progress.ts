/**
 * What the viewer says while a work renders: the state in words, the time since submission and
 * an estimate from the work's length. The estimate is a rough rule, said as "约"; once a render
 * takes longer than it, the viewer says so instead of counting below zero.
 */
import { parseClips } from '@/lib/videoTemplate'
import { viewerState, type RenderPhase, type ViewerData } from './viewer'

/** `checking`: the work is open but its render status has not come back yet. */
export type ProgressPhase = RenderPhase | 'checking' | 'ready' | 'failed'

export const PHASE_LABELS: Record<ProgressPhase, string> = {
  checking: '查询中',
  queued: '排队中',
  rendering: '合成中',
  ready: '已完成',
  failed: '合成失败',
}

/** Seconds of waiting for the queue and the start of a render, and seconds of render per second of work. */
export const ESTIMATE_BASE_S = 10
export const ESTIMATE_PER_S = 2
/** The display clock of the waiting screen; the status itself is still checked every 5000 ms. */
export const CLOCK_MS = 1000
export const LONGER_THAN_ESTIMATE = '比预计稍久，请耐心等待'

export function progressPhase(v: Pick<ViewerData, 'video' | 'error' | 'phase'>): ProgressPhase {
  const s = viewerState(v)
  return s === 'waiting' ? (v.phase ?? 'checking') : s
}

/**
 * The length of the finished work from its clip list: each slot's asked length (a slot plays
 * that much of its clip), or a clip's own length where no length was asked (single-clip works).
 */
export function workLength(video: unknown): number {
  return parseClips(video).reduce((sum, c) => {
    const asked = Number(c.currentDuration)
    const own = Number(c.duration)
    return sum + (asked > 0 ? asked : own > 0 ? own : 0)
  }, 0)
}

/** Seconds the render is expected to take, whole seconds. */
export function renderEstimate(lengthS: number): number {
  return Math.ceil(ESTIMATE_BASE_S + ESTIMATE_PER_S * Math.max(0, lengthS || 0))
}

/** The submission time from the record's "YYYY-MM-DD hh:mm:ss" (the phone's local time), else `fallback`. */
export function submittedAt(crTime: unknown, fallback: number): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(typeof crTime === 'string' ? crTime : '')
  if (!m) return fallback
  const t = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime()
  return Number.isFinite(t) ? t : fallback
}

/** "8 秒", "1 分 05 秒", "1 小时 02 分". */
export function durationText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000))
  const two = (n: number) => String(n).padStart(2, '0')
  if (s < 60) return `${s} 秒`
  if (s < 3600) return `${Math.floor(s / 60)} 分 ${two(s % 60)} 秒`
  return `${Math.floor(s / 3600)} 小时 ${two(Math.floor((s % 3600) / 60))} 分`
}

export interface ProgressView {
  label: string
  /** "已等待 …" */
  elapsed: string
  /** The estimate, or that the render runs longer than it. */
  estimate: string
  /** 0–1 for the bar; never full before the render is. */
  fraction: number
}

export function progressView(phase: ProgressPhase, elapsedMs: number, estimateS: number): ProgressView {
  const label = PHASE_LABELS[phase]
  const elapsed = `已等待 ${durationText(elapsedMs)}`
  if (phase === 'ready') return { label, elapsed: '', estimate: '', fraction: 1 }
  // Until the status is known the time since submission says nothing: a finished work would
  // briefly read "已等待 24 小时".
  if (phase === 'failed' || phase === 'checking') return { label, elapsed: '', estimate: '', fraction: 0 }
  const left = Math.ceil(estimateS - Math.max(0, elapsedMs) / 1000)
  const estimate = left > 0 ? `预计还需约 ${durationText(left * 1000)}` : LONGER_THAN_ESTIMATE
  // The queue gets the first sliver of the bar; rendering fills it toward, never to, the end.
  const share = Math.min(1, Math.max(0, elapsedMs / 1000 / Math.max(1, estimateS)))
  const fraction = phase === 'queued' ? Math.min(0.1, 0.02 + share * 0.1) : Math.min(0.95, 0.1 + share * 0.85)
  return { label, elapsed, estimate, fraction }
}
