// Shared pieces of the benchmark scenarios: builds, the development server with a fixed latency,
// Chromium, cold phone-sized pages under a profile, readiness seen from inside the page, the
// longest main-thread task, first-screen script bytes, statistics and the report line.
// See README.md beside this file for how a scenario uses them.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../../test/e2e/app.ts'
import { startServer } from '../../test/e2e/server.ts'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
export const APP_DIR = path.join(root, 'dist/build/h5')
/** The framework floor app is served by the same server, below the app's own files. */
export const FLOOR_PATH = 'bench-floor/'
const FLOOR_FIXTURE = path.join(root, 'scripts/bench/floor-app')
const FLOOR_STAGE = path.join(root, 'dist/bench/floor-src')
const TIMEOUT_MS = 60000

export const LATENCY_MS = Number(process.env.LATENCY_MS ?? 40)
export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15)
export const CPU_SLOWDOWN = 4
/** The phone every scenario's page is opened in. */
export const PHONE_VIEW = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

/**
 * Loopback with the CPU slowed 4×; the same on a phone network (about 9 Mbit/s down and
 * 1.5 Mbit/s up), where bytes count. The server's LATENCY_MS stands for the round trip in both.
 */
export const PROFILES = {
  cpu: { name: `CPU ${CPU_SLOWDOWN}×`, cpuSlowdown: CPU_SLOWDOWN },
  phone: {
    name: `CPU ${CPU_SLOWDOWN}× + phone network`,
    cpuSlowdown: CPU_SLOWDOWN,
    network: { downloadThroughput: (9e6 / 8) | 0, uploadThroughput: (1.5e6 / 8) | 0, latency: 0 },
  },
}

/** The profiles to run: all, or those BENCH_PROFILE names (comma-separated). */
export function selectedProfiles() {
  const names = process.env.BENCH_PROFILE ? process.env.BENCH_PROFILE.split(',') : Object.keys(PROFILES)
  return names.map((n) => {
    if (!PROFILES[n]) throw new Error(`unknown BENCH_PROFILE ${n}; known: ${Object.keys(PROFILES).join(', ')}`)
    return PROFILES[n]
  })
}

function run(cmd, args, opts) {
  const res = spawnSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'], ...opts })
  if (res.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed with ${res.status}`)
}

const uniBin = () => path.join(root, 'node_modules/.bin/uni')

/** The app's H5 build, unless BENCH_SKIP_BUILD asks to reuse dist/build/h5. Builds the floor app after it. */
export function build() {
  if (!process.env.BENCH_SKIP_BUILD) run(uniBin(), ['build'], { cwd: root })
  if (!process.env.BENCH_SKIP_BUILD || !fs.existsSync(path.join(APP_DIR, FLOOR_PATH, 'index.html'))) buildFloorApp()
}

/** Runs a scenario on its own when its file is the script node was started with (`node x.scenario.mjs`). */
export function runWhenMain(moduleUrl, scenario) {
  if (!process.argv[1] || fileURLToPath(moduleUrl) !== path.resolve(process.argv[1])) return
  build()
  scenario().catch((err) => {
    console.error(err)
    process.exit(1)
  })
}

/**
 * The framework floor: the one-page fixture app of floor-app/ with this app's manifest, shell
 * page (and the icon it names), global style and tab bar (the other tabs are blank pages, loaded
 * only when opened), built with the same packages into dist/build/h5/bench-floor/.
 */
export function buildFloorApp() {
  fs.rmSync(FLOOR_STAGE, { recursive: true, force: true })
  fs.cpSync(FLOOR_FIXTURE, FLOOR_STAGE, { recursive: true })
  const src = path.join(FLOOR_STAGE, 'src')
  fs.copyFileSync(path.join(root, 'src/manifest.json'), path.join(src, 'manifest.json'))
  fs.copyFileSync(path.join(root, 'index.html'), path.join(FLOOR_STAGE, 'index.html'))
  fs.cpSync(path.join(root, 'src/static/tabBar'), path.join(src, 'static/tabBar'), { recursive: true })
  // The shell page names the app's icon: the floor fetches it as the app does, not a missing file.
  fs.copyFileSync(path.join(root, 'src/static/logo.png'), path.join(src, 'static/logo.png'))

  // The same packages as the app, resolved from its node_modules.
  const appPackage = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'))
  const floorPackage = { name: 'bench-floor', private: true, type: 'module', dependencies: appPackage.dependencies }
  fs.writeFileSync(path.join(FLOOR_STAGE, 'package.json'), JSON.stringify(floorPackage, null, 2))

  const appPages = JSON.parse(fs.readFileSync(path.join(root, 'src/pages.json'), 'utf8'))
  const tabPaths = appPages.tabBar.list.map((t) => t.pagePath)
  const pages = tabPaths.map((p, i) => {
    const own = appPages.pages.find((page) => page.path === p)
    if (i > 0) {
      fs.mkdirSync(path.dirname(path.join(src, p)), { recursive: true })
      fs.copyFileSync(path.join(src, 'pages/blank.vue'), path.join(src, `${p}.vue`))
    }
    return { path: p, style: own?.style ?? {} }
  })
  if (tabPaths[0] !== 'pages/index/index') {
    fs.mkdirSync(path.dirname(path.join(src, tabPaths[0])), { recursive: true })
    fs.renameSync(path.join(src, 'pages/index/index.vue'), path.join(src, `${tabPaths[0]}.vue`))
  }
  const floorPages = { pages, globalStyle: appPages.globalStyle, tabBar: appPages.tabBar }
  fs.writeFileSync(path.join(src, 'pages.json'), JSON.stringify(floorPages, null, 2))

  const env = { ...process.env, UNI_OUTPUT_DIR: path.join(APP_DIR, FLOOR_PATH) }
  delete env.UNI_INPUT_DIR
  run(uniBin(), ['build'], { cwd: FLOOR_STAGE, env })
}

/** The development server on a fresh database, every request delayed by `latencyMs`. */
export function startBenchServer(latencyMs = LATENCY_MS) {
  return startServer({ LATENCY_MS: String(latencyMs) })
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  })
}

/**
 * In the page: the loading overlay is not on screen. A screen that shows it is ready for its user
 * only once it is gone, so a ready check that waits for content waits for this too.
 */
export const noLoading = () => {
  const toast = document.querySelector('uni-toast')
  return !(toast && toast.getClientRects().length > 0 && getComputedStyle(toast).display !== 'none')
}

/** `ready` (a page function) and no loading overlay, as one page function for `coldLoad` or `tapUntil`. */
export const withoutLoading = (ready) => new Function(`return () => (${ready})() && (${noLoading})()`)()

/**
 * Runs before any page script: polls `ready` (a function source, evaluated in the page) on every
 * animation frame from the very start and reports the first frame it holds; records long tasks.
 */
function benchInit({ readySource }) {
  const ready = new Function(`return (${readySource})`)()
  const bench = { tasks: [] }
  window.__bench = bench
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.tasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // no long-task timing in this browser
  }
  const poll = () => {
    let done = false
    try {
      done = Boolean(ready())
    } catch {
      // the page is not far enough yet
    }
    if (done) {
      bench.readyAt = performance.now()
      window.__benchReady?.(bench.readyAt)
    } else requestAnimationFrame(poll)
  }
  requestAnimationFrame(poll)
}

/**
 * Opens `url` in a fresh phone-sized context (375×812, no cache) under `profile` and waits until
 * `ready` (a function run in the page, polled on animation frames) holds.
 *
 * Answers `{ ms, longestTask, scripts, page, context, cdp }`: `ms` from navigation start to the
 * first frame where `ready` held, the longest main-thread task (ms) up to then, and the scripts
 * received up to then (address → body) when `collectScripts` is set. Close `context` when done;
 * `keepOpen` leaves it open for more work on the page (e.g. `requestTime`). `prepare(context, page)`
 * runs before the navigation (e.g. `context.addInitScript` that stores a session token).
 */
export async function coldLoad(
  browser,
  url,
  { ready, profile = PROFILES.cpu, collectScripts = false, trace, keepOpen = false, prepare } = {},
) {
  const context = await browser.newContext(PHONE_VIEW)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (profile.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network })
  if (profile.cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown })

  let readyResolve
  const readyP = new Promise((resolve) => (readyResolve = resolve))
  await page.exposeFunction('__benchReady', (ms) => readyResolve(ms))
  await page.addInitScript(benchInit, { readySource: ready.toString() })

  const scripts = new Map()
  const bodies = []
  let counting = collectScripts
  const onResponse = (res) => {
    if (!counting || res.request().resourceType() !== 'script') return
    bodies.push(
      res.body().then(
        (body) => scripts.set(res.url(), body),
        () => {},
      ),
    )
  }
  page.on('response', onResponse)

  if (prepare) await prepare(context, page)
  if (trace) await startTrace(cdp)
  await page.goto(url, { waitUntil: 'commit' })
  let timer
  const ms = await Promise.race([
    readyP,
    new Promise(
      (_, reject) =>
        (timer = setTimeout(() => reject(new Error(`not ready within ${TIMEOUT_MS} ms: ${url}`)), TIMEOUT_MS)),
    ),
  ]).finally(() => clearTimeout(timer))
  counting = false
  page.off('response', onResponse)
  if (trace) await stopTrace(cdp, trace)
  await Promise.all(bodies)
  const longestTask = await page.evaluate(
    (until) => Math.max(0, ...window.__bench.tasks.filter((t) => t.start < until).map((t) => t.duration)),
    ms,
  )
  if (!keepOpen) await context.close()
  return { ms, longestTask, scripts, page, context, cdp }
}

/** The longest main-thread task (ms) that started between `from` and `to` (page clock) on an open page. */
export function longestTask(page, from, to) {
  return page.evaluate(
    ([a, b]) => Math.max(0, ...window.__bench.tasks.filter((t) => t.start >= a && t.start < b).map((t) => t.duration)),
    [from, to],
  )
}

/**
 * On an open page: taps the first element matching `selector` with one finger and answers the
 * milliseconds from the touch (its event's time) to the first animation frame where `ready` (a
 * function run in the page, as for `coldLoad`) holds.
 */
export async function tapUntil(page, selector, ready, timeout = TIMEOUT_MS) {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`nothing to tap at ${selector}`)
  await page.evaluate((readySource) => {
    const ready = new Function(`return (${readySource})`)()
    window.__tap = new Promise((resolve) => {
      addEventListener('touchstart', (e) => (window.__tapStart = e.timeStamp), { capture: true, once: true })
      const poll = () => {
        let done = false
        try {
          done = window.__tapStart !== undefined && Boolean(ready())
        } catch {
          // the next page is not far enough yet
        }
        if (done) resolve(performance.now() - window.__tapStart)
        else requestAnimationFrame(poll)
      }
      requestAnimationFrame(poll)
    })
  }, ready.toString())
  await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 40))
  return page.evaluate(
    (ms) =>
      Promise.race([window.__tap, new Promise((_, reject) => setTimeout(() => reject(new Error('not ready')), ms))]),
    timeout,
  )
}

/** On an open page: milliseconds until a new muted video element of `url` has its first frame. */
export function firstFrame(page, url) {
  return page.evaluate(
    (src) =>
      new Promise((resolve, reject) => {
        const video = document.createElement('video')
        video.muted = true
        video.preload = 'auto'
        video.style.cssText = 'position:fixed;left:0;top:0;width:160px;height:90px'
        const t0 = performance.now()
        video.addEventListener('loadeddata', () => {
          resolve(performance.now() - t0)
          video.remove()
        })
        video.addEventListener('error', () => reject(new Error(`the video does not load: ${src}`)))
        video.src = src
        document.body.appendChild(video)
      }),
    url,
  )
}

/**
 * Median milliseconds of `count` sequential plain fetches of a tiny server path from an open page:
 * what one request of a chain costs at least under the page's profile.
 */
export function requestTime(page, count = 7) {
  return page.evaluate(async (n) => {
    const times = []
    for (let i = 0; i < n; i++) {
      const t0 = performance.now()
      const res = await fetch(`api/open/baseData/findOneByName?name=bench&n=${i}`, { cache: 'no-store' })
      await res.text()
      times.push(performance.now() - t0)
    }
    times.sort((a, b) => a - b)
    return times[Math.floor(n / 2)]
  }, count)
}

/**
 * The framework floor app, cold, under `profile`: its first render, plus one request's time.
 * `then(page)`, when given, runs on the open page first (a tap, a video); its answer is `then`.
 */
export async function floorLoad(browser, baseUrl, profile, { collectScripts = false, then } = {}) {
  const res = await coldLoad(browser, `${baseUrl}${FLOOR_PATH}index.html#/`, {
    ready: () => document.querySelector('[data-bench-ready]'),
    profile,
    collectScripts,
    keepOpen: true,
  })
  try {
    const after = then ? await then(res.page) : undefined
    return { ...res, request: await requestTime(res.page), then: after }
  } finally {
    await res.context.close()
  }
}

/**
 * With BENCH_TRACE: one more cold load of a screen (`open({ trace })`, as the scenario opens it)
 * and one of the floor app under `profile`, written as `<name>-<profile>.json` and
 * `floor-<profile>.json` in the trace folder. Without it, nothing.
 */
export async function traceBesideFloor(ctx, profile, name, open) {
  if (!ctx.traceDir) return
  const slug = profile.name.replace(/\W+/g, '-')
  await open({ trace: path.join(ctx.traceDir, `${name}-${slug}.json`) })
  await coldLoad(ctx.browser, `${ctx.baseUrl}${FLOOR_PATH}index.html#/`, {
    ready: () => document.querySelector('[data-bench-ready]'),
    profile,
    trace: path.join(ctx.traceDir, `floor-${slug}.json`),
  })
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
].join(',')

async function startTrace(cdp) {
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReturnAsStream' })
}

/** Writes the trace (open it in the browser's performance panel) to `file`. */
async function stopTrace(cdp, file) {
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.end')
  const { stream } = await done
  const chunks = []
  for (;;) {
    const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle: stream })
    chunks.push(base64Encoded ? Buffer.from(data, 'base64') : Buffer.from(data))
    if (eof) break
  }
  await cdp.send('IO.close', { handle: stream })
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, Buffer.concat(chunks))
}

/**
 * Traces the browser while `work` runs (e.g. an interaction on an open page) and answers the
 * trace's events. With `file` the trace also samples the JavaScript (for `HOT=` of
 * trace-summary.mjs) and is written there.
 */
export async function recordTrace(cdp, work, { file } = {}) {
  const events = []
  const onData = ({ value }) => events.push(...value)
  cdp.on('Tracing.dataCollected', onData)
  const categories = file ? TRACE_CATEGORIES : 'devtools.timeline,disabled-by-default-devtools.timeline'
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' })
  try {
    await work()
  } finally {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
    await cdp.send('Tracing.end')
    await done
    cdp.off('Tracing.dataCollected', onData)
  }
  if (file) {
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, JSON.stringify({ traceEvents: events }))
  }
  return events
}

/**
 * Durations (ms) of the main-thread tasks of a trace's events: of the renderer main thread that
 * logged `console.timeStamp(from)`, between that mark and `console.timeStamp(to)` (tasks
 * overlapping either end count); without marks, of every renderer main thread.
 */
export function mainThreadTasks(events, from, to) {
  const list = events.traceEvents ?? events
  const task = (e) => e.ph === 'X' && e.name === 'RunTask'
  if (from === undefined) {
    const mains = list.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    return list.filter((e) => task(e) && mains.some((m) => m.pid === e.pid && m.tid === e.tid)).map((e) => e.dur / 1000)
  }
  const mark = (name) => list.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === name)
  const start = mark(from)
  const end = mark(to)
  if (!start || !end) throw new Error(`no marks ${from} and ${to} in the trace`)
  return list
    .filter((e) => task(e) && e.pid === start.pid && e.tid === start.tid && e.ts + e.dur >= start.ts && e.ts <= end.ts)
    .map((e) => e.dur / 1000)
}

/**
 * Runs in the page: scrolls as a finger does, passing above the bottom zone first (the
 * reach-bottom event fires only on entering it), until more than `shown` cards match `card`. A
 * gesture the toolkit missed under the slowed CPU is made again.
 */
async function scrollLikeAUser({ card, shown }) {
  const el = document.documentElement
  const frame = () => new Promise((r) => requestAnimationFrame(r))
  const more = () => document.querySelectorAll(card).length > shown
  for (let attempt = 0; attempt < 20 && !more(); attempt++) {
    window.scrollTo(0, el.scrollHeight - window.innerHeight - 400)
    // the toolkit looks at the position a frame after the scroll event
    for (let i = 0; i < 3; i++) await frame()
    window.scrollTo(0, el.scrollHeight)
    for (let i = 0; i < 60 && !more(); i++) await frame()
  }
}

/**
 * On an open page of a list that appends `pageSize` cards (`card`, a selector) on reaching the
 * bottom: scrolls to the end page by page until `total` cards and the `end` marker are there, and
 * answers the longest main-thread task around each append. `traceFile(shown)` may name a file to
 * write that append's trace to.
 */
export async function appendTasks(page, cdp, { card, total, pageSize, end, traceFile = () => undefined }) {
  // The first queries on a page bring in the driver's own helper scripts (40–55 ms to compile at
  // 4× CPU): not the list's work, so they run before the first trace.
  await page.locator(card).count()
  await page.waitForFunction(() => true, null, { polling: 'raf' })
  await page.evaluate(() => 0)
  const longest = []
  for (let shown = pageSize; shown < total; shown += pageSize) {
    const events = await recordTrace(
      cdp,
      async () => {
        await page.evaluate(scrollLikeAUser, { card, shown })
        if ((await page.locator(card).count()) <= shown) throw new Error(`no page after ${shown} cards`)
        // A list may draw an appended page over a few frames: every card of it belongs to the
        // append, or the steps after the first would fall between two traces, measured by none.
        await page.waitForFunction(
          ({ card, count }) => document.querySelectorAll(card).length >= count,
          { card, count: Math.min(shown + pageSize, total) },
          { polling: 'raf' },
        )
        // Two frames more: the cards' layout and paint belong to the append.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      },
      { file: traceFile(shown) },
    )
    longest.push(Math.max(0, ...mainThreadTasks(events)))
  }
  await page.locator(end).waitFor()
  return longest
}

/** Count, raw and gzip (level 9) bytes of script bodies. */
export function scriptBytes(scripts) {
  let raw = 0
  let gzip = 0
  for (const body of scripts.values()) {
    raw += body.length
    gzip += zlib.gzipSync(body, { level: 9 }).length
  }
  return { count: scripts.size, raw, gzip }
}

export function median(values) {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

function quantile(values, q) {
  const s = [...values].sort((a, b) => a - b)
  const pos = (s.length - 1) * q
  const lo = Math.floor(pos)
  return s[lo] + (s[Math.ceil(pos)] - s[lo]) * (pos - lo)
}

/** Middle half and whole range of the samples. */
export function spread(values) {
  return {
    p25: quantile(values, 0.25),
    p75: quantile(values, 0.75),
    min: Math.min(...values),
    max: Math.max(...values),
  }
}

/**
 * Runs the variants one after another, `rounds` times (a, b, a, b …), so drift of a shared machine
 * falls on all of them alike. Answers each variant's results in round order.
 */
export async function interleave(rounds, variants) {
  const results = Object.fromEntries(Object.keys(variants).map((k) => [k, []]))
  for (let i = 0; i < rounds; i++) {
    for (const [name, fn] of Object.entries(variants)) results[name].push(await fn(i))
  }
  return results
}

const fmt = (n, unit) => {
  if (unit === 'KiB') return `${(n / 1024).toFixed(1)} KiB`
  if (unit === 'ms') return `${n.toFixed(0)} ms`
  return `${Number.isInteger(n) ? n : n.toFixed(2)}${unit ? ` ${unit}` : ''}`
}

/**
 * Prints one line: the figure, its floor and their ratio (no floor: the figure alone). Each may be
 * one number or the samples of the rounds; samples print as their median with the middle half
 * (interquartile range) and the whole range. Bytes are given in bytes with unit 'KiB'.
 * Answers the medians and the ratio.
 */
export function report(label, figure, floor, unit = 'ms') {
  const describe = (v) => {
    if (!Array.isArray(v)) return { mid: v, text: fmt(v, unit) }
    const m = median(v)
    const s = spread(v)
    const bare = (n) => fmt(n, unit).replace(/ \S+$/, '')
    return { mid: m, text: `${fmt(m, unit)} (IQR ${bare(s.p25)}–${bare(s.p75)}, range ${bare(s.min)}–${bare(s.max)})` }
  }
  const f = describe(figure)
  if (floor === undefined || floor === null) {
    console.log(`${label}: ${f.text}`)
    return { figure: f.mid }
  }
  const b = describe(floor)
  console.log(`${label}: ${f.text}  floor ${b.text}  ratio ${(f.mid / b.mid).toFixed(2)}`)
  return { figure: f.mid, floor: b.mid, ratio: f.mid / b.mid }
}
