/**
 * Douyin billboards as the server delivers them (one row per entry, the entry's own fields as a
 * JSON text in `data`), and everything the home dashboard and the ranking tab make of them: one
 * table keyed by billboard type, the number format, the items and rows, the orders.
 */
import { get } from '@/lib/http/request'
import { PATHS } from '@/lib/http/paths'
import type { PageOfRows } from '@/lib/http/types'
import { toWeb } from '@/lib/navigation'

export type BillboardType = 'live' | 'hot_video' | 'topic' | 'food/shop' | 'food/overall' | 'car/overall'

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
  sort = '',
): Promise<PageOfRows<BillboardEntry>> {
  const json: Record<string, string | number> = { page, size, type }
  if (keyword) json.keyword = keyword
  // The server orders the whole billboard, so every page continues the same order.
  if (sort) json.sort = sort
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

/** An account with at least one video to open; any other account row ignores taps. */
export function hasVideo(item: { videoList?: AccountVideo[] }): boolean {
  return Array.isArray(item.videoList) && !!item.videoList[0]?.share_url
}

/** The web view's title for an account's first video, so it is plain what opened. */
export function firstVideoTitle(name: unknown): string {
  const who = typeof name === 'string' ? name.trim() : ''
  return who ? `${who}的第一个视频` : '达人的第一个视频'
}

/** An account's first video on Douyin, in the web view whatever the review mode. */
export function toDY(item: { videoList?: AccountVideo[]; title?: unknown }): void {
  if (!hasVideo(item)) return
  toWeb(item.videoList![0].share_url!, false, firstVideoTitle(item.title))
}

/** A hot video opens only outside review mode. */
export function toHotVideo(url: unknown): void {
  if (typeof url === 'string') toWeb(url, true)
}

/** A live room opens on Douyin under the same condition as a hot video. */
export function toLive(entry: BillboardEntry): void {
  toHotVideo(entry.share_url)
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

export interface SortChoice {
  label: string
  /** Entry field to order by, largest first; empty keeps the billboard's own order. */
  value: string
}

const BY_RANK: SortChoice = { label: '综合排名', value: '' }
const ACCOUNT_SORTS: SortChoice[] = [
  BY_RANK,
  { label: '影响力', value: 'effect_value' },
  { label: '粉丝数', value: 'follower_count' },
  { label: '获赞数', value: 'like_count' },
]

export interface Figure {
  value: unknown
  label: string
}

/** A rank from the entry, else its place in the loaded list. */
function rankOf(entry: BillboardEntry, index: number): number | string {
  return entry.rank ?? index + 1
}

export interface HotVideoRow {
  entry: BillboardEntry
  data: {
    rank: number | string
    url: string
    cover: string
    title: string
    avatar: string
    name: string
    followers: unknown
    status: string
  }
  bottoms: Figure[]
}

export function hotVideoRow(entry: BillboardEntry, index: number): HotVideoRow {
  return {
    entry,
    data: {
      rank: rankOf(entry, index),
      url: entry.share_url ?? '',
      cover: entry.item_cover ?? '',
      title: entry.title ?? '',
      avatar: entry.avatar ?? '',
      name: entry.nickname ?? '',
      followers: entry.follower_count === undefined ? undefined : wang(entry.follower_count),
      status: entry.hot_value === undefined ? '' : `热度 ${wang(entry.hot_value)}`,
    },
    bottoms: [
      { value: wang(entry.play_count), label: '播放量' },
      { value: wang(entry.digg_count), label: '点赞数' },
      { value: wang(entry.comment_count), label: '评论数' },
      { value: wang(entry.share_count), label: '分享数' },
    ],
  }
}

/** A live entry of the ranking list: the entry itself and its place, which `LiveTopItem` shows. */
export interface LiveEntry {
  entry: BillboardEntry
  index: number
}

export function liveEntry(entry: BillboardEntry, index: number): LiveEntry {
  return { entry, index }
}

export interface LiveRow {
  data: LiveCard & { rank: number | string }
  bottoms: Figure[]
}

/** What a full-width live card shows: the window card's fields, its rank and three figures. */
export function liveRow(entry: BillboardEntry, index: number): LiveRow {
  const card = liveCard(entry)
  return {
    data: { ...card, rank: rankOf(entry, index) },
    bottoms: [
      { value: card.figure, label: LIVE_FIGURE_LABEL },
      { value: wang(entry.total_user), label: '观看人次' },
      { value: wang(entry.like_count), label: '点赞数' },
    ],
  }
}

export interface TopicRow {
  entry: BillboardEntry
  data: TopicItem
  rank: number | string
}

export function topicRow(entry: BillboardEntry, index: number): TopicRow {
  // The full list shows the topic's cover, which the home section leaves out.
  return { entry, data: { ...topicItem(entry), image: entry.cover }, rank: rankOf(entry, index) }
}

export interface AccountRow {
  entry: BillboardEntry
  id: string | number
  /** The account's name, for the title of the web view its first video opens in. */
  title: unknown
  videoList: AccountVideo[] | undefined
  data: AccountItem & { rank: number | string; change: number; drop: boolean }
  bottoms: Figure[]
}

export function accountRow(entry: BillboardEntry, index: number): AccountRow {
  const item = accountItem(entry)
  const topic = topicItem(entry)
  return {
    entry,
    id: entry.id,
    title: item.title,
    videoList: item.videoList,
    data: { ...item, rank: rankOf(entry, index), change: topic.change, drop: topic.drop },
    bottoms: [
      { value: item.fans ?? '-', label: '粉丝数' },
      { value: item.value ?? '-', label: INFLUENCE_LABEL },
      { value: wang(entry.like_count) ?? '-', label: '获赞数' },
    ],
  }
}

/** The list each billboard fills, on the home dashboard and on the ranking tab alike. */
export type BillboardList =
  'liveList' | 'hotVideoList' | 'topicList' | 'foodShopList' | 'foodOverallList' | 'carOverallList'

/** How entries are drawn: live cards, video cards, topics, or accounts (shops, food, cars). */
export type BillboardKind = 'live' | 'video' | 'topic' | 'account'

export interface Billboard {
  type: BillboardType
  /** The home section's title, which the ranking tab uses as its tab label too. */
  title: string
  /** The home section's title colour. */
  color: string
  /** The home tab that shows the section: 0 "视频榜", 1 "热门榜". */
  group: 0 | 1
  list: BillboardList
  kind: BillboardKind
  /** Home: live empties its list as it asks; the others only once a new answer is in. */
  emptyFirst: boolean
  /** Home: what the section keeps of each entry, and how many at most. */
  homeItem?: (entry: BillboardEntry) => unknown
  homeCap?: number
  /** The ranking tab's row of an entry at its place in the loaded list. */
  row: (entry: BillboardEntry, index: number) => { entry: BillboardEntry }
  /** The orders the ranking tab offers, the billboard's own first. */
  sorts: SortChoice[]
}

const account = (type: BillboardType, title: string, color: string, list: BillboardList, homeCap?: number) =>
  ({
    type,
    title,
    color,
    group: 1,
    list,
    kind: 'account',
    emptyFirst: false,
    homeItem: accountItem,
    homeCap,
    row: accountRow,
    sorts: ACCOUNT_SORTS,
  }) satisfies Billboard

/** Every billboard, in the order the home dashboard fills them and the ranking tab lists them. */
export const BILLBOARDS: Record<BillboardType, Billboard> = {
  live: {
    type: 'live',
    title: '热门直播榜',
    color: '#E684FF',
    group: 0,
    list: 'liveList',
    kind: 'live',
    emptyFirst: true,
    row: liveEntry,
    sorts: [
      BY_RANK,
      { label: '在线人数', value: 'user_count' },
      { label: '观看人次', value: 'total_user' },
      { label: '粉丝数', value: 'follower_count' },
      { label: '点赞数', value: 'like_count' },
    ],
  },
  hot_video: {
    type: 'hot_video',
    title: '视频曝光榜',
    color: '#FF7C94',
    group: 0,
    list: 'hotVideoList',
    kind: 'video',
    emptyFirst: false,
    row: hotVideoRow,
    sorts: [
      BY_RANK,
      { label: '播放量', value: 'play_count' },
      { label: '点赞数', value: 'digg_count' },
      { label: '评论数', value: 'comment_count' },
      { label: '分享数', value: 'share_count' },
    ],
  },
  topic: {
    type: 'topic',
    title: '话题榜',
    color: '#E684FF',
    group: 1,
    list: 'topicList',
    kind: 'topic',
    emptyFirst: false,
    homeItem: topicItem,
    homeCap: 5,
    row: topicRow,
    sorts: [
      BY_RANK,
      { label: '影响力', value: 'effect_value' },
      { label: '播放量', value: 'view_count' },
      { label: '视频数', value: 'video_count' },
    ],
  },
  'food/shop': account('food/shop', '探店榜', '#FF7C94', 'foodShopList'),
  'food/overall': account('food/overall', '美食榜', '#FF8B37', 'foodOverallList', 5),
  'car/overall': account('car/overall', '汽车榜', '#7BBFFF', 'carOverallList', 5),
}

export const BILLBOARD_TYPES = Object.keys(BILLBOARDS) as BillboardType[]

export function isBillboardType(value: unknown): value is BillboardType {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(BILLBOARDS, value)
}

/** A tab of the ranking tab's billboard selector, with the order chosen for that billboard. */
export interface RankNav {
  label: string
  value: BillboardType
  sort: string
}

export function defaultNavs(): RankNav[] {
  return BILLBOARD_TYPES.map((value) => ({ label: BILLBOARDS[value].title, value, sort: '' }))
}
