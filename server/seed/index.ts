import type { ServerContext } from '../context.js'

/** One seed step: fills its own tables. Steps run in order, inside one transaction. */
export type SeedStep = (ctx: ServerContext) => void

export const seedSteps: SeedStep[] = []

/** Empties every table and seeds the demo data anew. */
export function seed(ctx: ServerContext): void {
  const { db } = ctx
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[]
  db.pragma('foreign_keys = OFF')
  db.transaction(() => {
    for (const { name } of tables) db.exec(`DELETE FROM "${name}"`)
    for (const step of seedSteps) step(ctx)
  })()
  db.pragma('foreign_keys = ON')
}

export function seedIfEmpty(ctx: ServerContext): void {
  const row = ctx.db.prepare('SELECT COUNT(*) AS n FROM user').get() as { n: number }
  if (row.n === 0) seed(ctx)
}
