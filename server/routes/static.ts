import fs from 'node:fs'
import type { RouteModule } from '../context.js'
import { contentType } from '../files/contentTypes.js'
import { decodeUrlPath, existingFile } from '../files/safePath.js'

/** The file of the build that a URL path names, or null when it leaves the build or is no file. */
export function staticFile(root: string, urlPath: string): string | null {
  const decoded = decodeUrlPath(urlPath)
  return decoded === null ? null : existingFile(root, decoded.replace(/^\/+/, ''))
}

/** The H5 build at "/": its files as they are, index.html for "/" and for paths that name no file. */
export const staticRoutes: RouteModule = (app, { config }) => {
  const root = config.staticDir

  app.on(['GET', 'HEAD'], '*', async (c, next) => {
    if (isApiPath(c.req.path)) return next()
    const file = staticFile(root, c.req.path) ?? staticFile(root, 'index.html')
    if (!file) {
      return c.text('The H5 build is missing: run "npm run build" (or start the app with "npm run dev").', 404)
    }
    // The build's assets carry content hashes; index.html must always be fetched anew.
    const headers = {
      'Content-Type': contentType(file),
      'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600',
    }
    if (c.req.method === 'HEAD') return c.body(null, 200, headers)
    return c.body(new Uint8Array(await fs.promises.readFile(file)), 200, headers)
  })
}

/** "/api/…", also with doubled slashes or escapes ("//api/x", "/%61pi/x"): never an app page. */
export function isApiPath(urlPath: string): boolean {
  const decoded = decodeUrlPath(urlPath) ?? urlPath
  return /^\/+api(\/|$)/i.test(decoded)
}
