/*
 * Public and signed-in reads over the content tables: settings, billboard, news, categories and
 * chat templates. Each route validates its query, builds SQL from the checked values and answers
 * through `ok`. List routes collect their filters in a `Where` and pass it to `selectPage` with a
 * fixed order and a row mapper, while single-row routes prepare the statement themselves. The
 * mappers turn database column names into the names the client reads, and two of them take a
 * `whole` flag that keeps long fields out of lists.
 */
import { z } from 'zod'
import type { RouteModule, ServerContext } from '../context.js'
import { formatTime, selectPage, Where } from '../db.js'
import { AppError, ok } from '../envelope.js'
import { likePattern } from '../like.js'
import { optionalInt, optionalText, paging, query, requiredText } from '../validate.js'

/**
 * Reads a JSON column. Null and empty text both become null, since parsing empty text would throw;
 * malformed JSON still throws and fails the request.
 */
function json(value: string | null): unknown {
  return value ? JSON.parse(value) : null
}

interface CategoryRow {
  id: string
  type: number
  parent_id: string
  name: string
  img_urls: string | null
  remark: string
  is_agent: number
  sort: number
}

interface NewsRow {
  id: string
  type: number
  category_id: string
  title: string
  small_title: string
  content: string
  video_url: string
  url: string
  img_urls: string | null
  remark: string
  sort: number
  created_at: number
}

interface TemplateRow {
  id: string
  type: number
  c_id: string
  name: string
  remark: string
  ico_urls: string | null
  start_tx: string
  key_list: string
  sort: number
}

/**
 * Used by both the category list and the single lookup, so the two answers keep the same shape.
 */
const category = (r: CategoryRow) => ({
  id: r.id,
  type: r.type,
  parentId: r.parent_id,
  name: r.name,
  imgUrls: json(r.img_urls),
  remark: r.remark,
  isAgent: r.is_agent,
  sort: r.sort,
})

/**
 * With `whole` false the `content` key is absent, not null, so a list stays small even though its
 * keyword search looks through the content. `sort` only orders rows and is not sent.
 */
function news(r: NewsRow, whole: boolean) {
  return {
    id: r.id,
    type: r.type,
    categoryId: r.category_id,
    title: r.title,
    smallTitle: r.small_title,
    ...(whole ? { content: r.content } : {}),
    videoUrl: r.video_url,
    url: r.url,
    imgUrls: json(r.img_urls),
    remark: r.remark,
    crTime: formatTime(r.created_at),
  }
}

/**
 * The opening text and key list are added only when `whole` is true. `key_list` is parsed
 * directly, without the null check that `json` gives `ico_urls`, so each row must hold valid JSON
 * there.
 */
export function chatTemplate(r: TemplateRow, whole: boolean) {
  return {
    id: r.id,
    type: r.type,
    cId: r.c_id,
    name: r.name,
    remark: r.remark,
    icoUrls: json(r.ico_urls),
    ...(whole ? { startTx: r.start_tx, keyList: JSON.parse(r.key_list) as unknown[] } : {}),
  }
}

const templatePageSchema = z.object({
  ...paging,
  type: optionalInt(),
  cId: optionalText(64),
  keyword: optionalText(50),
})

/** The writing-template lists: the public one of the library home and the signed-in category screen. */
/** Figures of a billboard entry that a list may be ordered by, largest first. */
export const BILLBOARD_SORTS = [
  'user_count',
  'total_user',
  'follower_count',
  'like_count',
  'play_count',
  'digg_count',
  'comment_count',
  'share_count',
  'effect_value',
  'view_count',
  'video_count',
] as const

/**
 * Narrows a plain string to one of the listed names. The cast is needed because `includes` on the
 * literal tuple accepts only its own members.
 */
function isBillboardSort(value: string): value is (typeof BILLBOARD_SORTS)[number] {
  return (BILLBOARD_SORTS as readonly string[]).includes(value)
}

/**
 * ORDER BY of a billboard page: rank order, or one figure of the entry's data, largest first,
 * entries without it last, ties in rank order. Only the names above reach the SQL.
 */
function billboardOrder(sort: string): string {
  // The name is pasted into the SQL text below, where a placeholder is not used, so this check has
  // to come first. An empty sort also ends here and gets rank order.
  if (!isBillboardSort(sort)) return 'type, rank'
  // The cast makes figures stored as text compare as numbers: "9" against "10" would sort the
  // wrong way round as text.
  const figure = `CAST(json_extract(data, '$.${sort}') AS REAL)`
  // `IS NULL` yields 0 or 1, so entries that have the figure come first. `type` leads, so without
  // a type filter the order by figure holds within each type and not across the whole list.
  return `type, ${figure} IS NULL, ${figure} DESC, rank`
}

/**
 * Shared by the open and the signed-in list route, so a change here reaches both.
 */
function templatePage(ctx: ServerContext, params: z.output<typeof templatePageSchema>) {
  const { type, cId, keyword } = params
  // One pattern fills both placeholders of the keyword condition. The doubled backslash in the
  // TypeScript string reaches SQLite as the single character that ESCAPE requires.
  const like = likePattern(keyword)
  const where = new Where()
    .when(type, 'type = ?', type)
    .when(cId, 'c_id = ?', cId)
    .when(keyword, "(name LIKE ? ESCAPE '\\' OR remark LIKE ? ESCAPE '\\')", like, like)
  return selectPage(ctx.db, params, { from: 'chat_template', where, order: 'sort, id' }, (r: TemplateRow) =>
    chatTemplate(r, false),
  )
}

const byId = z.object({ id: requiredText('缺少参数 id', 64) })

export const contentRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  app.get('/api/open/baseData/findOneByName', query(z.object({ name: requiredText('缺少参数 name', 64) })), (c) => {
    const { name } = c.req.valid('query')
    // `get` returns undefined when nothing matches. That becomes null in a normal answer, so an
    // unknown name is no error here, unlike in the lookups by id.
    const row = db.prepare('SELECT id, name, val, remark FROM base_data WHERE name = ?').get(name)
    return ok(c, row ?? null)
  })

  app.get(
    '/api/open/keyValue/findOne',
    query(z.object({ dictCode: requiredText('缺少参数 dictCode', 64), dictKey: optionalText(64) })),
    (c) => {
      const { dictCode, dictKey } = c.req.valid('query')
      // The aliases already carry the client's names, so the row needs no mapper. `dict_key` is
      // always part of the condition, so leaving `dictKey` out does not widen the search to the
      // whole dictionary.
      const row = db
        .prepare(
          `SELECT dict_code AS dictCode, dict_key AS dictKey, dict_value AS dictValue, remark
           FROM key_value WHERE dict_code = ? AND dict_key = ?`,
        )
        .get(dictCode, dictKey)
      return ok(c, row ?? null)
    },
  )

  app.get(
    '/api/open/douyinBillboard/findPage',
    query(
      z.object({
        ...paging,
        type: optionalText(32),
        keyword: optionalText(50),
        sort: optionalText(32).refine((v) => !v || isBillboardSort(v), '不支持的排序'),
      }),
    ),
    (c) => {
      const params = c.req.valid('query')
      // The schema has already refused unknown sort names, but lets an empty one through for
      // `billboardOrder` to turn into rank order.
      const { type, keyword, sort } = params
      const where = new Where()
        .when(type, 'type = ?', type)
        .when(keyword, "search_text LIKE ? ESCAPE '\\'", likePattern(keyword))
      // `data` goes out as the stored JSON text, not parsed, although the ordering looks inside
      // it.
      const data = selectPage(
        db,
        params,
        { from: 'billboard', where, order: billboardOrder(sort) },
        (r: { id: string; type: string; data: string }) => ({ id: r.id, type: r.type, data: r.data }),
      )
      return ok(c, data)
    },
  )

  app.get(
    '/api/open/news/findPage',
    query(z.object({ ...paging, type: optionalInt(), categoryId: optionalText(64), keyword: optionalText(50) })),
    (c) => {
      const params = c.req.valid('query')
      const { type, categoryId, keyword } = params
      const like = likePattern(keyword)
      const where = new Where()
        .when(type, 'type = ?', type)
        // A parent category lists the news of all its subcategories.
        .when(
          categoryId,
          '(category_id = ? OR category_id IN (SELECT id FROM category WHERE parent_id = ?))',
          categoryId,
          categoryId,
        )
        .when(
          keyword,
          "(title LIKE ? ESCAPE '\\' OR small_title LIKE ? ESCAPE '\\' OR content LIKE ? ESCAPE '\\')",
          like,
          like,
          like,
        )
      // The closing `id` settles ties in `sort` and `created_at`; without it a row could show up
      // on two pages or on none.
      return ok(
        c,
        selectPage(ctx.db, params, { from: 'news', where, order: 'sort, created_at DESC, id' }, (r: NewsRow) =>
          news(r, false),
        ),
      )
    },
  )

  app.get('/api/open/news/findId', query(byId), (c) => {
    // The full row is read and mapped with `whole` true, so this is the news route that returns
    // the article's content.
    const row = db.prepare('SELECT * FROM news WHERE id = ?').get(c.req.valid('query').id) as NewsRow | undefined
    if (!row) throw new AppError('内容不存在或已下架')
    return ok(c, news(row, true))
  })

  app.get(
    '/api/open/category/findPage',
    query(z.object({ ...paging, type: optionalInt(), isAgent: optionalInt(), parentId: optionalText(64) })),
    (c) => {
      const params = c.req.valid('query')
      const { type, isAgent, parentId } = params
      const where = new Where()
        .when(type, 'type = ?', type)
        // Without a parent the top level is listed; the screens ask for children by `parentId`.
        .add('parent_id = ?', parentId)
        .when(isAgent, 'is_agent = ?', isAgent)
      return ok(c, selectPage(ctx.db, params, { from: 'category', where, order: 'sort, id' }, category))
    },
  )

  // The featured-topic detail screen opens a topic by id.
  app.get('/api/open/category/findId', query(byId), (c) => {
    const row = db.prepare('SELECT * FROM category WHERE id = ?').get(c.req.valid('query').id) as
      CategoryRow | undefined
    if (!row) throw new AppError('分类不存在')
    return ok(c, category(row))
  })

  app.get('/api/open/chatTemplate/findPage', query(templatePageSchema), (c) =>
    ok(c, templatePage(ctx, c.req.valid('query'))),
  )
  app.get('/api/app/chatTemplate/findPage', query(templatePageSchema), (c) =>
    ok(c, templatePage(ctx, c.req.valid('query'))),
  )

  app.get('/api/app/chatTemplate/findOne', query(byId), (c) => {
    // Only this route sends `startTx` and `keyList`; a client that got a template from a list has
    // to come here for them.
    const row = db.prepare('SELECT * FROM chat_template WHERE id = ?').get(c.req.valid('query').id) as
      TemplateRow | undefined
    if (!row) throw new AppError('模板不存在或已下架')
    return ok(c, chatTemplate(row, true))
  })
}
