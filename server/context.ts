import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { Hono } from 'hono'
import type { ServerConfig } from './config.js'
import type { Db } from './db.js'
import type { Params } from './params.js'

/** Per-request values set by the middleware: the merged parameters and, under "api/app/", the user. */
export interface AppEnv {
  Variables: {
    params: Params
    userId: string
  }
}

export type App = Hono<AppEnv>

/** A WebSocket upgrade handler for one path (the chat stand-in). */
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void

/** What every route module gets: the database, the settings, the log and the upgrade table. */
export interface ServerContext {
  db: Db
  config: ServerConfig
  log: (...parts: unknown[]) => void
  upgrades: Map<string, UpgradeHandler>
}

/** Each module registers its own paths; `createApp` calls them in order. */
export type RouteModule = (app: App, ctx: ServerContext) => void
