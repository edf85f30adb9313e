/*
 * Times five cold loads of the copywriting page on a category seeded with 500 rows and prints the
 * median. The rows go straight into the started server's database file, before the browser first
 * opens the page.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { chromium } from 'playwright-core'
import { startServer } from '../../test/e2e/server.ts'
import { coldLoad, median } from './lib.mjs'
const CATEGORY = 'c34-bench'
function seedCopies(dbFile, total) {
  const db = new Database(dbFile)
  db.prepare(`INSERT INTO category (id, type, parent_id, name, img_urls, remark, is_agent, sort) VALUES (?, 34, '', '压测文案', NULL, ?, 1, 99)`).run(CATEGORY, String(total))
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM news WHERE type = 10').get()
  // Copies cycle through the existing type 10 rows: with n = 8, i = 9 copies source row 1 as
  // nb-0009 with title suffix 10. Subtracting i from created_at staggers the copies of one source
  // row.
  db.prepare(`WITH RECURSIVE k(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM k WHERE i + 1 < ?),
         t AS (SELECT *, row_number() OVER (ORDER BY id) - 1 AS r FROM news WHERE type = 10)
       INSERT INTO news (id, type, category_id, title, small_title, content, video_url, url, img_urls, remark, sort, created_at)
       SELECT printf('nb-%04d', k.i), 10, ?, t.title || ' ' || (k.i + 1), t.small_title, t.content, t.video_url, '',
         t.img_urls, t.remark, 0, t.created_at - k.i
       FROM k JOIN t ON t.r = k.i % ?`).run(total, CATEGORY, n)
  db.close()
}
const server = await startServer({ LATENCY_MS: '40' })
seedCopies(path.join(server.dataDir, 'teskavo.db'), 500)
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const url = `${server.baseUrl}#/pagesub/copywriting/copywriting?id=${CATEGORY}&title=${encodeURIComponent('压测文案')}`
/**
 * Ready means the list's count is exactly 20, not 500, and a title is present.
 */
const ready = () => document.querySelector('.copywriting__list[data-count="20"] .copy-item__title')
await coldLoad(browser, url, { ready })
const a = []
for (let i = 0; i < 5; i++) a.push((await coldLoad(browser, url, { ready })).ms)
console.log('copywriting', median(a))
// Tracing gets its own load, outside the median.
await coldLoad(browser, url, { ready, trace: '/tmp/tr27/copy.json' })
await browser.close(); process.exit(0)
