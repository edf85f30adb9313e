/*
 * Lists, adds and deletes a user's chat records in the `chat_record` table. Each query is bound to
 * the session's user id, so a record id alone gives no access to another user's row. Adding also
 * trims the user's history to a configured number, so old records vanish without a delete request.
 */
import { z } from 'zod'
import type { RouteModule } from '../context.js'
import { formatTime, newId, selectPage, Where } from '../db.js'
import { AppError, ok } from '../envelope.js'
import { likePattern } from '../like.js'
import { form, optionalInt, optionalText, paging, query, rawText, requiredText } from '../validate.js'

interface ChatRecordRow {
  id: string
  type: number
  template_id: string
  template_name: string
  question: string
  answer: string
  created_at: number
}

/**
 * Turns a row into the app's field names. The owner's id is not passed on.
 */
const record = (r: ChatRecordRow) => ({
  id: r.id,
  type: r.type,
  templateId: r.template_id,
  templateName: r.template_name,
  question: r.question,
  answer: r.answer,
  crTime: formatTime(r.created_at),
})

/** Chat records: free-chat exchanges (type 0) and template works (type 1), each user's own. */
export const chatRoutes: RouteModule = (app, { db, config }) => {
  const { recordChars, recordsPerUser, recordPageSize } = config.limits
  app.get(
    '/api/app/chatRecord/findPage',
    query(z.object({ ...paging, type: optionalInt(), keyword: optionalText(50) })),
    (c) => {
      const params = c.req.valid('query')
      const { type, keyword } = params
      const like = likePattern(keyword)
      const where = new Where()
        .add('user_id = ?', c.get('userId'))
        .when(type, 'type = ?', type)
        .when(
          keyword,
          "(template_name LIKE ? ESCAPE '\\' OR question LIKE ? ESCAPE '\\' OR answer LIKE ? ESCAPE '\\')",
          like,
          like,
          like,
        )
      // Newest first; rowid keeps records of the same millisecond in the order they came.
      const page = { page: params.page, size: Math.min(params.size, recordPageSize) }
      // The configured page size caps what the client asked for: a request for 500 with a cap of
      // 50 reads 50.
      return ok(c, selectPage(db, page, { from: 'chat_record', where, order: 'created_at DESC, rowid DESC' }, record))
    },
  )

  const addSchema = z.object({
    type: optionalInt('记录类型不正确', 0, 1).transform((t) => t ?? 0),
    // A long article is a few thousand characters.
    question: rawText(recordChars),
    answer: rawText(recordChars),
    templateId: optionalText(64),
  })
  app.post('/api/app/chatRecord/add', form(addSchema), (c) => {
    const { type, question, answer, templateId } = c.req.valid('form')
    let templateName = ''
    // Only template works need a template. A free chat is stored with an empty template id and
    // name, even if the request sent an id.
    if (type === 1) {
      if (!templateId) throw new AppError('缺少写作模板')
      // Writing in the video editor is kept under the video template it was written for.
      const template = (db.prepare('SELECT name FROM chat_template WHERE id = ?').get(templateId) ??
        db.prepare('SELECT title AS name FROM video_template WHERE id = ? AND user_id IS NULL').get(templateId)) as
        { name: string } | undefined
      if (!template) throw new AppError('写作模板不存在')
      // The name is copied into the record, so the list and its keyword search need no join, and a
      // later rename does not alter old records.
      templateName = template.name
    }
    const userId = c.get('userId')
    // Insert and trim belong together. With a limit of 100, the 101st record goes in and the
    // oldest goes out in the same transaction; `rowid` settles which is older when the times are
    // equal.
    db.transaction(() => {
      db.prepare(
        `INSERT INTO chat_record (id, user_id, type, template_id, template_name, question, answer, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(newId(), userId, type, type === 1 ? templateId : '', templateName, question, answer, Date.now())
      // Each user keeps the newest records only.
      db.prepare(
        `DELETE FROM chat_record WHERE user_id = ? AND rowid NOT IN
           (SELECT rowid FROM chat_record WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      ).run(userId, userId, recordsPerUser)
    })()
    // The screen shows the stored text from here on.
    return ok(c, answer)
  })

  app.post('/api/app/chatRecord/delete', form(z.object({ id: requiredText('缺少参数 id', 64) })), (c) => {
    const { changes } = db
      .prepare('DELETE FROM chat_record WHERE id = ? AND user_id = ?')
      .run(c.req.valid('form').id, c.get('userId'))
    // A record of another user matches no row either, so it gives the same answer as one that does
    // not exist.
    if (changes === 0) throw new AppError('记录不存在')
    return ok(c, null)
  })
}
