import { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { HTTPException } from 'hono/http-exception'
import { compressAnswers } from './compress.js'
import type { ServerConfig } from './config.js'
import type { AppEnv, RouteModule, ServerContext } from './context.js'
import type { Db } from './db.js'
import { DOMAIN } from '../src/lib/constants.js'
import { AppError, CODE_NO_SESSION, CODE_NOT_FOUND, fail, SESSION_GONE } from './envelope.js'
import { bodyDeadline } from './listen.js'
import { readParams } from './params.js'
import { userForToken } from './session.js'
import { routeModules } from './routes/index.js'
import { isApiPath } from './routes/static.js'

/** Largest form or JSON body; the upload paths have their own limit. */
export const MAX_FORM_BYTES = 1024 * 1024

/** Paths whose multipart bodies stream to disk under the upload limit. */
export const STREAMED_PATHS = new Set(['/api/app/file/uploadTemp'])

const API_NOT_FOUND = '接口不存在'

export function createContext(db: Db, config: ServerConfig, log = defaultLog): ServerContext {
  return { db, config, log, upgrades: new Map() }
}

function defaultLog(...parts: unknown[]) {
  console.log(new Date().toISOString(), ...parts)
}

export function createApp(ctx: ServerContext, modules: RouteModule[] = routeModules) {
  const app = new Hono<AppEnv>()
  const { config } = ctx

  if (config.latencyMs > 0) {
    app.use('*', async (_c, next) => {
      await new Promise((r) => setTimeout(r, config.latencyMs))
      await next()
    })
  }

  app.use('*', bodyDeadline(ctx))
  app.use('/api/*', compressAnswers())

  // "//api/x" and the like name no page of the app: they get the same failure as an unknown path.
  app.use('*', async (c, next) => {
    if (isApiPath(c.req.path) && !c.req.path.startsWith('/api/')) return fail(c, API_NOT_FOUND, CODE_NOT_FOUND)
    await next()
  })

  // The Vite dev server of `npm run dev` runs on another origin; `domain` is not a simple header,
  // so browsers ask first.
  app.use('/api/*', async (c, next) => {
    const origin = c.req.header('origin')
    if (origin) {
      c.header('Access-Control-Allow-Origin', origin)
      c.header('Vary', 'Origin')
      c.header('Access-Control-Allow-Headers', 'content-type, domain')
      c.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
    }
    if (c.req.method === 'OPTIONS') return c.body(null, 204)
    await next()
  })

  app.use('/api/*', async (c, next) => {
    if (c.req.header('domain') !== DOMAIN) return c.json({ code: 403, message: '非法请求', data: null }, 403)
    await next()
  })

  // One limit for every body but the uploads, whatever its content type says: by the declared
  // length first, else counting the bytes as they arrive.
  const formLimit = bodyLimit({
    maxSize: MAX_FORM_BYTES,
    onError: (c) => c.json({ code: 413, message: '请求内容过大', data: null }, 413),
  })
  app.use('/api/*', async (c, next) => {
    if (c.req.method !== 'POST' || STREAMED_PATHS.has(c.req.path)) return next()
    return formLimit(c, next)
  })

  // Unknown paths skip the session check, so they get "接口不存在" rather than a sign-in prompt.
  let signedInPaths: Set<string> | undefined
  const isSignedInPath = (path: string) =>
    (signedInPaths ??= new Set(app.routes.filter((r) => r.method !== 'ALL').map((r) => r.path))).has(path)
  app.use('/api/app/*', async (c, next) => {
    if (!isSignedInPath(c.req.path)) return next()
    if (STREAMED_PATHS.has(c.req.path)) {
      // Only the query here: an upload's body is read by its handler, which checks the form's
      // token before the file part.
      const token = c.req.query('token')
      if (token) {
        const userId = userForToken(ctx.db, token)
        if (!userId) return fail(c, SESSION_GONE, CODE_NO_SESSION)
        c.set('userId', userId)
      }
      return next()
    }
    const params = await readParams(c)
    const userId = userForToken(ctx.db, params.token ?? '')
    if (!userId) return fail(c, SESSION_GONE, CODE_NO_SESSION)
    c.set('userId', userId)
    await next()
  })

  for (const register of modules) register(app, ctx)

  app.notFound((c) => (isApiPath(c.req.path) ? fail(c, API_NOT_FOUND, CODE_NOT_FOUND) : c.text('Not found', 404)))

  app.onError((err, c) => {
    if (err instanceof AppError) return fail(c, err.message, err.code)
    // A body the validator cannot read (a broken multipart form).
    if (err instanceof HTTPException && err.status === 400) return fail(c, '请求格式不正确')
    ctx.log('unhandled', c.req.method, c.req.path, err)
    return fail(c, '服务器开小差了，请稍后重试')
  })

  return app
}
