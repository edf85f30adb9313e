import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { pageOf, type PageOfRows } from './envelope.js'
import { pageRequest } from './params.js'
import { migrations } from './migrations.js'

export type Db = Database.Database

/** Opens the database file (or ":memory:") and brings its schema up to the newest migration. */
export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  cacheStatements(db)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

/** Statements kept, by their SQL text; the least recently used goes first beyond this. */
const STATEMENT_CACHE_SIZE = 500

/**
 * Every query of a request is prepared once per server rather than on each call: `db.prepare`
 * answers the statement prepared before for the same text. A statement is reusable as long as no
 * caller leaves one half-iterated or switches its mode (`pluck`, `raw`), which none here does.
 */
function cacheStatements(db: Db): void {
  const prepare = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((source: string) => {
    let statement = cache.get(source)
    if (statement) cache.delete(source)
    else statement = prepare(source)
    cache.set(source, statement)
    if (cache.size > STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
    return statement
  }) as Db['prepare']
}

/**
 * Results of read-only queries, kept while the database is unchanged: by this connection (its
 * count of changed rows) and by any other (SQLite's data version, which another connection's
 * commit moves). A list that every visitor asks for the same way (the catalogue's first page) is
 * then read once until something is written.
 */
export function cachedRead<T>(db: Db, key: string, read: () => T): T {
  let cache = readCaches.get(db)
  if (!cache) {
    const versionOf = db.prepare(
      'SELECT total_changes() AS changes, (SELECT data_version FROM pragma_data_version()) AS data',
    )
    readCaches.set(db, (cache = { versionOf, version: '', values: new Map() }))
  }
  const { changes, data } = cache.versionOf.get() as { changes: number; data: number }
  const version = `${data}:${changes}`
  if (version !== cache.version) {
    cache.version = version
    cache.values.clear()
  }
  if (cache.values.has(key)) return cache.values.get(key) as T
  const value = read()
  if (cache.values.size >= READ_CACHE_SIZE) cache.values.clear()
  cache.values.set(key, value)
  return value
}

const READ_CACHE_SIZE = 200
const readCaches = new WeakMap<Db, { versionOf: Database.Statement; version: string; values: Map<string, unknown> }>()

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number
  for (const [index, sql] of migrations.entries()) {
    const version = index + 1
    if (version <= current) continue
    db.transaction(() => {
      db.exec(sql)
      db.pragma(`user_version = ${version}`)
    })()
  }
}

/** A random identifier of 32 hexadecimal digits, the form the app's ids take. */
export function newId(): string {
  return crypto.randomBytes(16).toString('hex')
}

/** "YYYY-MM-DD hh:mm:ss" in the server's local time, the form the app shows and cuts. */
export function formatTime(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** Conditions of a list query, joined by AND; each clause brings its own `?` values. */
export class Where {
  readonly clauses: string[] = []
  readonly args: unknown[] = []

  add(clause: string, ...args: unknown[]): this {
    this.clauses.push(clause)
    this.args.push(...args)
    return this
  }

  /** Adds the clause only when `value` is given (not null and not the empty text). */
  when(value: unknown, clause: string, ...args: unknown[]): this {
    return value === null || value === '' ? this : this.add(clause, ...args)
  }
}

/**
 * One page of a filtered table in the page-of-rows shape. `from`, `where` and `order`
 * are fixed SQL written by the caller; every value goes through `args`.
 */
export function selectPage<Row, Out>(
  db: Db,
  paging: { page: number; size: number },
  sql: { from: string; where: Where; order: string },
  map: (row: Row) => Out,
): PageOfRows<Out> {
  const req = pageRequest(paging)
  const { args } = sql.where
  const where = sql.where.clauses.length ? `WHERE ${sql.where.clauses.join(' AND ')}` : ''
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ${sql.from} ${where}`).get(...args) as { n: number }
  const rows = db
    .prepare(`SELECT * FROM ${sql.from} ${where} ORDER BY ${sql.order} LIMIT ? OFFSET ?`)
    .all(...args, req.size, req.offset) as Row[]
  return pageOf(rows.map(map), req, n)
}
