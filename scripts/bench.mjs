// Home-tab load benchmark: builds the H5 app, starts the development server with a fixed latency
// per request, and opens the home tab cold in Chromium (375×812, CPU slowed 4×) several times.
// Prints figures only; it checks nothing.
//
//   npm run bench                      LATENCY_MS=40 BENCH_RUNS=5 by default
//   BENCH_SKIP_BUILD=1 npm run bench   reuse dist/build/h5
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../test/e2e/app.ts'
import { startServer } from '../test/e2e/server.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const LATENCY_MS = Number(process.env.LATENCY_MS ?? 40)
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const CPU_SLOWDOWN = 4
/** Requests of the home start: copywriting, review mode, six billboards, one after another. */
const SEQUENTIAL_REQUESTS = 8
const TIMEOUT_MS = 60000

function build() {
  if (process.env.BENCH_SKIP_BUILD) return
  const res = spawnSync('npx', ['uni', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
  if (res.status !== 0) process.exit(res.status ?? 1)
}

/** A cold phone-sized page with the CPU slowed down; `onScript` sees every script answer. */
async function coldPage(browser, onScript) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (onScript) page.on('response', (res) => res.request().resourceType() === 'script' && onScript(res))
  return { context, page }
}

/** Milliseconds from navigation start until every home section has entries. */
async function homeRun(browser, baseUrl, scripts) {
  const bodies = []
  const { context, page } = await coldPage(
    browser,
    scripts &&
      ((res) =>
        bodies.push(
          res.body().then(
            (body) => scripts.set(res.url(), body),
            () => {},
          ),
        )),
  )
  await page.goto(`${baseUrl}#/pages/index/index`)
  const handle = await page.waitForFunction(
    () => document.querySelector('[data-filled="6"]') && performance.now(),
    null,
    { timeout: TIMEOUT_MS, polling: 'raf' },
  )
  const ms = await handle.jsonValue()
  await Promise.all(bodies)
  await context.close()
  return ms
}

/** Milliseconds until the sign-in route, which asks the server nothing, has drawn its page. */
async function signInRun(browser, baseUrl) {
  const { context, page } = await coldPage(browser)
  await page.goto(`${baseUrl}#/pages/login/login`)
  const handle = await page.waitForFunction(
    () => {
      // The H5 build has no global page stack; the page element names its route.
      const body = document.querySelector('uni-page[data-page="pages/login/login"] uni-page-body')
      return body && body.children.length > 0 && performance.now()
    },
    null,
    { timeout: TIMEOUT_MS, polling: 'raf' },
  )
  const ms = await handle.jsonValue()
  await context.close()
  return ms
}

function median(values) {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

async function main() {
  build()
  const server = await startServer({ LATENCY_MS: String(LATENCY_MS) })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  try {
    // One warm-up of each so the server's first answers (database, static files) are not counted.
    await homeRun(browser, server.baseUrl)
    await signInRun(browser, server.baseUrl)

    /** Script address → body, of the first measured run. */
    const scripts = new Map()
    const home = []
    const signIn = []
    for (let i = 0; i < RUNS; i++) {
      home.push(await homeRun(browser, server.baseUrl, i === 0 ? scripts : undefined))
      signIn.push(await signInRun(browser, server.baseUrl))
    }

    let raw = 0
    let gzip = 0
    for (const body of scripts.values()) {
      raw += body.length
      gzip += zlib.gzipSync(body, { level: 9 }).length
    }

    const homeMs = median(home)
    const signInMs = median(signIn)
    const floor = SEQUENTIAL_REQUESTS * LATENCY_MS + signInMs
    const fmt = (n) => `${n.toFixed(0)} ms`
    console.log(
      `home tab, all six sections filled (median of ${RUNS} cold runs, CPU ${CPU_SLOWDOWN}× slower, LATENCY_MS=${LATENCY_MS})`,
    )
    console.log(`  runs:            ${home.map(fmt).join(', ')}`)
    console.log(`  median:          ${fmt(homeMs)}`)
    console.log(`  sign-in route:   ${fmt(signInMs)} (median; runs ${signIn.map(fmt).join(', ')})`)
    console.log(`  floor:           ${fmt(floor)} = ${SEQUENTIAL_REQUESTS} × ${LATENCY_MS} ms + sign-in route`)
    console.log(`  ratio:           ${(homeMs / floor).toFixed(2)}`)
    console.log(
      `  first-screen JS: ${scripts.size} scripts, ${(gzip / 1024).toFixed(1)} KiB gzip (${(raw / 1024).toFixed(1)} KiB raw)`,
    )
  } finally {
    await browser.close()
    await server.stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
