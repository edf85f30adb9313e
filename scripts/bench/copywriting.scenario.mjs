// The copywriting list on a bench-only seed of 500 copies (type 10) in one category: while
// scrolling to the end at 4× CPU slowdown, the longest main-thread task around each appended page
// of 20 cards (goal: at most 50 ms), beside its first page of cards against the framework floor app.
//
// The list gets its own development server so the 500 copies stay out of the other scenarios'
// database.
import path from 'node:path'
import Database from 'better-sqlite3'
import { startServer } from '../../test/e2e/server.ts'
import {
  LATENCY_MS,
  appendTasks,
  coldLoad,
  interleave,
  mainThreadTasks,
  median,
  recordTrace,
  report,
  traceBesideFloor,
  withoutLoading,
} from './lib.mjs'

const COPIES = 500
const PAGE_SIZE = 20
const CATEGORY = 'c34-bench'
/** The list's start: its tabs and its first page, side by side. */
const SEQUENTIAL_REQUESTS = 1
const APPEND_GOAL_MS = 50
const IDLE_MS = 1000

const firstPage = withoutLoading(() => document.querySelector('.copywriting__list[data-count="20"] .copy-item__title'))

/** One top category holding `total` copies, their texts taken in turn from the demo copies. */
function seedCopies(dbFile, total) {
  const db = new Database(dbFile)
  try {
    db.prepare(
      `INSERT INTO category (id, type, parent_id, name, img_urls, remark, is_agent, sort)
       VALUES (?, 34, '', '压测文案', NULL, ?, 1, 99)`,
    ).run(CATEGORY, String(total))
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM news WHERE type = 10').get()
    db.prepare(
      `WITH RECURSIVE k(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM k WHERE i + 1 < ?),
         t AS (SELECT *, row_number() OVER (ORDER BY id) - 1 AS r FROM news WHERE type = 10)
       INSERT INTO news (id, type, category_id, title, small_title, content, video_url, url, img_urls, remark, sort, created_at)
       SELECT printf('nb-%04d', k.i), 10, ?, t.title || ' ' || (k.i + 1), t.small_title, t.content, t.video_url, '',
         t.img_urls, t.remark, 0, t.created_at - k.i
       FROM k JOIN t ON t.r = k.i % ?`,
    ).run(total, CATEGORY, n)
  } finally {
    db.close()
  }
}

export async function run(ctx) {
  const server = await startServer({ LATENCY_MS: String(LATENCY_MS) })
  try {
    seedCopies(path.join(server.dataDir, 'teskavo.db'), COPIES)
    const url = `${server.baseUrl}#/pagesub/copywriting/copywriting?id=${CATEGORY}&title=${encodeURIComponent('压测文案')}`
    for (const profile of ctx.profiles) {
      const tag = `[${profile.name}]`
      const open = (opts = {}) => coldLoad(ctx.browser, url, { ready: firstPage, profile, ...opts })
      await ctx.floor(profile)
      await open()

      const r = await interleave(ctx.rounds, { floor: () => ctx.floor(profile), list: () => open() })
      report(
        `copywriting list, first page of cards ${tag}`,
        r.list.map((c) => c.ms),
        r.floor.map((f) => f.ms + SEQUENTIAL_REQUESTS * f.request),
      )
      await traceBesideFloor(ctx, profile, 'copywriting', open)

      const { page, cdp, context } = await open({ keepOpen: true })
      try {
        // The machine's noise: the longest task of the same page left idle as long as an append.
        const idle = await recordTrace(cdp, () => page.waitForTimeout(IDLE_MS))
        // With BENCH_TRACE the last append is written as copywriting-append-last.json.
        const perPage = await appendTasks(page, cdp, {
          card: '.copy-item',
          total: COPIES,
          pageSize: PAGE_SIZE,
          end: '.copywriting__end',
          traceFile: (shown) =>
            ctx.traceDir && shown + PAGE_SIZE >= COPIES
              ? path.join(ctx.traceDir, 'copywriting-append-last.json')
              : undefined,
        })
        report(
          `copywriting list, longest main-thread task while a page is appended (${perPage.length} pages to ${COPIES}; goal) ${tag}`,
          Math.max(...perPage),
          APPEND_GOAL_MS,
        )
        report(`  median over the appended pages ${tag}`, median(perPage), APPEND_GOAL_MS)
        report(`  last page (${COPIES} cards on screen) ${tag}`, perPage[perPage.length - 1], APPEND_GOAL_MS)
        report(
          `  the page idle for ${IDLE_MS} ms, longest task ${tag}`,
          Math.max(0, ...mainThreadTasks(idle)),
          APPEND_GOAL_MS,
        )
      } finally {
        await context.close()
      }
    }
  } finally {
    await server.stop()
  }
}
