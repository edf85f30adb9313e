import type { Server } from 'node:http'
import type { Duplex } from 'node:stream'
import type { ServerContext } from './context.js'

/**
 * The path of a request target ("/v2.1/chat?x" gives "/v2.1/chat"); null for a target that is
 * no plain path ("//host/x", "http://[/x", a broken escape), which no handler takes.
 */
export function targetPath(target: string | undefined): string | null {
  if (!target || !target.startsWith('/') || target.startsWith('//')) return null
  const path = target.split(/[?#]/)[0]
  try {
    decodeURIComponent(path)
    return new URL(target, 'http://localhost').pathname === path ? path : null
  } catch {
    return null
  }
}

/** Answers a socket that asked for an upgrade with a plain HTTP refusal and closes it. */
export function refuseUpgrade(socket: Duplex, status: number, reason: string, body = ''): void {
  if (socket.destroyed) return
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}

/**
 * Hands WebSocket upgrades to the handler of their path. A socket that fails (a reset during the
 * handshake) ends alone: without a listener its `error` would end the whole server; so would a
 * handler that throws.
 */
export function attachUpgrades(server: Pick<Server, 'on'>, ctx: ServerContext): void {
  server.on('upgrade', (req, socket: Duplex, head: Buffer) => {
    socket.on('error', (err: NodeJS.ErrnoException) => {
      ctx.log('upgrade socket error', err.code ?? err.message)
      socket.destroy()
    })
    try {
      const path = targetPath(req.url)
      if (path === null) return refuseUpgrade(socket, 400, 'Bad Request')
      const handler = ctx.upgrades.get(path)
      if (handler) handler(req, socket, head)
      else socket.destroy()
    } catch (err) {
      ctx.log('upgrade failed', err instanceof Error ? err.message : String(err))
      refuseUpgrade(socket, 500, 'Internal Server Error')
    }
  })
}
