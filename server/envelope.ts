import type { Context } from 'hono'

/** Success code of the answer envelope; 0 means the session is gone, anything else is a failure. */
export const CODE_OK = 1001
export const CODE_NO_SESSION = 0
export const CODE_FAIL = 500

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
  return c.json({ code: CODE_OK, message: '成功', data } satisfies Envelope<T>)
}

export function fail(c: Context, message: string, code: number = CODE_FAIL) {
  return c.json({ code, message, data: null } satisfies Envelope<null>)
}

export interface PageOfRows<T> {
  content: T[]
  last: boolean
  totalNum: number
}

export interface PageRequest {
  page: number
  size: number
  offset: number
}

/** Reads `page` (from 1) and `size` of a list call; clamps silly values instead of failing. */
export function pageRequest(params: Params, maxSize = 9999999): PageRequest {
  const page = Math.max(1, Math.floor(Number(params.page) || 1))
  const size = Math.min(maxSize, Math.max(1, Math.floor(Number(params.size) || 10)))
  return { page, size, offset: (page - 1) * size }
}

export function pageOf<T>(rows: T[], req: PageRequest, totalNum: number): PageOfRows<T> {
  return { content: rows, last: req.offset + rows.length >= totalNum, totalNum }
}

export type Params = Record<string, string>

/** Query string and form body merged into one record of texts (the app sends forms, never JSON). */
export async function readParams(c: Context): Promise<Params> {
  const cached = c.get('params' as never) as Params | undefined
  if (cached) return cached
  const params: Params = { ...c.req.query() }
  if (c.req.method === 'POST') {
    const type = c.req.header('content-type') ?? ''
    if (type.includes('application/x-www-form-urlencoded')) {
      const body = new URLSearchParams(await c.req.text())
      for (const [k, v] of body) params[k] = v
    } else if (type.includes('application/json')) {
      const body = (await c.req.json().catch(() => ({}))) as Record<string, unknown>
      for (const [k, v] of Object.entries(body)) params[k] = v == null ? '' : String(v)
    }
  }
  c.set('params' as never, params as never)
  return params
}
