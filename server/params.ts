import type { IncomingMessage } from 'node:http'
import type { Context } from 'hono'
import { AppError } from './envelope.js'

export type Params = Record<string, string>

/**
 * Query string and body merged into one record of texts (the app sends forms, never JSON).
 * Multipart bodies contribute their text fields; only paths with a small body limit read them
 * here, uploads stream their bodies themselves.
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

/** The caller's network address as the socket gives it ("" when the app is called in process). */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: IncomingMessage } | undefined
  return env?.incoming?.socket?.remoteAddress ?? ''
}
