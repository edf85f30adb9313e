// Streaming benchmark of the free chat screen: the chat stand-in answers one character per frame
// (a 200-frame answer), the CPU is slowed 4×, and the page is traced while the answer streams in.
// Prints the longest main-thread task during the stream beside its 16 ms goal, and the time from
// the last frame's arrival to the whole text on screen. Checks nothing.
//
//   BENCH_ONLY=chat npm run bench        (BENCH_SKIP_BUILD=1 reuses dist/build/h5)
import { CPU_SLOWDOWN, median, PHONE_VIEW, report, runWhenMain } from './lib.mjs'
import { instrumentStream, longestBetween, streamRounds } from './streamSteps.mjs'

const FRAMES = 200
const GOAL_MS = 16
/** Each round streams for seconds; a few rounds show the spread. */
const MAX_ROUNDS = 7
/** Length of the idle window traced before the message goes out. */
const IDLE_MS = 3000

/** A prompt whose stand-in answer is about FRAMES characters long, one per frame. */
const PROMPT =
  '探店文案;店名 : 川味府;招牌 : 麻辣火锅;环境 : 老成都茶馆风格;' +
  '价格 : 人均八十元;位置 : 春熙路地铁站B口步行三分钟;' +
  '特色 : 牛油锅底每天现炒，毛肚鸭肠新鲜直送，冰粉红糖手工熬制;服务 : 排队送小吃，生日送长寿面'

async function oneRun(browser, baseUrl, token) {
  const context = await browser.newContext(PHONE_VIEW)
  const page = await context.newPage()
  await page.addInitScript(instrumentStream)
  await page.goto(`${baseUrl}#/pages/index/index`)
  await page.evaluate((t) => localStorage.setItem('token', t), token)
  await page.goto(`${baseUrl}#/pagesub/chat/chat`)
  await page.getByText('你好，请问有什么可以帮助您？').waitFor()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.locator('.chat__input input').fill(PROMPT)
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
  // The same page left alone for a while first: its longest task is this machine's noise floor.
  await page.evaluate(() => console.timeStamp('idle-start'))
  await page.waitForTimeout(IDLE_MS)
  await page.evaluate(() => console.timeStamp('idle-end'))
  await page.locator('.chat__send').click()
  // Whole text on screen: the answer bubble holds every character the frames carried.
  const shown = await page.waitForFunction(
    () => {
      const s = window.__stream
      if (!s?.done) return false
      const bubbles = document.querySelectorAll('.chat__bubble--ai .chat__text')
      const last = bubbles[bubbles.length - 1]
      // line feeds become line breaks on screen
      return last?.textContent === s.text.replace(/\n/g, '') && performance.now()
    },
    null,
    { timeout: 120000, polling: 'raf' },
  )
  const shownAt = await shown.jsonValue()
  const trace = JSON.parse((await browser.stopTracing()).toString())
  const stream = await page.evaluate(() => window.__stream)
  const answerChars = await page.evaluate(() => {
    const all = document.querySelectorAll('.chat__bubble--ai .chat__text')
    return all[all.length - 1].textContent.length
  })
  await context.close()
  return {
    longest: longestBetween(trace, 'stream-start', 'stream-end'),
    idle: longestBetween(trace, 'idle-start', 'idle-end'),
    frames: stream.frames,
    lastToText: shownAt - stream.last,
    answerChars,
  }
}

export async function run(ctx = {}) {
  const runs = await streamRounds(ctx, '13900000901', MAX_ROUNDS, (browser, baseUrl, token) =>
    oneRun(browser, baseUrl, token),
  )
  const label = `free chat, ${FRAMES}-frame answer (${runs.map((r) => r.frames).join('/')} frames), CPU ${CPU_SLOWDOWN}× slower, ${runs.length} rounds`
  console.log(label)
  report(
    `  longest main-thread task while streaming (goal ≤ ${GOAL_MS} ms; floor: the same page idle for ${IDLE_MS} ms just before)`,
    runs.map((r) => r.longest),
    runs.map((r) => r.idle),
  )
  report(
    '  last frame → whole text on screen',
    runs.map((r) => r.lastToText),
  )
  return { longestTaskMs: median(runs.map((r) => r.longest)), goalMs: GOAL_MS }
}

runWhenMain(import.meta.url, run)
