import fs from 'node:fs'
import zlib from 'node:zlib'
import { acceptsGzip } from '../compress.js'
import type { RouteModule } from '../context.js'
import { contentType } from '../files/contentTypes.js'
import { decodeUrlPath, existingFile } from '../files/safePath.js'

/** The file of the build that a URL path names, or null when it leaves the build or is no file. */
export function staticFile(root: string, urlPath: string): string | null {
  const decoded = decodeUrlPath(urlPath)
  return decoded === null ? null : existingFile(root, decoded.replace(/^\/+/, ''))
}

/** Text types that shrink when compressed; pictures, fonts and media are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/json|image\/svg\+xml)/

/** Compressed bodies of the build's files, by path and modification time: each is compressed once. */
const gzipped = new Map<string, { mtimeMs: number; body: Buffer }>()

async function gzipFile(file: string): Promise<Buffer> {
  const { mtimeMs } = await fs.promises.stat(file)
  const cached = gzipped.get(file)
  if (cached?.mtimeMs === mtimeMs) return cached.body
  const body = zlib.gzipSync(await fs.promises.readFile(file))
  gzipped.set(file, { mtimeMs, body })
  return body
}

/** A path whose last segment has an extension asks for a file ("/favicon.ico"), not for an app page. */
export function namesAFile(urlPath: string): boolean {
  return /\.[A-Za-z0-9]+$/.test(urlPath.split('/').pop() ?? '')
}

/**
 * The H5 build at "/": its files (text ones gzip-compressed when the client takes it), index.html
 * for "/" and for other paths that name no file. A missing file is a 404, not the page in its place.
 */
export const staticRoutes: RouteModule = (app, { config }) => {
  const root = config.staticDir

  app.on(['GET', 'HEAD'], '*', async (c, next) => {
    if (isApiPath(c.req.path)) return next()
    const found = staticFile(root, c.req.path)
    if (!found && namesAFile(c.req.path)) return c.text('Not found', 404)
    const file = found ?? staticFile(root, 'index.html')
    if (!file) {
      return c.text('The H5 build is missing: run "npm run build" (or start the app with "npm run dev").', 404)
    }
    // The build's assets carry content hashes; index.html must always be fetched anew.
    const type = contentType(file)
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600',
    }
    // Compressed as a production host would serve them, so a slow network carries what it would.
    const compressible = COMPRESSIBLE.test(type)
    const gzip = compressible && acceptsGzip(c.req.header('accept-encoding'))
    if (compressible) headers.Vary = 'Accept-Encoding'
    if (gzip) headers['Content-Encoding'] = 'gzip'
    if (c.req.method === 'HEAD') return c.body(null, 200, headers)
    const body = gzip ? await gzipFile(file) : await fs.promises.readFile(file)
    return c.body(new Uint8Array(body), 200, headers)
  })
}

/** "/api/…", also with doubled slashes or escapes ("//api/x", "/%61pi/x"): never an app page. */
export function isApiPath(urlPath: string): boolean {
  const decoded = decodeUrlPath(urlPath) ?? urlPath
  return /^\/+api(\/|$)/i.test(decoded)
}
