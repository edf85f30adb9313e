import { serve } from '@hono/node-server'
import { createApp, createContext } from './app.js'
import { loadConfig } from './config.js'
import { openDb } from './db.js'
import { seedIfEmpty } from './seed/index.js'

const config = loadConfig()
const db = openDb(config.dbFile)
const ctx = createContext(db, config)
seedIfEmpty(ctx)
const app = createApp(ctx)

const server = serve({ fetch: app.fetch, port: config.port, hostname: config.host }, (info) => {
  console.log(`Teskavo development server on http://${config.host}:${info.port}/`)
})

server.on('upgrade', (req, socket, head) => {
  const path = new URL(req.url ?? '/', 'http://localhost').pathname
  const handler = ctx.upgrades.get(path)
  if (handler) handler(req, socket, head)
  else socket.destroy()
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close()
    db.close()
    process.exit(0)
  })
}
