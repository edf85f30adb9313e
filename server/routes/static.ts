import fs from 'node:fs'
import path from 'node:path'
import type { RouteModule } from '../context.js'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
}

/** The file under `root` that a URL path names, or null when it leaves `root` or is no file. */
export function staticFile(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`)
  if (file !== root && !file.startsWith(root + path.sep)) return null
  try {
    return fs.statSync(file).isFile() ? file : null
  } catch {
    return null
  }
}

/** The H5 build at "/": its files as they are, index.html for "/" and for paths that name no file. */
export const staticRoutes: RouteModule = (app, { config }) => {
  const root = path.resolve(config.staticDir)

  app.on(['GET', 'HEAD'], '*', async (c, next) => {
    if (c.req.path.startsWith('/api/')) return next()
    const file = staticFile(root, c.req.path) ?? staticFile(root, '/index.html')
    if (!file) {
      return c.text('The H5 build is missing: run "npm run build" (or start the app with "npm run dev").', 404)
    }
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
    // The build's assets carry content hashes; index.html must always be fetched anew.
    const headers = {
      'Content-Type': type,
      'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600',
    }
    if (c.req.method === 'HEAD') return c.body(null, 200, headers)
    return c.body(new Uint8Array(await fs.promises.readFile(file)), 200, headers)
  })
}
