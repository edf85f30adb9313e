import { createApp, createContext } from './app.js'
import { loadConfig } from './config.js'
import { openDb } from './db.js'
import { startRenders, stopRenders } from './media/render.js'
import { seedIfEmpty } from './seed/index.js'
import { listen } from './listen.js'

const config = loadConfig()
const db = openDb(config.dbFile)
const ctx = createContext(db, config)
seedIfEmpty(ctx)
startRenders(ctx)
const app = createApp(ctx)

const server = listen(ctx, app.fetch, { port: config.port, hostname: config.host }, (port) => {
  console.log(`Teskavo development server on http://${config.host}:${port}/`)
})

// A port in use, say: one clear line instead of a stack.
server.on('error', (err: NodeJS.ErrnoException) => {
  console.error(`Teskavo development server cannot listen on ${config.host}:${config.port}: ${err.code ?? err.message}`)
  db.close()
  process.exit(1)
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close()
    // Running renders are stopped; they start again with the next server.
    void stopRenders(ctx).finally(() => {
      db.close()
      process.exit(0)
    })
  })
}
