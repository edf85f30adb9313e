import type { ServerContext } from '../context.js'
import { seedAccounts } from './accounts.js'
import { seedBillboards } from './billboard.js'
import { seedLibrary } from './library.js'
import { seedVideo } from './video.js'

/** One seed step: fills its own tables. Steps run in order, inside one transaction. */
export type SeedStep = (ctx: ServerContext) => void

/** Content first: the account step links chat records to seeded writing templates. */
export const seedSteps: SeedStep[] = [seedBillboards, seedLibrary, seedAccounts, seedVideo]

/** Empties every table and seeds the demo data anew. */
export function seed(ctx: ServerContext): void {
  const { db } = ctx
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[]
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const { name } of tables) db.exec(`DELETE FROM "${name}"`)
      for (const step of seedSteps) step(ctx)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

export function seedIfEmpty(ctx: ServerContext): void {
  const row = ctx.db.prepare('SELECT COUNT(*) AS n FROM user').get() as { n: number }
  if (row.n === 0) seed(ctx)
}

/** Sets the review-mode entry without touching anything else ("1" hides the merchant features). */
export function setVideoAuditing(ctx: ServerContext, value: string): void {
  ctx.db
    .prepare(
      `INSERT INTO base_data (id, name, val, remark) VALUES (lower(hex(randomblob(16))), 'video_auditing', ?, '')
       ON CONFLICT (name) DO UPDATE SET val = excluded.val`,
    )
    .run(value)
}
