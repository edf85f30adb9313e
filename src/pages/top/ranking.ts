/**
 * The ranking tab: one billboard at a time, page by page, filtered by a keyword, with a client-side
 * order over what is loaded. Each billboard keeps its own pages, so switching back shows at once
 * what was there, and a new keyword starts every billboard again.
 */
import { computed, reactive } from 'vue'
import { createPaging, loadPage, type Paging } from '@/lib/http/paging'
import { TOP_TYPE } from '@/lib/storageKeys'
import {
  BILLBOARD_LABELS,
  BILLBOARD_TYPES,
  type BillboardEntry,
  type BillboardType,
  type AccountVideo,
  type TopicItem,
  accountItem,
  fetchBillboard,
  isBillboardType,
  LIVE_FIGURE_LABEL,
  liveCard,
  topicItem,
  wang,
} from '@/pages/index/billboard'

export const PAGE_SIZE = 10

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

export const SORTS: Record<BillboardType, SortChoice[]> = {
  live: [
    BY_RANK,
    { label: '在线人数', value: 'user_count' },
    { label: '观看人次', value: 'total_user' },
    { label: '粉丝数', value: 'follower_count' },
    { label: '点赞数', value: 'like_count' },
  ],
  hot_video: [
    BY_RANK,
    { label: '播放量', value: 'play_count' },
    { label: '点赞数', value: 'digg_count' },
    { label: '评论数', value: 'comment_count' },
    { label: '分享数', value: 'share_count' },
  ],
  topic: [
    BY_RANK,
    { label: '影响力', value: 'effect_value' },
    { label: '播放量', value: 'view_count' },
    { label: '视频数', value: 'video_count' },
  ],
  'food/shop': ACCOUNT_SORTS,
  'food/overall': ACCOUNT_SORTS,
  'car/overall': ACCOUNT_SORTS,
}

export interface RankNav {
  label: string
  value: BillboardType
  /** The chosen order of this billboard. */
  sort: string
}

export function defaultNavs(): RankNav[] {
  return BILLBOARD_TYPES.map((value) => ({ label: BILLBOARD_LABELS[value], value, sort: '' }))
}

/** Entries in the chosen order; equal or missing figures keep their place (stable, missing last). */
export function sortEntries<T extends { entry: BillboardEntry }>(items: T[], field: string): T[] {
  if (!field) return items
  const figure = (item: T) => {
    const n = Number(item.entry[field])
    return item.entry[field] === undefined || item.entry[field] === null || !Number.isFinite(n) ? -Infinity : n
  }
  return items
    .map((item, i) => ({ item, i, n: figure(item) }))
    .sort((a, b) => b.n - a.n || a.i - b.i)
    .map((x) => x.item)
}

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

export interface LiveRow {
  entry: BillboardEntry
  data: ReturnType<typeof liveCard> & { rank: number | string }
  bottoms: Figure[]
}

export function liveRow(entry: BillboardEntry, index: number): LiveRow {
  const card = liveCard(entry)
  return {
    entry,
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
  videoList: AccountVideo[] | undefined
  data: ReturnType<typeof accountItem> & { rank: number | string; change: number; drop: boolean }
  bottoms: Figure[]
}

export function accountRow(entry: BillboardEntry, index: number): AccountRow {
  const item = accountItem(entry)
  const topic = topicItem(entry)
  return {
    entry,
    id: entry.id,
    videoList: item.videoList,
    data: { ...item, rank: rankOf(entry, index), change: topic.change, drop: topic.drop },
    bottoms: [
      { value: item.fans ?? '-', label: '粉丝数' },
      { value: item.value ?? '-', label: '影响力指数' },
      { value: wang(entry.like_count) ?? '-', label: '获赞数' },
    ],
  }
}

/** The ranking tab's state and operations. */
export function createRanking() {
  const pagings = reactive(
    Object.fromEntries(BILLBOARD_TYPES.map((t) => [t, createPaging<BillboardEntry>(PAGE_SIZE)])),
  ) as Record<BillboardType, Paging<BillboardEntry>>
  /** The keyword each billboard's pages were asked with; undefined until asked at all. */
  const askedWith = reactive({}) as Partial<Record<BillboardType, string>>

  const state = reactive({
    keyword: '',
    activeValue: 'live' as BillboardType,
    navs: defaultNavs(),
  })

  const sortOf = (type: BillboardType) => state.navs.find((n) => n.value === type)?.sort ?? ''
  const rows = <R extends { entry: BillboardEntry }>(type: BillboardType, map: (e: BillboardEntry, i: number) => R) =>
    computed(() => sortEntries(pagings[type].list.map(map), sortOf(type)))

  const lists = {
    liveList: rows('live', liveRow),
    hotVideoList: rows('hot_video', hotVideoRow),
    topicList: rows('topic', topicRow),
    foodShopList: rows('food/shop', accountRow),
    foodOverallList: rows('food/overall', accountRow),
    carOverallList: rows('car/overall', accountRow),
  }

  /** Nothing to show once the current billboard has answered (or failed) with no entries. */
  const isEmpty = computed(() => {
    const type = state.activeValue
    return askedWith[type] !== undefined && !pagings[type].loading && pagings[type].list.length === 0
  })

  /** Bumped by every request of a billboard, so only the newest answer lands. */
  const generation = Object.fromEntries(BILLBOARD_TYPES.map((t) => [t, 0])) as Record<BillboardType, number>

  async function load(type: BillboardType, reset: boolean): Promise<void> {
    const current = pagings[type]
    if (!reset && current.loading) return
    const mine = ++generation[type]
    const keyword = state.keyword.trim()
    const shownWith = askedWith[type]
    askedWith[type] = keyword
    current.loading = true
    // The rows on screen stay until the new page is in; a page 1 starts from a fresh record.
    const draft = reset
      ? createPaging<BillboardEntry>(PAGE_SIZE)
      : { ...current, list: [...current.list], loading: false }
    try {
      await loadPage(draft, (page, size) => fetchBillboard(type, page, size, keyword))
      if (mine === generation[type]) pagings[type] = { ...draft, loading: false }
    } catch (err) {
      console.log(`ranking ${type} failed`, err instanceof Error ? err.message : err)
      // Rows of another keyword must not stay on screen; a failed refresh keeps its rows.
      if (mine === generation[type] && shownWith !== keyword) pagings[type] = { ...draft, loading: false }
    } finally {
      if (mine === generation[type]) pagings[type].loading = false
    }
  }

  /**
   * Shows the current billboard: `reset` asks page 1 again; otherwise a billboard already asked
   * with this keyword stays as it is, and one not yet asked (or asked with another) starts over.
   */
  function getList(reset = false): Promise<void> {
    const type = state.activeValue
    uni.setStorageSync(TOP_TYPE, type)
    if (reset || askedWith[type] !== state.keyword.trim()) return load(type, true)
    return Promise.resolve()
  }

  /** The next page of the current billboard, unless its last page is in. */
  function getMore(): Promise<void> {
    const type = state.activeValue
    if (askedWith[type] === undefined) return getList()
    return load(type, false)
  }

  /** The home dashboard leaves the billboard to open under `topType`. */
  function showStored(): Promise<void> {
    const stored = uni.getStorageSync(TOP_TYPE)
    if (isBillboardType(stored)) state.activeValue = stored
    return getList()
  }

  const loading = computed(() => pagings[state.activeValue].loading)
  const last = computed(() => pagings[state.activeValue].last && pagings[state.activeValue].list.length > 0)

  return { state, pagings, ...lists, isEmpty, loading, last, getList, getMore, showStored }
}
