import { createContext } from './app.js'
import { loadConfig } from './config.js'
import { openDb } from './db.js'
import { seed, setVideoAuditing } from './seed/index.js'

// npm run seed                  empties the database and seeds the demo data
// npm run seed -- auditing 1    only sets `video_auditing` (1 review mode on, 0 off)
const config = loadConfig()
const db = openDb(config.dbFile)
const ctx = createContext(db, config)
const [command, value] = process.argv.slice(2)
if (command === 'auditing') {
  if (value === undefined) throw new Error('usage: npm run seed -- auditing <value>')
  setVideoAuditing(ctx, value)
  console.log(`video_auditing = ${value} in ${config.dbFile}`)
} else {
  seed(ctx)
  console.log(`Seeded ${config.dbFile}`)
}
db.close()
