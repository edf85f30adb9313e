import type { IncomingMessage } from 'node:http'
import type { Context } from 'hono'

export type Params = Record<string, string>

/**
 * Query string and body merged into one record of texts, for the session check (the token comes
 * in either). Multipart bodies contribute their text fields; only paths with a small body limit
 * read them here, uploads stream their bodies themselves. Handlers read their parameters through
 * their schema (validate.ts).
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

export interface PageRequest {
  page: number
  size: number
  offset: number
}

/** The rows a validated `page` and `size` cover; a path may cap the size further. */
export function pageRequest({ page, size }: { page: number; size: number }, maxSize = size): PageRequest {
  const capped = Math.min(size, maxSize)
  return { page, size: capped, offset: (page - 1) * capped }
}

/** The caller's network address as the socket gives it ("" when the app is called in process). */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: IncomingMessage } | undefined
  return env?.incoming?.socket?.remoteAddress ?? ''
}
