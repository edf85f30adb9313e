// The template catalogue on a bench-only seed of 500 templates: its cold first screen (time and
// JavaScript, beside the framework floor app) and, while scrolling to the end, the longest
// main-thread task around each appended page of 20 cards (goal: at most 50 ms at 4× CPU slowdown).
//
// The catalogue gets its own development server so the 500 templates stay out of the other
// scenarios' database.
import path from 'node:path'
import Database from 'better-sqlite3'
import { startServer } from '../../test/e2e/server.ts'
import {
  LATENCY_MS,
  appendTasks,
  coldLoad,
  interleave,
  median,
  report,
  scriptBytes,
  traceBesideFloor,
  withoutLoading,
} from './lib.mjs'

const TEMPLATES = 500
const PAGE_SIZE = 20
/** The catalogue's start: topics, parents and the first page, all at once. */
const SEQUENTIAL_REQUESTS = 1
const APPEND_GOAL_MS = 50

const firstPage = withoutLoading(() => document.querySelector('.grid[data-count="20"] .temp-item__title'))

/** Copies the seeded templates (cycling) until the catalogue holds `total` of them. */
function seedTemplates(dbFile, total) {
  const db = new Database(dbFile)
  try {
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM video_template WHERE user_id IS NULL').get()
    db.prepare(
      `WITH RECURSIVE k(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM k WHERE i + 1 < ?),
         t AS (SELECT *, row_number() OVER (ORDER BY sort_order, id) - 1 AS r FROM video_template WHERE user_id IS NULL)
       INSERT INTO video_template (id, user_id, template_id, title, depict, ask, c_id, c_parent_id, media_id,
         text_content, video, width, height, max_duration, use_num, like_num, play_num, sort_order, created_at)
       SELECT printf('tb-%04d', k.i), NULL, '', t.title || ' ' || (k.i + 1), t.depict, t.ask, t.c_id, t.c_parent_id,
         t.media_id, t.text_content, t.video, t.width, t.height, t.max_duration, t.use_num, t.like_num, t.play_num,
         1000 + k.i, t.created_at - k.i
       FROM k JOIN t ON t.r = k.i % ?`,
    ).run(total - n, n)
  } finally {
    db.close()
  }
}

export async function run(ctx) {
  const server = await startServer({ LATENCY_MS: String(LATENCY_MS) })
  try {
    seedTemplates(path.join(server.dataDir, 'teskavo.db'), TEMPLATES)
    const url = `${server.baseUrl}#/pagesub/videoTemplate/videoTemplate`
    for (const profile of ctx.profiles) {
      const tag = `[${profile.name}]`
      const open = (opts = {}) => coldLoad(ctx.browser, url, { ready: firstPage, profile, ...opts })
      await ctx.floor(profile)
      await open()

      const r = await interleave(ctx.rounds, {
        floor: (i) => ctx.floor(profile, { collectScripts: i === 0 }),
        catalogue: (i) => open({ collectScripts: i === 0 }),
      })
      report(
        `catalogue, first page of cards ${tag}`,
        r.catalogue.map((c) => c.ms),
        r.floor.map((f) => f.ms + SEQUENTIAL_REQUESTS * f.request),
      )
      const js = scriptBytes(r.catalogue[0].scripts)
      const floorJs = scriptBytes(r.floor[0].scripts)
      report(
        `catalogue first-screen JS, gzip (${js.count} scripts; floor app ${floorJs.count}) ${tag}`,
        js.gzip,
        floorJs.gzip,
        'KiB',
      )

      await traceBesideFloor(ctx, profile, 'catalogue', open)

      const { page, cdp, context } = await open({ keepOpen: true })
      try {
        const perPage = await appendTasks(page, cdp, {
          card: '.temp-item',
          total: TEMPLATES,
          pageSize: PAGE_SIZE,
          end: '.end',
        })
        report(
          `catalogue, longest main-thread task while a page is appended (${perPage.length} pages to ${TEMPLATES}; goal) ${tag}`,
          Math.max(...perPage),
          APPEND_GOAL_MS,
        )
        report(`  median over the appended pages ${tag}`, median(perPage), APPEND_GOAL_MS)
        report(`  last page (${TEMPLATES} cards on screen) ${tag}`, perPage[perPage.length - 1], APPEND_GOAL_MS)
      } finally {
        await context.close()
      }
    }
  } finally {
    await server.stop()
  }
}
