/**
 * Douyin billboards as the server delivers them: one row per entry, the entry's own fields as a
 * JSON text in `data`. Shared by the home dashboard and the ranking tab.
 */
import { get, PATHS, type PageOfRows } from '@/lib/http'
import { toWeb } from '@/mixin/navigation'

export type BillboardType = 'live' | 'hot_video' | 'topic' | 'food/shop' | 'food/overall' | 'car/overall'

/** Section titles of the home dashboard, which the ranking tab uses as its tab labels too. */
export const BILLBOARD_LABELS: Record<BillboardType, string> = {
  live: '热门直播榜',
  hot_video: '视频曝光榜',
  topic: '话题榜',
  'food/shop': '探店榜',
  'food/overall': '美食榜',
  'car/overall': '汽车榜',
}

export const BILLBOARD_TYPES = Object.keys(BILLBOARD_LABELS) as BillboardType[]

export function isBillboardType(value: unknown): value is BillboardType {
  return typeof value === 'string' && value in BILLBOARD_LABELS
}

export interface BillboardRow {
  id: string | number
  data: string
}

/** A row's `id` merged with its parsed `data`; an `id` inside `data` wins. */
export type BillboardEntry = { id: string | number } & Record<string, any>

export function toEntry(row: BillboardRow): BillboardEntry {
  const fields: unknown = JSON.parse(row.data)
  // A JSON text that is not an object (null, a number, a list) carries no entry at all.
  if (!fields || typeof fields !== 'object' || Array.isArray(fields))
    throw new SyntaxError(`billboard row ${row.id}: data is not an object`)
  return { id: row.id, ...(fields as Record<string, unknown>) }
}

/**
 * Counts over 10000 in units of ten thousand with two decimals: 60000 → "6.00W", 99999 → "10.00W".
 * Anything else comes back as it was, so 10000 stays 10000 and a missing value stays missing.
 */
export function wang<T>(value: T): T | string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n) || n <= 10000) return value
  // Round in hundreds first: (n / 10000).toFixed(2) rounds 10050 down to "1.00" through binary error.
  return `${(Math.round(n / 100) / 100).toFixed(2)}W`
}

/** One page of a billboard, rows turned into entries in the server's order; a broken row fails it all. */
export async function fetchBillboard(
  type: BillboardType,
  page: number,
  size: number,
  keyword = '',
): Promise<PageOfRows<BillboardEntry>> {
  const json: Record<string, string | number> = { page, size, type }
  if (keyword) json.keyword = keyword
  const answer = await get<PageOfRows<BillboardRow>>(PATHS.billboardPage, { json, showLoading: false })
  const rows = answer?.content ?? []
  return { content: rows.map(toEntry), last: answer?.last ?? true, totalNum: answer?.totalNum ?? rows.length }
}

export const INFLUENCE_LABEL = '影响力指数'

export interface TopicItem {
  id: string | number
  title: string
  value: unknown
  change: number
  label: string
  drop: boolean
  [key: string]: unknown
}

export function topicItem(entry: BillboardEntry): TopicItem {
  const rankChange = Number(entry.rank_change)
  const numeric = entry.rank_change !== null && entry.rank_change !== '' && Number.isFinite(rankChange)
  return {
    id: entry.id,
    title: `#${entry.title ?? ''}`,
    value: wang(entry.effect_value),
    change: numeric ? Math.abs(rankChange) : 0,
    label: INFLUENCE_LABEL,
    drop: numeric && rankChange < 0,
  }
}

export interface AccountVideo {
  share_url?: string
  [key: string]: unknown
}

export interface AccountItem {
  id: string | number
  title: unknown
  image: unknown
  value: unknown
  videoList: AccountVideo[] | undefined
  fans: unknown
  label: string
  [key: string]: unknown
}

export function accountItem(entry: BillboardEntry): AccountItem {
  return {
    id: entry.id,
    title: entry.nickname,
    image: entry.avatar,
    value: wang(entry.effect_value),
    videoList: entry.video_list,
    fans: wang(entry.follower_count),
    label: INFLUENCE_LABEL,
  }
}

/** An account's first video on Douyin, in the web view whatever the review mode. */
export function toDY(item: { videoList?: AccountVideo[] }): void {
  const first = Array.isArray(item.videoList) ? item.videoList[0] : undefined
  if (first?.share_url) toWeb(first.share_url, false)
}

/** A hot video opens only outside review mode. */
export function toHotVideo(url: unknown): void {
  if (typeof url === 'string') toWeb(url, true)
}

/** What a live card shows of a live entry. */
export interface LiveCard {
  rank: unknown
  cover: string
  title: string
  avatar: string
  name: string
  /** Viewers in the room now, formatted. */
  figure: unknown
  followers: unknown
  status: string
}

export const LIVE_FIGURE_LABEL = '在线人数'

export function liveCard(entry: BillboardEntry): LiveCard {
  return {
    rank: entry.rank,
    cover: entry.cover ?? '',
    title: entry.title ?? '',
    avatar: entry.avatar ?? '',
    name: entry.nickname ?? '',
    figure: wang(entry.user_count),
    followers: wang(entry.follower_count),
    status: entry.status_text ?? '',
  }
}
