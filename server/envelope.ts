import type { Context } from 'hono'
import { withOrigin } from './origin.js'

/** Success code of the answer envelope; 0 means the session is gone, anything else is a failure. */
export const CODE_OK = 1001
export const CODE_NO_SESSION = 0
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
  return c.json({ code: CODE_OK, message: '成功', data: body } satisfies Envelope<T>)
}

export function fail(c: Context, message: string, code: number = CODE_FAIL) {
  return c.json({ code, message, data: null } satisfies Envelope<null>)
}

export interface PageOfRows<T> {
  content: T[]
  last: boolean
  totalNum: number
}

export function pageOf<T>(rows: T[], req: { offset: number }, totalNum: number): PageOfRows<T> {
  return { content: rows, last: req.offset + rows.length >= totalNum, totalNum }
}
