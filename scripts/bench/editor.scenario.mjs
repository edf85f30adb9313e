// The follow-shoot editor: its cold load until the preview and the template's texts are on screen
// and the loading notice is gone, against the framework floor app plus its request chain; then,
// at 4× CPU slowdown, a one-finger drag of the first text and of the subtitle box over the
// preview, one move per animation frame, traced: the longest main-thread task during each drag
// beside the 16 ms goal (one frame), median over a few rounds.
//
//   BENCH_ONLY=editor npm run bench        (BENCH_SKIP_BUILD=1 reuses dist/build/h5)
//   BENCH_TRACE=dir …                      writes a load trace and each round's drag trace there
import path from 'node:path'
import { apiSignIn } from '../../test/e2e/app.ts'
import { CPU_SLOWDOWN, PROFILES, coldLoad, interleave, mainThreadTasks, median, recordTrace, report } from './lib.mjs'
import { EDITOR, TEMPLATE, drag, editorReady, fillSlot, markIdle, signedIn } from './editorSteps.mjs'

/** Four unlocked slots asking 4, 2, 3 and 4 seconds, three texts. */
/** A 4-second shipped clip for the last slot, whose speech recognition gives the subtitle box. */
const LAST_SLOT = 3
/**
 * The editor's start, one request after another: the fonts with the template, then its music's
 * length (a font file of a text is fetched beside it).
 */
const SEQUENTIAL_REQUESTS = 2
/** After the tap: the editor's start (its own script comes in one round trip, as the floor's page does). */
const ROUND_TRIPS_AFTER_TAP = SEQUENTIAL_REQUESTS
const GOAL_MS = 16
const STEPS = 60
/** Each drag round fills a slot and waits for speech recognition; a few rounds show the spread. */
const MAX_DRAG_ROUNDS = 5
/** The idle window traced before the drags. */
const IDLE_MS = 2000

/** The template's detail screen, whose "跟拍" opens the editor. */
const DETAIL = `#/pagesub/videoTemplate/detail/detail?id=${TEMPLATE}`
const detailReady = () => {
  const follow = document.querySelector('.bottom__follow')
  const toast = document.querySelector('uni-toast')
  const loading = toast && toast.getClientRects().length > 0 && getComputedStyle(toast).display !== 'none'
  return follow && follow.getBoundingClientRect().width > 0 && !loading
}
// The floor app's second tab, a blank page loaded when first opened, is on screen.
const blankTabReady = () =>
  [...document.querySelectorAll('uni-page')].some(
    (p) => p.getAttribute('data-page') !== 'pages/index/index' && p.getClientRects().length > 0,
  )

/** On an open page: ms from a click on `selector` to the first frame where `ready` holds. */
function tapUntil(page, selector, ready) {
  return page.evaluate(
    ({ selector, readySource }) => {
      const isReady = new Function(`return (${readySource})`)()
      return new Promise((resolve) => {
        const start = performance.now()
        const poll = () => {
          let done = false
          try {
            done = Boolean(isReady())
          } catch {
            // not far enough yet
          }
          if (done) resolve(performance.now() - start)
          else requestAnimationFrame(poll)
        }
        document.querySelector(selector).click()
        requestAnimationFrame(poll)
      })
    },
    { selector, readySource: ready.toString() },
  )
}

/** `url` loaded cold until `ready` and settled, then `selector` tapped: ms until `after` holds. */
async function tapAfterLoad(ctx, profile, url, { ready, prepare }, selector, after) {
  const { page, context } = await coldLoad(ctx.browser, url, { ready, profile, prepare, keepOpen: true })
  try {
    await page.waitForTimeout(300)
    return { ms: await tapUntil(page, selector, after) }
  } finally {
    await context.close()
  }
}

/** The detail screen, then "跟拍": until the editor is ready. */
const tapOpen = (ctx, token, profile) =>
  tapAfterLoad(
    ctx,
    profile,
    `${ctx.baseUrl}${DETAIL}`,
    { ready: detailReady, prepare: signedIn(token) },
    '.bottom__follow',
    editorReady,
  )

/** The floor app, then its second tab: until that blank page is on screen. */
const tapFloor = (ctx, profile) =>
  tapAfterLoad(
    ctx,
    profile,
    `${ctx.baseUrl}bench-floor/index.html#/`,
    { ready: () => document.querySelector('[data-bench-ready]') },
    // The bar's first child is its border line: the second item is its third child.
    '.uni-tabbar__item:nth-child(3)',
    blankTabReady,
  )

/** Fills the last slot with a clip and recognises its speech: the subtitle box appears on the preview. */
async function showSubtitleBox(page) {
  await fillSlot(page, LAST_SLOT, 'clip-speaker.mp4', true)
  const slot = page.locator(`[data-test="slot-${LAST_SLOT}"]`)
  await page.locator(`[data-test="slot-${LAST_SLOT}"].editor__clip--on`).waitFor()
  await slot.click()
  await page.locator('.uni-actionsheet__cell', { hasText: '生成字幕' }).click()
  await page.locator('[data-test="job-box"]').waitFor({ timeout: 30000 })
  await page.locator('uni-toast').waitFor({ state: 'hidden' })
}

/** `drag` between the trace marks `<name>-start` and `<name>-end`: how far the element moved. */
async function markedDrag(page, cdp, selector, dx, dy, name) {
  await page.evaluate((n) => console.timeStamp(`${n}-start`), name)
  const moved = await drag(page, cdp, selector, dx, dy, STEPS)
  await page.evaluate((n) => console.timeStamp(`${n}-end`), name)
  return moved
}

/** One cold editor with the subtitle box at 4× CPU, both drags traced: their longest tasks. */
async function dragRound(ctx, token, traceFile) {
  const url = `${ctx.baseUrl}${EDITOR}`
  const { page, context, cdp } = await coldLoad(ctx.browser, url, {
    ready: editorReady,
    profile: PROFILES.cpu,
    prepare: signedIn(token),
    keepOpen: true,
  })
  try {
    await showSubtitleBox(page)
    const moves = {}
    const events = await recordTrace(
      cdp,
      async () => {
        await markIdle(page, IDLE_MS)
        moves.text = await markedDrag(page, cdp, '[data-test="text-0"]', 40, 120, 'text')
        moves.job = await markedDrag(page, cdp, '[data-test="job-box"]', -12, -140, 'job')
      },
      { file: traceFile },
    )
    for (const [what, want] of [
      ['text', { dx: 40, dy: 120 }],
      ['job', { dx: -12, dy: -140 }],
    ]) {
      const got = moves[what]
      if (Math.abs(got.dx - want.dx) > 2 || Math.abs(got.dy - want.dy) > 2)
        throw new Error(`the ${what} box moved by ${got.dx}, ${got.dy} instead of ${want.dx}, ${want.dy}`)
    }
    const longest = (name) => Math.max(0, ...mainThreadTasks(events, `${name}-start`, `${name}-end`))
    return { text: longest('text'), job: longest('job'), idle: longest('idle') }
  } finally {
    await context.close()
  }
}

export async function run(ctx) {
  process.env.E2E_BASE_URL = ctx.baseUrl
  const token = await apiSignIn('13900000951', ctx.baseUrl)
  const url = `${ctx.baseUrl}${EDITOR}`
  for (const profile of ctx.profiles) {
    const open = () => coldLoad(ctx.browser, url, { ready: editorReady, profile, prepare: signedIn(token) })
    await ctx.floor(profile)
    await open()
    const r = await interleave(ctx.rounds, { floor: () => ctx.floor(profile), editor: () => open() })
    const tag = `[${profile.name}]`
    report(
      `editor, preview and texts on screen (floor: floor app + ${SEQUENTIAL_REQUESTS} requests) ${tag}`,
      r.editor.map((e) => e.ms),
      r.floor.map((f) => f.ms + SEQUENTIAL_REQUESTS * f.request),
    )
    report(
      `  longest main-thread task of the load ${tag}`,
      r.editor.map((e) => e.longestTask),
      r.floor.map((f) => f.longestTask),
    )
    const request = median(r.floor.map((f) => f.request))
    const tap = await interleave(ctx.rounds, {
      floor: () => tapFloor(ctx, profile),
      editor: () => tapOpen(ctx, token, profile),
    })
    report(
      `editor opened by a tap on "跟拍" (floor: floor app's tap to a new page + ${ROUND_TRIPS_AFTER_TAP} requests) ${tag}`,
      tap.editor.map((e) => e.ms),
      tap.floor.map((f) => f.ms + ROUND_TRIPS_AFTER_TAP * request),
    )
    if (ctx.traceDir) {
      const slug = profile.name.replace(/\W+/g, '-')
      await coldLoad(ctx.browser, url, {
        ready: editorReady,
        profile,
        prepare: signedIn(token),
        trace: path.join(ctx.traceDir, `editor-load-${slug}.json`),
      })
    }
  }

  const rounds = Math.min(ctx.rounds, MAX_DRAG_ROUNDS)
  await dragRound(ctx, token) // warm-up
  const runs = []
  for (let i = 0; i < rounds; i++) {
    const file = ctx.traceDir ? path.join(ctx.traceDir, `editor-drag-${i + 1}.json`) : undefined
    runs.push(await dragRound(ctx, token, file))
  }
  const tag = `[CPU ${CPU_SLOWDOWN}×, ${STEPS} moves, ${rounds} rounds]`
  const idle = runs.map((r) => r.idle)
  report(
    `editor, longest main-thread task dragging text 0 (goal ≤ ${GOAL_MS} ms; floor: idle page) ${tag}`,
    runs.map((r) => r.text),
    idle,
  )
  report(
    `editor, longest main-thread task dragging the subtitle box (floor: idle page) ${tag}`,
    runs.map((r) => r.job),
    idle,
  )
  return { textDragMs: median(runs.map((r) => r.text)), jobDragMs: median(runs.map((r) => r.job)), goalMs: GOAL_MS }
}
