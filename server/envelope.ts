import type { Context } from 'hono'
import { CODE_NO_SESSION, CODE_OK, type PageOfRows } from '../src/lib/constants.js'
import { jsonAnswer, prepareAnswer, sendPrepared } from './compress.js'
import { cachedRead, type Db } from './db.js'
import { withOrigin } from './origin.js'

/** The envelope's codes are shared with the app; 500 is this server's general failure. */
export { CODE_NO_SESSION, CODE_OK, type PageOfRows }
export const CODE_FAIL = 500
export const CODE_NOT_FOUND = 404

/** The message of code 0. */
export const SESSION_GONE = '登录已失效，请重新登录'

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

/** A failure that a handler throws; the app turns it into an envelope with a Chinese message. */
export class AppError extends Error {
  constructor(
    message: string,
    readonly code: number = CODE_FAIL,
  ) {
    super(message)
  }
}

export function ok<T>(c: Context, data: T) {
  const body = withOrigin(data, new URL(c.req.url).origin)
  return jsonAnswer(c, { code: CODE_OK, message: '成功', data: body } satisfies Envelope<T>)
}

/**
 * `ok` for an answer that many requests share while the database is unchanged (a list every
 * visitor asks for the same way): read, written out and compressed once per origin, not per request.
 */
export function okCached<T>(c: Context, db: Db, key: string, read: () => T) {
  const origin = new URL(c.req.url).origin
  const answer = cachedRead(db, JSON.stringify(['answer', origin, key]), () =>
    prepareAnswer({ code: CODE_OK, message: '成功', data: withOrigin(read(), origin) } satisfies Envelope<T>),
  )
  return sendPrepared(c, answer)
}

export function fail(c: Context, message: string, code: number = CODE_FAIL) {
  return jsonAnswer(c, { code, message, data: null } satisfies Envelope<null>)
}

export function pageOf<T>(rows: T[], req: { offset: number }, totalNum: number): PageOfRows<T> {
  return { content: rows, last: req.offset + rows.length >= totalNum, totalNum }
}
