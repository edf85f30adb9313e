import type { Context } from 'hono'
import { CODE_NO_SESSION, CODE_OK, type PageOfRows } from '../src/lib/constants.js'

/** The envelope's codes are shared with the app; 500 is this server's general failure. */
export { CODE_NO_SESSION, CODE_OK, type PageOfRows }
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

/**
 * Stored picture and file addresses on this server begin with this stand-in origin; every answer
 * swaps it for the origin the request came in on, so the app gets addresses it can load whether
 * it reached us as 127.0.0.1, a LAN address or through a tunnel.
 */
export const ORIGIN_PLACEHOLDER = 'http://teskavo.invalid'

/** The stored form of a file-host path such as "/teskavo/static/seed/avatar-1.png". */
export function assetUrl(path: string): string {
  return ORIGIN_PLACEHOLDER + (path.startsWith('/') ? path : `/${path}`)
}

/** Replaces the stand-in origin in every text of a value, also inside JSON texts. */
export function withOrigin<T>(value: T, origin: string): T {
  if (typeof value === 'string') {
    return (value.includes(ORIGIN_PLACEHOLDER) ? value.replaceAll(ORIGIN_PLACEHOLDER, origin) : value) as T
  }
  if (Array.isArray(value)) return value.map((v) => withOrigin(v, origin)) as T
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = withOrigin(v, origin)
    return out as T
  }
  return value
}

export function ok<T>(c: Context, data: T) {
  const body = withOrigin(data, new URL(c.req.url).origin)
  return c.json({ code: CODE_OK, message: '成功', data: body } satisfies Envelope<T>)
}

export function fail(c: Context, message: string, code: number = CODE_FAIL) {
  return c.json({ code, message, data: null } satisfies Envelope<null>)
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

/**
 * Query string and body merged into one record of texts (the app sends forms, never JSON).
 * Multipart bodies contribute their text fields; Hono keeps the parsed form, so a handler can
 * still read the files with `c.req.parseBody()`.
 */
export async function readParams(c: Context): Promise<Params> {
  const cached = c.get('params' as never) as Params | undefined
  if (cached) return cached
  const params: Params = { ...c.req.query() }
  if (c.req.method === 'POST') {
    const type = c.req.header('content-type') ?? ''
    if (type.includes('application/x-www-form-urlencoded')) {
      const body = new URLSearchParams(await c.req.text())
      for (const [k, v] of body) params[k] = v
    } else if (type.includes('multipart/form-data')) {
      const body = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>)
      for (const [k, v] of Object.entries(body)) if (typeof v === 'string') params[k] = v
    } else if (type.includes('application/json')) {
      const body = (await c.req.json().catch(() => ({}))) as Record<string, unknown>
      if (body && typeof body === 'object') {
        for (const [k, v] of Object.entries(body)) {
          params[k] = v == null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
        }
      }
    }
  }
  c.set('params' as never, params as never)
  return params
}

/** A trimmed text parameter; throws the given message when it is required and empty. */
export function text(params: Params, name: string, required?: string, maxLength = 200): string {
  const value = (params[name] ?? '').trim()
  if (!value && required) throw new AppError(required)
  if (value.length > maxLength) throw new AppError('参数过长')
  return value
}

/** A whole-number parameter, or `fallback` when it is absent or empty. */
export function int(params: Params, name: string, fallback: number | null = null): number | null {
  const raw = (params[name] ?? '').trim()
  if (raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value)) throw new AppError('参数格式错误')
  return value
}

/** `%`, `_` and `\` taken literally in a LIKE pattern (used with ESCAPE '\'). */
export function likePattern(keyword: string): string {
  return `%${keyword.toLowerCase().replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
}

/** The inverse of `withOrigin` for an address the app sends back: our own origin is stored as the stand-in. */
export function toStoredAddress(address: string, origin: string): string {
  return address.startsWith(`${origin}/`) ? ORIGIN_PLACEHOLDER + address.slice(origin.length) : address
}
