import crypto from 'node:crypto'
import type { Context } from 'hono'
import type { AppEnv, RouteModule, ServerContext } from '../context.js'
import { formatTime, newId } from '../db.js'
import { AppError, ok, pageOf } from '../envelope.js'
import { likePattern } from '../like.js'
import { storedText } from '../origin.js'
import { pageRequest, readParams, type Params } from '../params.js'
import { deleteRender, submitRender } from '../media/render.js'

export interface TemplateRow {
  id: string
  user_id: string | null
  template_id: string
  title: string
  depict: string
  ask: string
  c_id: string
  c_parent_id: string
  media_id: string
  text_content: string
  video: string
  width: number
  height: number
  max_duration: number
  use_num: number
  like_num: number
  play_num: number
  sort_order: number
  created_at: number
}

/** The `douyinVideoTemplate` record as the app reads it; `video` and `textContent` stay JSON texts. */
export function templateRecord(row: TemplateRow) {
  return {
    id: row.id,
    userId: row.user_id ?? '',
    templateId: row.template_id,
    title: row.title,
    depict: row.depict,
    ask: row.ask,
    cId: row.c_id,
    mediaId: row.media_id,
    textContent: row.text_content,
    video: row.video,
    width: row.width,
    height: row.height,
    maxDuration: row.max_duration,
    useNum: row.use_num,
    likeNum: row.like_num,
    playNum: row.play_num,
    crTime: formatTime(row.created_at),
  }
}

/** Sort keys of the catalogue's sort tabs, by tab index or by name. */
const SORTS: Record<string, string> = {
  '1': 'use_num DESC',
  useNum: 'use_num DESC',
  '2': 'like_num DESC',
  likeNum: 'like_num DESC',
  '3': 'play_num DESC',
  playNum: 'play_num DESC',
}

const MAX_JSON_TEXT = 2_000_000

function origin(c: Context): string {
  return new URL(c.req.url).origin
}

function jsonArrayText(value: string | undefined, fallback: string): string {
  const text = value?.trim() || fallback
  if (text.length > MAX_JSON_TEXT) throw new AppError('作品数据过大')
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new AppError('作品数据格式错误')
  }
  if (!Array.isArray(parsed)) throw new AppError('作品数据格式错误')
  return text
}

function numberParam(params: Params, name: string, fallback: number): number {
  const raw = (params[name] ?? '').trim()
  if (!raw) return fallback
  const n = Number(raw)
  if (!Number.isFinite(n) || n < 0) throw new AppError('参数格式错误')
  return n
}

/** A template of the catalogue, or a work of the caller; another user's work is not found. */
function readable(ctx: ServerContext, id: string, userId: string): TemplateRow {
  const row = ctx.db
    .prepare('SELECT * FROM video_template WHERE id = ? AND (user_id IS NULL OR user_id = ?)')
    .get(id, userId) as TemplateRow | undefined
  if (!row) throw new AppError('作品不存在')
  return row
}

function requiredId(params: Params, name = 'id'): string {
  const id = (params[name] ?? '').trim()
  if (!id) throw new AppError('缺少参数')
  return id
}

export const videoRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  app.get('/api/open/douyinVideoTemplate/page', async (c) => {
    const params = await readParams(c)
    const req = pageRequest(params, 100)
    const where = ['user_id IS NULL']
    const args: unknown[] = []
    const [parent, child] = (params.cId ?? '').split(',').map((s) => s.trim())
    if (parent) {
      where.push('c_parent_id = ?')
      args.push(parent)
    }
    if (child) {
      where.push('c_id = ?')
      args.push(child)
    }
    const keyword = (params.keyword ?? params.title ?? '').trim().slice(0, 50)
    if (keyword) {
      where.push("(lower(title) LIKE ? ESCAPE '\\' OR lower(depict) LIKE ? ESCAPE '\\')")
      args.push(likePattern(keyword), likePattern(keyword))
    }
    const sort = SORTS[params.sort ?? ''] ?? SORTS[params.sortValue ?? '']
    const order = [sort, 'sort_order', 'created_at DESC', 'id'].filter(Boolean).join(', ')
    const filter = where.join(' AND ')
    const rows = db
      .prepare(`SELECT * FROM video_template WHERE ${filter} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...args, req.size, req.offset) as TemplateRow[]
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM video_template WHERE ${filter}`).get(...args) as { n: number }
    return ok(c, pageOf(rows.map(templateRecord), req, n))
  })

  app.get('/api/app/douyinVideoTemplate/info', async (c) => {
    const params = await readParams(c)
    return ok(c, templateRecord(readable(ctx, requiredId(params), c.get('userId'))))
  })

  app.get('/api/app/douyinVideoTemplate/userPage', async (c) => {
    const params = await readParams(c)
    const req = pageRequest(params, 100)
    const userId = c.get('userId')
    const rows = db
      .prepare('SELECT * FROM video_template WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?')
      .all(userId, req.size, req.offset) as TemplateRow[]
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM video_template WHERE user_id = ?').get(userId) as { n: number }
    return ok(c, pageOf(rows.map(templateRecord), req, n))
  })

  app.post('/api/app/douyinVideoTemplate/add', async (c) => {
    const params = await readParams(c)
    const userId = c.get('userId')
    const from = origin(c)
    const templateId = (params.templateId ?? '').trim()
    const template = templateId
      ? (db.prepare('SELECT * FROM video_template WHERE id = ? AND user_id IS NULL').get(templateId) as
          TemplateRow | undefined)
      : undefined
    if (templateId && !template) throw new AppError('模版不存在')
    const video = storedText(jsonArrayText(params.video, '[]'), from)
    const textContent = storedText(jsonArrayText(params.textContent, '[]'), from)
    const timeline = storedText(params.timeline ?? '', from)
    if (timeline.length > MAX_JSON_TEXT) throw new AppError('作品数据过大')
    const id = newId()
    db.transaction(() => {
      const mediaId = submitRender(ctx, { userId, timeline })
      db.prepare(
        `INSERT INTO video_template (id, user_id, template_id, title, depict, ask, c_id, c_parent_id, media_id,
           text_content, video, width, height, max_duration, created_at)
         VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        userId,
        templateId,
        (params.title ?? template?.title ?? '').slice(0, 100),
        (params.ask ?? '').slice(0, 500),
        (params.cId ?? template?.c_id ?? '').slice(0, 64),
        template?.c_parent_id ?? '',
        mediaId,
        textContent,
        video,
        Math.round(numberParam(params, 'width', 1440)),
        Math.round(numberParam(params, 'height', 2560)),
        numberParam(params, 'maxDuration', 0),
        Date.now(),
      )
      if (template) db.prepare('UPDATE video_template SET use_num = use_num + 1 WHERE id = ?').run(template.id)
    })()
    return ok(c, id)
  })

  app.post('/api/app/douyinVideoTemplate/delete', async (c) => {
    const params = await readParams(c)
    const userId = c.get('userId')
    const row = db
      .prepare('SELECT * FROM video_template WHERE id = ? AND user_id = ?')
      .get(requiredId(params), userId) as TemplateRow | undefined
    if (!row) throw new AppError('作品不存在')
    db.transaction(() => {
      db.prepare('DELETE FROM video_template WHERE id = ?').run(row.id)
      deleteRender(ctx, row.media_id, userId)
    })()
    return ok(c, null)
  })

  app.get('/api/app/douyinFont/findPage', async (c) => {
    const params = await readParams(c)
    const req = pageRequest(params)
    const rows = db
      .prepare('SELECT id, name, url FROM font ORDER BY sort_order, name LIMIT ? OFFSET ?')
      .all(req.size, req.offset) as { id: string; name: string; url: string }[]
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM font').get() as { n: number }
    return ok(
      c,
      pageOf(
        rows.map((f) => ({ id: f.id, name: f.name, urls: { max: f.url, mid: f.url, min: f.url } })),
        req,
        n,
      ),
    )
  })

  app.get('/api/app/douyinVideoData/getShareId', async (c: Context<AppEnv>) => {
    const params = await readParams(c)
    const userId = c.get('userId')
    const type = (params.type ?? '').trim()
    // Type 5 shares a rendered work; only its owner may share it.
    if (type !== '5') throw new AppError('不支持的分享类型')
    const work = db
      .prepare('SELECT id FROM video_template WHERE id = ? AND user_id = ?')
      .get(requiredId(params, 'acaId'), userId)
    if (!work) throw new AppError('作品不存在')
    const shareId = crypto.randomBytes(16).toString('hex')
    db.prepare('INSERT INTO share_id (id, user_id, aca_id, type, created_at) VALUES (?, ?, ?, ?, ?)').run(
      shareId,
      userId,
      params.acaId.trim(),
      type,
      Date.now(),
    )
    return ok(c, shareId)
  })
}
