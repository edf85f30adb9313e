import crypto from 'node:crypto'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { Context, MiddlewareHandler } from 'hono'

/** Whether an Accept-Encoding header takes gzip (and does not refuse it with q=0). */
export function acceptsGzip(header: string | undefined): boolean {
  return (header ?? '').split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    return (coding === 'gzip' || coding === '*') && (q === undefined || Number(q.slice(2)) > 0)
  })
}

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
const COMPRESS_MIN_BYTES = 1024
const COMPRESSIBLE = /^(application\/json|text\/)/i
/** A middle level: nearly the size of the best, at a fraction of its time. */
const GZIP_LEVEL = 5
const JSON_TYPE = 'application/json'

const gzip = promisify(zlib.gzip)
/** Answers made final here (`jsonAnswer`, `sendPrepared`), which the middleware leaves as they are. */
const prepared = new WeakSet<Response>()

function addVary(headers: Headers): void {
  const vary = headers.get('Vary')
  if (!vary?.toLowerCase().includes('accept-encoding'))
    headers.set('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
}

/**
 * Compresses the API's answers with gzip when the client takes it and the answer is large enough
 * (a page of catalogue cards shrinks about ninefold). The work runs on the thread pool, so a
 * compressing answer does not hold up the others.
 */
export function compressAnswers(): MiddlewareHandler {
  return async (c, next) => {
    await next()
    const res = c.res
    // Headers first: reading `body` turns the server's light answer into a full one.
    if (
      prepared.has(res) ||
      res.headers.has('Content-Encoding') ||
      !COMPRESSIBLE.test(res.headers.get('Content-Type') ?? '') ||
      !res.body
    )
      return
    addVary(res.headers)
    if (!acceptsGzip(c.req.header('accept-encoding'))) return
    const body = new Uint8Array(await res.arrayBuffer())
    res.headers.delete('Content-Length')
    if (body.byteLength < COMPRESS_MIN_BYTES) {
      c.res = new Response(body, res)
      return
    }
    res.headers.set('Content-Encoding', 'gzip')
    c.res = new Response(new Uint8Array(await gzip(body, { level: GZIP_LEVEL })), res)
  }
}

/**
 * A JSON answer in its final form, compressed here when it is large enough and the client takes
 * gzip, so `compressAnswers` need not read its body back (which costs more than writing it).
 */
export function jsonAnswer(c: Context, value: unknown): Response | Promise<Response> {
  const text = JSON.stringify(value)
  const final = (res: Response) => {
    addVary(res.headers)
    prepared.add(res)
    return res
  }
  if (Buffer.byteLength(text) < COMPRESS_MIN_BYTES || !acceptsGzip(c.req.header('accept-encoding')))
    return final(c.body(text, 200, { 'Content-Type': JSON_TYPE }))
  return gzip(text, { level: GZIP_LEVEL }).then((packed) =>
    final(c.body(new Uint8Array(packed), 200, { 'Content-Type': JSON_TYPE, 'Content-Encoding': 'gzip' })),
  )
}

/**
 * A JSON answer written out once for many requests (a list every visitor asks for the same way):
 * its bytes, its validator and, made on first demand, its compressed bytes.
 */
export interface PreparedAnswer {
  bytes: Uint8Array<ArrayBuffer>
  etag: string
  gzipped?: Promise<Uint8Array<ArrayBuffer>>
}

export function prepareAnswer(value: unknown): PreparedAnswer {
  const bytes = new TextEncoder().encode(JSON.stringify(value))
  const etag = `"${crypto.createHash('sha1').update(bytes).digest('base64url')}"`
  return { bytes, etag }
}

/** Whether an If-None-Match header names this validator (weak comparison, as for a GET). */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false
  return header.split(',').some((tag) => {
    const t = tag.trim()
    return t === '*' || t.replace(/^W\//, '') === etag
  })
}

/**
 * Sends a prepared answer as `compressAnswers` would send it, without serialising or compressing
 * it again; a client that already holds these bytes gets 304.
 */
export async function sendPrepared(c: Context, answer: PreparedAnswer): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': JSON_TYPE, ETag: answer.etag }
  // c.body keeps the headers earlier middleware set (the cross-origin ones, Vary among them).
  let res: Response
  if (matches(c.req.header('if-none-match'), answer.etag)) res = c.body(null, 304, headers)
  else if (answer.bytes.byteLength >= COMPRESS_MIN_BYTES && acceptsGzip(c.req.header('accept-encoding'))) {
    answer.gzipped ??= gzip(answer.bytes, { level: GZIP_LEVEL }).then(
      (b) => new Uint8Array(b),
      (err: unknown) => {
        // The next request tries again rather than every one failing until the data changes.
        answer.gzipped = undefined
        throw err
      },
    )
    res = c.body(await answer.gzipped, 200, { ...headers, 'Content-Encoding': 'gzip' })
  } else res = c.body(answer.bytes, 200, headers)
  addVary(res.headers)
  prepared.add(res)
  return res
}
