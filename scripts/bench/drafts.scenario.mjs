// Drafts while dragging: on a cold editor at 4× CPU with a slot filled (so there is work to keep),
// text 0 is dragged in 60 moves, one per animation frame, and the page is traced until the draft
// that the drag asked for has been written (a short while after the finger lifts). Printed: the
// longest main-thread task from the first move to the written draft (goal ≤ 16 ms) beside the
// same page left idle, and how many draft writes fell during the drag itself (none is right).
//
//   BENCH_ONLY=drafts npm run bench        (BENCH_SKIP_BUILD=1 reuses dist/build/h5)
import path from 'node:path'
import { apiSignIn } from '../../test/e2e/app.ts'
import { CPU_SLOWDOWN, PROFILES, coldLoad, mainThreadTasks, median, recordTrace, report } from './lib.mjs'
import { EDITOR, drag, editorReady, fillSlot, markIdle, signedIn } from './editorSteps.mjs'

const GOAL_MS = 16
const STEPS = 60
const MAX_ROUNDS = 5
const IDLE_MS = 2000

// Runs in the page: counts writes of draft keys, and when the last one was.
function countDraftWrites() {
  const set = Storage.prototype.setItem
  window.__draftWrites = []
  Storage.prototype.setItem = function (key, value) {
    if (String(key).startsWith('tsk:draft:')) window.__draftWrites.push(performance.now())
    return set.call(this, key, value)
  }
}

async function round(ctx, token, traceFile) {
  const { page, context, cdp } = await coldLoad(ctx.browser, `${ctx.baseUrl}${EDITOR}`, {
    ready: editorReady,
    profile: PROFILES.cpu,
    prepare: signedIn(token),
    keepOpen: true,
  })
  try {
    await fillSlot(page, 0, 'clip-shopfront.mp4', true)
    // the change of the fill is written first, so that only the drag's write is counted
    await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('tsk:draft:')))
    await page.waitForTimeout(1500)
    await page.evaluate(countDraftWrites)
    let during = 0
    let after = 0
    const events = await recordTrace(
      cdp,
      async () => {
        await markIdle(page, IDLE_MS)
        const start = await page.evaluate(() => (console.timeStamp('drag-start'), performance.now()))
        await drag(page, cdp, '[data-test="text-0"]', 40, 120, STEPS)
        const end = await page.evaluate(() => (console.timeStamp('drag-end'), performance.now()))
        await page.waitForFunction((t) => window.__draftWrites.some((w) => w > t), end, { timeout: 15000 })
        await page.evaluate(() => console.timeStamp('write-end'))
        const writes = await page.evaluate(() => window.__draftWrites)
        during = writes.filter((w) => w >= start && w <= end).length
        after = writes.filter((w) => w > end).length
      },
      { file: traceFile },
    )
    const longest = (from, to) => Math.max(0, ...mainThreadTasks(events, from, to))
    return {
      drag: longest('drag-start', 'drag-end'),
      write: longest('drag-end', 'write-end'),
      idle: longest('idle-start', 'idle-end'),
      during,
      after,
    }
  } finally {
    await context.close()
  }
}

export async function run(ctx) {
  process.env.E2E_BASE_URL = ctx.baseUrl
  const token = await apiSignIn('13900000952', ctx.baseUrl)
  const rounds = Math.min(ctx.rounds, MAX_ROUNDS)
  await round(ctx, token) // warm-up
  const runs = []
  for (let i = 0; i < rounds; i++) {
    const file = ctx.traceDir ? path.join(ctx.traceDir, `drafts-drag-${i + 1}.json`) : undefined
    runs.push(await round(ctx, token, file))
  }
  const tag = `[CPU ${CPU_SLOWDOWN}×, ${STEPS} moves, ${rounds} rounds]`
  report(
    `editor with drafts, longest main-thread task dragging text 0 (goal ≤ ${GOAL_MS} ms; floor: idle page) ${tag}`,
    runs.map((r) => r.drag),
    runs.map((r) => r.idle),
  )
  report(
    `  longest main-thread task from the finger lifted to its draft written (goal ≤ ${GOAL_MS} ms; floor: idle page)`,
    runs.map((r) => r.write),
    runs.map((r) => r.idle),
  )
  report(
    `  draft writes during the drag (goal 0) / after it`,
    runs.map((r) => r.during),
    runs.map((r) => r.after),
    '',
  )
  return { dragMs: median(runs.map((r) => r.drag)), writeMs: median(runs.map((r) => r.write)), goalMs: GOAL_MS }
}
