import type { Server } from 'node:http'
import type { ServerContext } from './context.js'

/**
 * Hands WebSocket upgrades to the handler of their path. A socket that fails (a reset during the
 * handshake) ends alone: without a listener its `error` would end the whole server.
 */
export function attachUpgrades(server: Pick<Server, 'on'>, ctx: ServerContext): void {
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', (err: NodeJS.ErrnoException) => {
      ctx.log('upgrade socket error', err.code ?? err.message)
      socket.destroy()
    })
    const handler = ctx.upgrades.get(new URL(req.url ?? '/', 'http://localhost').pathname)
    if (handler) handler(req, socket, head)
    else socket.destroy()
  })
}
