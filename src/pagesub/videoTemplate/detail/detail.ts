/** What the template detail screen shows of a template record. */
import { parseClips, posterOf, type TemplateRow } from '@/lib/videoTemplate'

export interface SlotLine {
  /** 1-based slot number. */
  index: number
  /** The slot's requirement; a locked slot keeps the template's own shot. */
  ask: string
  /** Length the slot asks for, e.g. "3秒". */
  length: string
  lock: boolean
}

export interface TemplateDetail {
  id: string
  title: string
  depict: string
  ask: string
  useNum: number
  /** The template's video (its first clip) and that clip's poster frame. */
  video: string
  poster: string
  /** More than one clip: the user fills slots; one clip: free clips over the template's music. */
  multi: boolean
  slots: SlotLine[]
  /** For a single-clip template: how long the user's clips may run in all, e.g. "15秒". */
  freeLength: string
}

/** Seconds as the screen writes them: at most one decimal, "秒" after. */
export function chineseSeconds(value: unknown): string {
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0) return ''
  return `${Math.round(n * 10) / 10}秒`
}

export function toTemplateDetail(row: TemplateRow): TemplateDetail {
  const clips = parseClips(row.video)
  const multi = clips.length > 1
  const total = Number(row.maxDuration) > 0 ? row.maxDuration : clips.reduce((s, c) => s + (Number(c.duration) || 0), 0)
  return {
    id: String(row.id),
    title: row.title ?? '',
    depict: row.depict ?? '',
    ask: row.ask ?? '',
    useNum: Number(row.useNum) || 0,
    video: typeof clips[0]?.url === 'string' ? clips[0].url : '',
    poster: posterOf(clips[0]?.url),
    multi,
    slots: multi
      ? clips.map((c, i) => ({
          index: i + 1,
          ask: c.lock ? '模版镜头，无需拍摄' : c.ask || '自由拍摄',
          length: chineseSeconds(c.duration),
          lock: !!c.lock,
        }))
      : [],
    freeLength: multi ? '' : chineseSeconds(total),
  }
}
