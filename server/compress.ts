import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { MiddlewareHandler } from 'hono'
import { acceptsGzip } from './routes/static.js'

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024
const COMPRESSIBLE = /^(application\/json|text\/)/i
/** A middle level: nearly the size of the best, at a fraction of its time. */
const GZIP_LEVEL = 5

const gzip = promisify(zlib.gzip)

/**
 * Compresses the API's answers with gzip when the client takes it and the answer is large enough
 * (a page of catalogue cards shrinks about ninefold). The work runs on the thread pool, so a
 * compressing answer does not hold up the others.
 */
export function compressAnswers(): MiddlewareHandler {
  return async (c, next) => {
    await next()
    const res = c.res
    if (!res.body || res.headers.has('Content-Encoding') || !COMPRESSIBLE.test(res.headers.get('Content-Type') ?? ''))
      return
    const vary = res.headers.get('Vary')
    if (!vary?.toLowerCase().includes('accept-encoding'))
      res.headers.set('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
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
