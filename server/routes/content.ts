import type { RouteModule, ServerContext } from '../context.js'
import { formatTime, selectPage, Where } from '../db.js'
import { AppError, ok } from '../envelope.js'
import { likePattern } from '../like.js'
import { int, readParams, text, type Params } from '../params.js'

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

/** The writing-template lists: the public one of the library home and the signed-in category screen. */
function templatePage(ctx: ServerContext, params: Params) {
  const type = int(params, 'type')
  const cId = text(params, 'cId', undefined, 64)
  const keyword = text(params, 'keyword', undefined, 50)
  const like = likePattern(keyword)
  const where = new Where()
    .when(type, 'type = ?', type)
    .when(cId, 'c_id = ?', cId)
    .when(keyword, "(name LIKE ? ESCAPE '\\' OR remark LIKE ? ESCAPE '\\')", like, like)
  return selectPage(ctx.db, params, { from: 'chat_template', where, order: 'sort, id' }, (r: TemplateRow) =>
    chatTemplate(r, false),
  )
}

export const contentRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  app.get('/api/open/baseData/findOneByName', async (c) => {
    const name = text(await readParams(c), 'name', '缺少参数 name', 64)
    const row = db.prepare('SELECT id, name, val, remark FROM base_data WHERE name = ?').get(name)
    return ok(c, row ?? null)
  })

  app.get('/api/open/keyValue/findOne', async (c) => {
    const params = await readParams(c)
    const row = db
      .prepare(
        `SELECT dict_code AS dictCode, dict_key AS dictKey, dict_value AS dictValue, remark
         FROM key_value WHERE dict_code = ? AND dict_key = ?`,
      )
      .get(text(params, 'dictCode', '缺少参数 dictCode', 64), text(params, 'dictKey', undefined, 64))
    return ok(c, row ?? null)
  })

  app.get('/api/open/douyinBillboard/findPage', async (c) => {
    const params = await readParams(c)
    const type = text(params, 'type', undefined, 32)
    const keyword = text(params, 'keyword', undefined, 50)
    const where = new Where()
      .when(type, 'type = ?', type)
      .when(keyword, "search_text LIKE ? ESCAPE '\\'", likePattern(keyword))
    const data = selectPage(
      db,
      params,
      { from: 'billboard', where, order: 'type, rank' },
      (r: { id: string; type: string; data: string }) => ({ id: r.id, type: r.type, data: r.data }),
    )
    return ok(c, data)
  })

  app.get('/api/open/news/findPage', async (c) => {
    const params = await readParams(c)
    const type = int(params, 'type')
    const categoryId = text(params, 'categoryId', undefined, 64)
    const keyword = text(params, 'keyword', undefined, 50)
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
    return ok(
      c,
      selectPage(ctx.db, params, { from: 'news', where, order: 'sort, created_at DESC, id' }, (r: NewsRow) =>
        news(r, false),
      ),
    )
  })

  app.get('/api/open/news/findId', async (c) => {
    const id = text(await readParams(c), 'id', '缺少参数 id', 64)
    const row = db.prepare('SELECT * FROM news WHERE id = ?').get(id) as NewsRow | undefined
    if (!row) throw new AppError('内容不存在或已下架')
    return ok(c, news(row, true))
  })

  app.get('/api/open/category/findPage', async (c) => {
    const params = await readParams(c)
    const type = int(params, 'type')
    const isAgent = int(params, 'isAgent')
    const where = new Where()
      .when(type, 'type = ?', type)
      // Without a parent the top level is listed; the screens ask for children by `parentId`.
      .add('parent_id = ?', text(params, 'parentId', undefined, 64))
      .when(isAgent, 'is_agent = ?', isAgent)
    return ok(c, selectPage(ctx.db, params, { from: 'category', where, order: 'sort, id' }, category))
  })

  // The featured-topic detail screen opens a topic by id.
  app.get('/api/open/category/findId', async (c) => {
    const id = text(await readParams(c), 'id', '缺少参数 id', 64)
    const row = db.prepare('SELECT * FROM category WHERE id = ?').get(id) as CategoryRow | undefined
    if (!row) throw new AppError('分类不存在')
    return ok(c, category(row))
  })

  app.get('/api/open/chatTemplate/findPage', async (c) => ok(c, templatePage(ctx, await readParams(c))))
  app.get('/api/app/chatTemplate/findPage', async (c) => ok(c, templatePage(ctx, await readParams(c))))

  app.get('/api/app/chatTemplate/findOne', async (c) => {
    const id = text(await readParams(c), 'id', '缺少参数 id', 64)
    const row = db.prepare('SELECT * FROM chat_template WHERE id = ?').get(id) as TemplateRow | undefined
    if (!row) throw new AppError('模板不存在或已下架')
    return ok(c, chatTemplate(row, true))
  })
}
