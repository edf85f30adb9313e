import fs from 'node:fs'
import path from 'node:path'
import type { ServerContext } from '../context.js'
import { formatTime, newId } from '../db.js'
import { AppError } from '../envelope.js'
import { assetUrl } from '../origin.js'
import { readMp4Info } from './mp4.js'
import { fileForAddress, isVideoFile, objectFile, OBJECT_PREFIX } from './storage.js'
import { checkTimeline, mediaAddresses } from './timeline.js'

/** Shipped clip that stands in for a render whose own media are not on this server. */
export const FALLBACK_RENDER = 'media/clip-bars.mp4'

interface MediaRow {
  id: string
  user_id: string | null
  kind: 'source' | 'render'
  status: string
  file_url: string
  duration: number
  width: number
  height: number
  timeline: string | null
  error: string
  created_at: number
  ready_at: number
}

/**
 * Hands a work's timeline to the cloud-editor stand-in; answers the media id under which
 * "api/app/aliIce/getMediaInfo" reports its render status. The render settles once
 * `renderDelayMs` has passed: "Normal" with a file, or "Failed" for a malformed timeline.
 */
export function submitRender(ctx: ServerContext, work: { userId: string; timeline: string }): string {
  const id = newId()
  const now = Date.now()
  ctx.db
    .prepare(
      `INSERT INTO media (id, user_id, kind, status, timeline, created_at, ready_at)
       VALUES (?, ?, 'render', 'Pending', ?, ?, ?)`,
    )
    .run(id, work.userId, work.timeline, now, now + Math.max(0, ctx.config.renderDelayMs))
  return id
}

/** Registers a template's own video, ready at once (the seed uses it). */
export function addSourceMedia(
  ctx: ServerContext,
  media: { id?: string; fileUrl: string; duration: number; width: number; height: number },
): string {
  const id = media.id ?? newId()
  const now = Date.now()
  ctx.db
    .prepare(
      `INSERT INTO media (id, user_id, kind, status, file_url, duration, width, height, created_at, ready_at)
       VALUES (?, NULL, 'source', 'Normal', ?, ?, ?, ?, ?, ?)`,
    )
    .run(id, media.fileUrl, media.duration, media.width, media.height, now, now)
  return id
}

/** Status as the cloud editor names it while a render is under way. */
function pendingStatus(row: MediaRow, now: number): string {
  const span = row.ready_at - row.created_at
  return now - row.created_at < span / 4 ? 'Init' : 'Processing'
}

/** Finishes a render whose time has come: checks the timeline and puts the output in the bucket. */
function settle(ctx: ServerContext, row: MediaRow): MediaRow {
  const checked = checkTimeline(row.timeline ?? '')
  let next: Pick<MediaRow, 'status' | 'file_url' | 'duration' | 'width' | 'height' | 'error'>
  if (!checked.ok) {
    next = { status: 'Failed', file_url: '', duration: 0, width: 0, height: 0, error: checked.error }
  } else {
    const source =
      mediaAddresses(checked.timeline)
        .map((address) => fileForAddress(ctx.config, address))
        .find((file): file is string => !!file && isVideoFile(file)) ??
      path.join(ctx.config.seedAssetsDir, FALLBACK_RENDER)
    const key = `renders/${row.id}.mp4`
    const target = objectFile(ctx.config, key)
    if (!target) throw new Error('render key rejected')
    fs.mkdirSync(path.dirname(target), { recursive: true })
    fs.copyFileSync(source, target)
    const info = readMp4Info(target)
    next = {
      status: 'Normal',
      file_url: assetUrl(OBJECT_PREFIX + key),
      duration: info?.duration ?? 0,
      width: info?.width ?? 0,
      height: info?.height ?? 0,
      error: '',
    }
  }
  // Only the first reader settles; a concurrent one sees the row already final.
  ctx.db
    .prepare(
      `UPDATE media SET status = ?, file_url = ?, duration = ?, width = ?, height = ?, error = ?
       WHERE id = ? AND status = 'Pending'`,
    )
    .run(next.status, next.file_url, next.duration, next.width, next.height, next.error, row.id)
  if (next.status === 'Failed') ctx.log('render failed', row.id, next.error)
  return ctx.db.prepare('SELECT * FROM media WHERE id = ?').get(row.id) as MediaRow
}

/**
 * The answer of "getMediaInfo": a template's media for anyone, a render for its owner only.
 * While rendering, `fileInfoList` is empty and `status` is not final.
 */
export function mediaInfo(ctx: ServerContext, mediaId: string, userId: string) {
  let row = ctx.db.prepare('SELECT * FROM media WHERE id = ?').get(mediaId) as MediaRow | undefined
  if (!row || (row.kind === 'render' && row.user_id !== userId)) throw new AppError('媒资不存在')
  const now = Date.now()
  if (row.status === 'Pending' && now >= row.ready_at) row = settle(ctx, row)
  const status = row.status === 'Pending' ? pendingStatus(row, now) : row.status
  const fileInfoList =
    status === 'Normal' && row.file_url
      ? [
          {
            fileBasicInfo: {
              fileName: row.file_url.split('/').pop() ?? '',
              fileUrl: row.file_url,
              fileStatus: 'Normal',
              duration: row.duration.toFixed(3),
              width: String(row.width),
              height: String(row.height),
              formatName: 'mp4',
            },
          },
        ]
      : []
  return {
    requestId: newId(),
    mediaInfo: {
      mediaId: row.id,
      mediaBasicInfo: {
        mediaId: row.id,
        mediaType: 'video',
        source: row.kind === 'render' ? 'editing' : 'oss',
        status,
        createTime: formatTime(row.created_at),
      },
      fileInfoList,
    },
  }
}

/** Removes a render's output together with the work it belonged to. */
export function deleteRender(ctx: ServerContext, mediaId: string, userId: string): void {
  const row = ctx.db
    .prepare("SELECT * FROM media WHERE id = ? AND kind = 'render' AND user_id = ?")
    .get(mediaId, userId) as MediaRow | undefined
  if (!row) return
  const file = objectFile(ctx.config, `renders/${row.id}.mp4`)
  if (file) fs.rmSync(file, { force: true })
  ctx.db.prepare('DELETE FROM media WHERE id = ?').run(row.id)
}
