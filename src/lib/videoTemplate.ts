/**
 * The `douyinVideoTemplate` record (templates and users' works alike) and what the template
 * lists (catalogue, search, topic) make of a row; the featured topics those lists show.
 */
import { markRaw } from 'vue'
import { OSS_FIX } from '@/lib/constants'
import { TEMPLATE_DETAIL_ROUTE, withQuery } from '@/lib/routes'
import { get } from '@/lib/http/request'
import { PATHS } from '@/lib/http/paths'
import type { PageOfRows } from '@/lib/http/types'

/** One clip or slot of a template's `video` JSON text. */
export interface TemplateClip {
  url?: string
  duration?: number
  lock?: boolean
  ask?: string
  transition?: string
  width?: number
  height?: number
  [field: string]: unknown
}

/** The record as the server sends it: `video` and `textContent` are JSON texts. */
export interface TemplateRow {
  id: string
  title?: string
  depict?: string
  ask?: string
  cId?: string
  mediaId?: string
  video?: string
  textContent?: string
  useNum?: number
  likeNum?: number
  playNum?: number
  maxDuration?: number
  crTime?: string
  [field: string]: unknown
}

/** A template card: the row with its clips parsed and the poster frame of the first clip. */
export interface TemplateCard {
  id: string
  title: string
  video: TemplateClip[]
  img: string
}

/** The clips of a `video` JSON text; a text that is not a JSON array of records reads as none. */
export function parseClips(text: unknown): TemplateClip[] {
  if (Array.isArray(text)) return text.filter((c) => c && typeof c === 'object')
  if (typeof text !== 'string' || !text) return []
  try {
    const parsed = JSON.parse(text) as unknown
    return Array.isArray(parsed) ? parsed.filter((c) => c && typeof c === 'object') : []
  } catch {
    return []
  }
}

/** Poster frame of a stored video: its address with the snapshot suffix; none without an address. */
export function posterOf(url: unknown): string {
  return typeof url === 'string' && url ? url + OSS_FIX : ''
}

/**
 * A row as a card. A row whose `video` cannot be read keeps its card, with an empty picture, so
 * one bad row never breaks a page (the page counter has already moved on by then).
 */
export function toTemplateCard(row: TemplateRow): TemplateCard {
  const video = parseClips(row.video)
  // A card never changes once made: kept raw, a long grid costs no reactive proxy per card.
  return markRaw({ id: String(row.id), title: row.title ?? '', video, img: posterOf(video[0]?.url) })
}

/** Where a card leads: the template's detail. */
export function templateDetailUrl(card: Pick<TemplateCard, 'id'>): string {
  return withQuery(TEMPLATE_DETAIL_ROUTE, { id: card.id })
}

/** A featured topic: a category of type topic, with its cover pictures. */
export interface Topic {
  id: string
  name: string
  remark?: string
  imgUrls?: { mid?: string; min?: string; max?: string } | null
}

/** A topic's cover: its middle-sized picture; none without one. */
export function topicCover(topic: Topic | undefined): string {
  return topic?.imgUrls?.mid ?? ''
}

/**
 * The fetch of one page of the template lists (catalogue, search, topic), narrowed by `filter`.
 * Only the first page covers the screen with the indicator; later pages load below the cards.
 */
export function templatePage(filter: { cId?: string; keyword?: string }) {
  return (page: number, size: number) =>
    get<PageOfRows<TemplateRow>>(PATHS.templatePage, {
      json: { page, size, isSystem: 0, ...filter },
      showLoading: page === 1,
    })
}
