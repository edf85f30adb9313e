/** The drafts box's rules: how a draft is listed and where reopening it leads. */
import type { DraftMeta } from '@/lib/drafts'
import { EDITOR_ROUTE, withQuery } from '@/lib/routes'

export const DELETE_DRAFT = '确定删除这个草稿吗？'
export const DRAFT_DELETED = '草稿已删除'

/** "今天 14:05", "昨天 09:30", else "03-05 14:05", or with the year when it is another year. */
export function savedText(savedAt: number, now = Date.now()): string {
  const d = new Date(savedAt)
  const two = (n: number) => String(n).padStart(2, '0')
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`
  const day = (t: Date) => new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime()
  const today = new Date(now)
  const days = Math.round((day(today) - day(d)) / 86400000)
  if (days === 0) return `今天 ${time}`
  if (days === 1) return `昨天 ${time}`
  const date = `${two(d.getMonth() + 1)}-${two(d.getDate())}`
  return d.getFullYear() === today.getFullYear() ? `${date} ${time}` : `${d.getFullYear()}-${date} ${time}`
}

/** The editor on a draft, chosen in the box: it goes on without asking. */
export function draftUrl(draft: Pick<DraftMeta, 'templateId'>): string {
  return withQuery(EDITOR_ROUTE, { id: draft.templateId, draft: 1 })
}
