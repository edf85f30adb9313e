// Streaming benchmark of the editor's AI 帮写 sheet, beside the free chat one: on the follow-shoot
// editor, the first text holds a long text, its sheet asks the chat stand-in for a rewrite that
// comes one character per frame, and the page is traced at 4× CPU slowdown while the answer streams
// into the preview. Prints the longest main-thread task during the stream beside its 16 ms goal
// and the same page idle just before. Checks nothing.
//
//   BENCH_ONLY=editorWriting npm run bench        (BENCH_SKIP_BUILD=1 reuses dist/build/h5)
import path from 'node:path'
import { CPU_SLOWDOWN, median, PHONE_VIEW, recordTrace, report, runWhenMain } from './lib.mjs'
import { EDITOR, editorReady, markIdle, signedIn } from './editorSteps.mjs'
import { instrumentStream, longestBetween, streamRounds } from './streamSteps.mjs'

const GOAL_MS = 16
const MAX_ROUNDS = 7
const IDLE_MS = 2000
/** The text the sheet rewrites: the stand-in answers it back a little longer, one character a frame. */
const LONG_TEXT = '十年只做一碗面，每天凌晨四点起来熬汤，牛骨和老母鸡要熬足六个小时。'.repeat(4)

async function oneRun(browser, baseUrl, token, traceFile) {
  const context = await browser.newContext(PHONE_VIEW)
  await signedIn(token)(context)
  const page = await context.newPage()
  await page.addInitScript(instrumentStream)
  await page.goto(`${baseUrl}/${EDITOR}`)
  await page.waitForFunction(editorReady, null, { timeout: 60000 })
  await page.locator('[data-test="text-0"]').dblclick()
  await page.locator('[data-test="text-input"] textarea').fill(LONG_TEXT)
  await page.waitForFunction(
    (t) => document.querySelector('.edit-text__sample')?.textContent?.replace(/\n/g, '') === t,
    LONG_TEXT,
  )
  await page.locator('[data-test="text-ai"]').click()
  await page.locator('[data-test="text-sheet"]').waitFor()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const events = await recordTrace(
    cdp,
    async () => {
      await markIdle(page, IDLE_MS)
      await page.locator('[data-test="sheet-choice"]', { hasText: '更吸引人' }).click()
      // Polled on a timer: polling every animation frame would draw frames of its own into the trace.
      await page.waitForFunction(() => window.__stream?.done, null, { timeout: 120000, polling: 250 })
      await page.locator('[data-test="sheet-use"]:not(.sheet__button--off)').waitFor({ timeout: 120000 })
    },
    { file: traceFile },
  )
  const frames = await page.evaluate(() => window.__stream.frames)
  await context.close()
  return {
    longest: longestBetween(events, 'stream-start', 'stream-end'),
    idle: longestBetween(events, 'idle-start', 'idle-end'),
    frames,
  }
}

export async function run(ctx = {}) {
  const runs = await streamRounds(ctx, '13900000902', MAX_ROUNDS, (browser, baseUrl, token, round) =>
    oneRun(
      browser,
      baseUrl,
      token,
      ctx.traceDir && round >= 0 && path.join(ctx.traceDir, `editorWriting-${round}.json`),
    ),
  )
  console.log(
    `editor AI 帮写 sheet, a rewrite of ${runs.map((r) => r.frames).join('/')} frames, CPU ${CPU_SLOWDOWN}× slower, ${runs.length} rounds`,
  )
  report(
    `  longest main-thread task while streaming into the sheet (goal ≤ ${GOAL_MS} ms; floor: the same page idle for ${IDLE_MS} ms just before)`,
    runs.map((r) => r.longest),
    runs.map((r) => r.idle),
  )
  return { longestTaskMs: median(runs.map((r) => r.longest)), goalMs: GOAL_MS }
}

runWhenMain(import.meta.url, run)
