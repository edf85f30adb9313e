/*
 * Serves the template catalogue, users' own works, the font list and share ids. Templates and
 * works are rows of one table told apart by user_id: NULL marks a catalogue template, a value
 * marks the work of that user, so the queries state which kind they want. Adding a work checks its
 * texts and timeline first, then submits the render and writes the row inside one transaction. The
 * media_id kept in that row is how the user's list later asks for the render status and how
 * deletion finds the render to remove. Refusals are thrown as AppError.
 */
import crypto from 'node:crypto'
import type { Context } from 'hono'
import { z } from 'zod'
import { CANVAS_HEIGHT, CANVAS_WIDTH } from '../../src/lib/constants.js'
import type { RouteModule, ServerContext } from '../context.js'
import { formatTime, newId } from '../db.js'
import { AppError, ok, okCached, pageOf } from '../envelope.js'
import { likePattern } from '../like.js'
import { storedText } from '../origin.js'
import { pageRequest } from '../params.js'
import { boundedNumber, form, optionalText, paging, query, rawText, requiredText } from '../validate.js'
import { deleteRender, mediaInfo, submitRender } from '../media/render.js'
import { timelineRefusal } from '../media/timeline.js'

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
  // A catalogue template has no owner, so its userId goes out as an empty string. c_parent_id and
  // sort_order are left out of the record.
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

/**
 * jsonArrayText compares this with String.length, so it counts UTF-16 units, not bytes: a common
 * Chinese character counts as one although it takes three bytes in UTF-8.
 */
const MAX_JSON_TEXT = 2_000_000

function origin(c: Context): string {
  return new URL(c.req.url).origin
}

/**
 * A missing or blank value becomes the fallback. The parse only proves that the text is a JSON
 * array; its elements are not checked, and the trimmed text itself is returned rather than a
 * re-serialized copy. Valid JSON of another shape, such as {} or null, is refused.
 */
function jsonArrayText(value: string | undefined, fallback: string): string {
  const text = value?.trim() || fallback
  if (text.length > MAX_JSON_TEXT) throw new AppError('作品数据过大')
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    // A syntax error gets the same message as JSON that is not an array, so the caller sees one
    // kind of refusal for both.
    throw new AppError('作品数据格式错误')
  }
  if (!Array.isArray(parsed)) throw new AppError('作品数据格式错误')
  return text
}

/** A template of the catalogue, or a work of the caller; another user's work is not found. */
function readable(ctx: ServerContext, id: string, userId: string): TemplateRow {
  const row = ctx.db
    .prepare('SELECT * FROM video_template WHERE id = ? AND (user_id IS NULL OR user_id = ?)')
    .get(id, userId) as TemplateRow | undefined
  if (!row) throw new AppError('作品不存在')
  return row
}

const byId = z.object({ id: requiredText('缺少参数', 64) })

/** Largest picture side of a work and longest work, in pixels and seconds. */
const MAX_SIDE = 8192
const MAX_DURATION_S = 3600

/**
 * The three work texts are taken raw here. The add handler later parses video and textContent with
 * jsonArrayText and hands timeline to timelineRefusal.
 */
const addSchema = z.object({
  templateId: optionalText(64),
  // Longer titles and requests are cut, as the editor has always had them.
  title: optionalText(2000).transform((t) => t.slice(0, 100)),
  ask: optionalText(5000).transform((t) => t.slice(0, 500)),
  cId: optionalText(64),
  video: rawText(MAX_JSON_TEXT, '作品数据过大'),
  textContent: rawText(MAX_JSON_TEXT, '作品数据过大'),
  timeline: rawText(MAX_JSON_TEXT, '作品数据过大'),
  width: boundedNumber('作品尺寸不正确', 1, MAX_SIDE, CANVAS_WIDTH),
  height: boundedNumber('作品尺寸不正确', 1, MAX_SIDE, CANVAS_HEIGHT),
  maxDuration: boundedNumber('作品时长不正确', 0, MAX_DURATION_S, 0),
})

/** The render status of a work as the cloud editor reports it ("Init", "Processing", "Normal", "Failed"). */
function renderStatus(ctx: ServerContext, row: TemplateRow, userId: string): string {
  // Whatever makes mediaInfo throw, the work counts as failed, so one row without usable media
  // does not break the whole page of works.
  try {
    return mediaInfo(ctx, row.media_id, userId).mediaInfo.mediaBasicInfo.status
  } catch {
    return 'Failed'
  }
}

export const videoRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  const catalogueSchema = z.object({
    ...paging,
    cId: optionalText(200),
    keyword: optionalText(200),
    title: optionalText(200),
    sort: optionalText(20),
    sortValue: optionalText(20),
  })
  app.get('/api/open/douyinVideoTemplate/page', query(catalogueSchema), (c) => {
    const params = c.req.valid('query')
    const req = pageRequest(params, 100)
    // Users' works stay out of the public catalogue through this first condition. Each condition
    // added below must push its values to args in the order of its placeholders, since both
    // queries bind args by position.
    const where = ['user_id IS NULL']
    const args: unknown[] = []
    // cId holds "parent,child": "c1, c7" filters on both, "c1" leaves child undefined, and ",c7"
    // filters on the child alone. An empty cId adds no filter, and parts after the second are
    // ignored.
    const [parent, child] = params.cId.split(',').map((s) => s.trim())
    if (parent) {
      // A featured topic's id lists the templates linked to it.
      where.push('(c_parent_id = ? OR id IN (SELECT template_id FROM topic_template WHERE topic_id = ?))')
      args.push(parent, parent)
    }
    if (child) {
      where.push('c_id = ?')
      args.push(child)
    }
    // title serves as the search text only when keyword is empty.
    const keyword = (params.keyword || params.title).slice(0, 50)
    if (keyword) {
      where.push("(lower(title) LIKE ? ESCAPE '\\' OR lower(depict) LIKE ? ESCAPE '\\')")
      args.push(likePattern(keyword), likePattern(keyword))
    }
    const sort = SORTS[params.sort] ?? SORTS[params.sortValue]
    // The id at the end makes the order total, so rows with equal counts keep their places between
    // pages. Sort tab 2 gives "like_num DESC, sort_order, created_at DESC, id"; without a sort key
    // the undefined entry is filtered out.
    const order = [sort, 'sort_order', 'created_at DESC', 'id'].filter(Boolean).join(', ')
    const filter = where.join(' AND ')
    // The key has to contain everything that shapes the answer: SQL text, bound values and page.
    // The user is absent because the catalogue does not depend on the caller.
    const key = JSON.stringify(['catalogue', filter, order, args, req.size, req.offset])
    return okCached(c, db, key, () => {
      const rows = db
        .prepare(`SELECT * FROM video_template WHERE ${filter} ORDER BY ${order} LIMIT ? OFFSET ?`)
        .all(...args, req.size, req.offset) as TemplateRow[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM video_template WHERE ${filter}`).get(...args) as { n: number }
      return pageOf(rows.map(templateRecord), req, n)
    })
  })

  app.get('/api/app/douyinVideoTemplate/info', query(byId), (c) => {
    return ok(c, templateRecord(readable(ctx, c.req.valid('query').id, c.get('userId'))))
  })

  app.get('/api/app/douyinVideoTemplate/userPage', query(z.object(paging)), (c) => {
    const req = pageRequest(c.req.valid('query'), 100)
    const userId = c.get('userId')
    // Works created in the same millisecond are ordered by rowid, so the later insert still comes
    // first.
    const rows = db
      .prepare('SELECT * FROM video_template WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?')
      .all(userId, req.size, req.offset) as TemplateRow[]
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM video_template WHERE user_id = ?').get(userId) as { n: number }
    return ok(
      c,
      pageOf(
        rows.map((row) => ({ ...templateRecord(row), status: renderStatus(ctx, row, userId) })),
        req,
        n,
      ),
    )
  })

  app.post('/api/app/douyinVideoTemplate/add', form(addSchema), (c) => {
    const params = c.req.valid('form')
    const userId = c.get('userId')
    const from = origin(c)
    const templateId = params.templateId
    const template = templateId
      ? (db.prepare('SELECT * FROM video_template WHERE id = ? AND user_id IS NULL').get(templateId) as
          TemplateRow | undefined)
      : undefined
    // An id that belongs to a user's work is refused like an unknown one. Without a templateId no
    // lookup is made and the work simply has no template.
    if (templateId && !template) throw new AppError('模版不存在')
    const video = storedText(jsonArrayText(params.video, '[]'), from)
    const textContent = storedText(jsonArrayText(params.textContent, '[]'), from)
    const timeline = storedText(params.timeline, from)
    // timelineRefusal returns the message to show, or something falsy when the timeline is
    // accepted. This runs before the transaction, so a refused work leaves neither row nor render
    // behind.
    const refusal = timelineRefusal(timeline, params.maxDuration, ctx.config.limits)
    if (refusal) throw new AppError(refusal)
    const id = newId()
    // The new row, the template's use count and the plan's remaining count commit together or not
    // at all. submitRender comes first because the row needs its media id.
    db.transaction(() => {
      const mediaId = submitRender(ctx, { userId, timeline })
      // The counters and sort_order are not listed, so they start at the schema default of 0. An
      // empty title or cId falls back to the template's value, and to an empty string when there
      // is no template.
      db.prepare(
        `INSERT INTO video_template (id, user_id, template_id, title, depict, ask, c_id, c_parent_id, media_id,
           text_content, video, width, height, max_duration, created_at)
         VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        userId,
        templateId,
        params.title || (template?.title ?? ''),
        params.ask,
        params.cId || (template?.c_id ?? ''),
        template?.c_parent_id ?? '',
        mediaId,
        textContent,
        video,
        Math.round(params.width),
        Math.round(params.height),
        params.maxDuration,
        Date.now(),
      )
      if (template) db.prepare('UPDATE video_template SET use_num = use_num + 1 WHERE id = ?').run(template.id)
      // Each work uses one creation of the submitter's plan; none left stays none. A user without
      // a plan account has nothing to count.
      db.prepare('UPDATE razuvi_account SET surplus_num = MAX(surplus_num - 1, 0) WHERE user_id = ?').run(userId)
    })()
    return ok(c, id)
  })

  app.post('/api/app/douyinVideoTemplate/delete', form(byId), (c) => {
    const userId = c.get('userId')
    // Comparing user_id with the caller's id never matches NULL, so a catalogue template cannot be
    // deleted here.
    const row = db
      .prepare('SELECT * FROM video_template WHERE id = ? AND user_id = ?')
      .get(c.req.valid('form').id, userId) as TemplateRow | undefined
    if (!row) throw new AppError('作品不存在')
    db.transaction(() => {
      db.prepare('DELETE FROM video_template WHERE id = ?').run(row.id)
      deleteRender(ctx, row.media_id, userId)
    })()
    return ok(c, null)
  })

  app.get('/api/app/douyinFont/findPage', query(z.object(paging)), (c) => {
    const req = pageRequest(c.req.valid('query'))
    const rows = db
      .prepare('SELECT id, name, url FROM font ORDER BY sort_order, name LIMIT ? OFFSET ?')
      .all(req.size, req.offset) as { id: string; name: string; url: string }[]
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM font').get() as { n: number }
    // A font has a single file, so all three sizes carry the same address.
    return ok(
      c,
      pageOf(
        rows.map((f) => ({ id: f.id, name: f.name, urls: { max: f.url, mid: f.url, min: f.url } })),
        req,
        n,
      ),
    )
  })

  const shareSchema = z.object({ type: optionalText(4), acaId: requiredText('缺少参数', 64) })
  app.get('/api/app/douyinVideoData/getShareId', query(shareSchema), (c) => {
    const { type, acaId } = c.req.valid('query')
    const userId = c.get('userId')
    // Type 5 shares a rendered work; only its owner may share it.
    if (type !== '5') throw new AppError('不支持的分享类型')
    const work = db.prepare('SELECT id FROM video_template WHERE id = ? AND user_id = ?').get(acaId, userId)
    if (!work) throw new AppError('作品不存在')
    // 16 random bytes give 32 hex characters. The id is not derived from the work, and each
    // request inserts a new row, so sharing one work twice yields two ids.
    const shareId = crypto.randomBytes(16).toString('hex')
    db.prepare('INSERT INTO share_id (id, user_id, aca_id, type, created_at) VALUES (?, ?, ?, ?, ?)').run(
      shareId,
      userId,
      acaId,
      type,
      Date.now(),
    )
    return ok(c, shareId)
  })
}
