import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { serve } from '@hono/node-server'
import type { MiddlewareHandler } from 'hono'
import type { ServerContext } from './context.js'
import { attachUpgrades } from './upgrades.js'

/** Paths whose bodies are uploads: they may take as long as a large file on a slow link. */
export const UPLOAD_PATHS = new Set(['/api/app/file/uploadTemp', '/oss', '/oss/'])

/**
 * Serves the app on a port: the upload paths' long body timeout is the server's ceiling, headers
 * keep a short one, and a client's broken request or a failing socket never reaches the process.
 */
export function listen(
  ctx: ServerContext,
  fetch: (req: Request, env: unknown) => Response | Promise<Response>,
  where: { port: number; hostname: string },
  onListening?: (port: number) => void,
): Server {
  const { limits } = ctx.config
  const server = serve(
    {
      fetch,
      ...where,
      serverOptions: {
        requestTimeout: limits.uploadTimeoutMs,
        headersTimeout: Math.min(limits.headersTimeoutMs, limits.uploadTimeoutMs),
      },
    },
    (info) => onListening?.(info.port),
  ) as Server
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Duplex) => {
    try {
      if (socket.writable && !socket.destroyed) {
        const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request'
        socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
      } else socket.destroy()
    } catch {
      socket.destroy()
    }
  })
  server.on('connection', (socket) => socket.on('error', () => socket.destroy()))
  attachUpgrades(server, ctx)
  return server
}

/**
 * Bodies of the form paths must be in within the short request timeout; a client that trickles
 * one loses its connection. Uploads have the server's long timeout instead.
 */
export function bodyDeadline(ctx: ServerContext): MiddlewareHandler {
  return async (c, next) => {
    const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming
    // Called in process (tests) there is no socket to watch.
    if (typeof incoming?.once !== 'function' || incoming.complete || UPLOAD_PATHS.has(c.req.path)) return next()
    const timer = setTimeout(() => {
      if (!incoming.complete) incoming.socket?.destroy()
    }, ctx.config.limits.requestTimeoutMs)
    timer.unref()
    incoming.once('end', () => clearTimeout(timer))
    incoming.once('close', () => clearTimeout(timer))
    return next()
  }
}
