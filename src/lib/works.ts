/**
 * The user's own works (video-template records the user made): the works list and the mine screen
 * show them through these rules.
 */
import { OSS_FIX } from '@/lib/constants'
import { get } from '@/lib/http/request'
import { PATHS } from '@/lib/http/paths'
import type { PageOfRows } from '@/lib/http/types'
import { LOOK_ROUTE, withQuery } from '@/lib/routes'

/** A row of the works page: a video-template record owned by the user. */
export interface WorkRow {
  id: string
  video?: string
  crTime?: string
  title?: string
  /** The render's status in the cloud editor's words ("Init", "Processing", "Normal", "Failed"). */
  status?: string
  [field: string]: unknown
}

export type WorkState = 'rendering' | 'ready' | 'failed' | ''

/** The render status as the list shows it; no status at all shows none. */
export function workState(status: unknown): WorkState {
  if (typeof status !== 'string' || !status) return ''
  if (status === 'Normal') return 'ready'
  if (status === 'Failed' || status === 'PrepareFail') return 'failed'
  return 'rendering'
}

export const WORK_STATE_LABELS: Record<WorkState, string> = {
  rendering: '合成中',
  ready: '已完成',
  failed: '合成失败',
  '': '',
}

/** What a list of works shows for one work. */
export interface WorkEntry {
  id: string
  image: string
  crTime: string
  title: string
  state: WorkState
}

/** "YYYY-MM-DD hh:mm:ss" → "MM-DD"; anything else stays as the server gave it. */
export function monthDay(crTime = ''): string {
  const match = /^\d{4}-(\d{2})-(\d{2})/.exec(crTime)
  return match ? `${match[1]}-${match[2]}` : crTime
}

/** Poster frame of the first clip; a clip list that cannot be read shows no picture and the full time. */
export function toWorkEntry(row: WorkRow): WorkEntry {
  const entry = {
    id: row.id,
    image: '',
    crTime: row.crTime ?? '',
    title: row.title ?? '',
    state: workState(row.status),
  }
  try {
    const clips = JSON.parse(row.video ?? '') as { url?: string }[]
    if (!Array.isArray(clips)) return entry
    return { ...entry, image: clips[0]?.url ? clips[0].url + OSS_FIX : '', crTime: monthDay(row.crTime) }
  } catch {
    return entry
  }
}

/** One page of the signed-in user's works, newest first as the server orders them. */
export function workPage(page: number, size: number, showLoading = false) {
  return get<PageOfRows<WorkRow>>(PATHS.workPage, { json: { page, size, isSystem: 0 }, showLoading })
}

/** Opens the work viewer on a work. */
export function lookWork(work: Pick<WorkEntry, 'id'>): void {
  uni.navigateTo({ url: withQuery(LOOK_ROUTE, { id: work.id }), fail: (err) => console.log('to work failed', err) })
}
