// Reads a Chromium trace written by a scenario (BENCH_TRACE=dir) and prints the page's main
// thread as a timeline from navigation start: every request (sent → answered), every task of
// at least MIN_MS with what ran inside it, and the idle time in between.
//
//   node scripts/bench/trace-summary.mjs /tmp/traces/home-CPU-4-.json [MIN_MS=8]
//   HOT=40 …   also lists, for tasks of at least 40 ms, the functions they spent most time in
import fs from 'node:fs'

const [file, minArg] = process.argv.slice(2)
if (!file) {
  console.error('usage: node scripts/bench/trace-summary.mjs <trace.json> [min task ms]')
  process.exit(2)
}
const MIN_MS = Number(minArg ?? 8)
const raw = JSON.parse(fs.readFileSync(file, 'utf8'))
const events = Array.isArray(raw) ? raw : raw.traceEvents

// The renderer main thread that ran the page: the one with the navigation start mark, or for a
// trace of an interaction on an open page, the one of its first console.timeStamp mark.
const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
const onAMain = (e) => mains.some((m) => m.pid === e.pid && m.tid === e.tid)
const firstMark = events.filter((e) => e.name === 'TimeStamp' && onAMain(e)).sort((a, b) => a.ts - b.ts)[0]
const nav = events.find((e) => e.name === 'navigationStart' && onAMain(e)) ?? firstMark
if (!nav) throw new Error('no navigation start or console.timeStamp mark on a renderer main thread')
const onMain = (e) => e.pid === nav.pid && e.tid === nav.tid
const t0 = nav.ts
const ms = (ts) => (ts - t0) / 1000

// Marks of the page (console.timeStamp) on the timeline.
const marks = events.filter((e) => e.name === 'TimeStamp' && onMain(e) && e.ts >= t0)

const shortUrl = (url = '') =>
  url.startsWith('data:') ? `${url.slice(0, 24)}…` : url.replace(/^https?:\/\/[^/]+\//, '/').replace(/\?.*$/, '')

// Requests, from the network side (any thread of the renderer).
const requests = new Map()
for (const e of events) {
  const id = e.args?.data?.requestId
  if (!id) continue
  if (e.name === 'ResourceSendRequest') requests.set(id, { url: e.args.data.url, sent: ms(e.ts) })
  else if (e.name === 'ResourceReceiveResponse' && requests.has(id)) requests.get(id).answered ??= ms(e.ts)
  else if (e.name === 'ResourceFinish' && requests.has(id)) requests.get(id).finished = ms(e.ts)
}

const tasks = events
  .filter((e) => onMain(e) && e.ph === 'X' && e.name === 'RunTask' && e.ts >= t0)
  .sort((a, b) => a.ts - b.ts)
const inside = events.filter((e) => onMain(e) && e.ph === 'X' && e.name !== 'RunTask' && e.dur)

function label(e) {
  const d = e.args?.data ?? {}
  const where = shortUrl(d.url || d.stackTrace?.[0]?.url || '')
  if (e.name === 'FunctionCall') return `FunctionCall ${d.functionName || '(anonymous)'} ${where}:${d.lineNumber ?? ''}`
  if (e.name === 'EvaluateScript' || e.name === 'v8.compile' || e.name === 'v8.compileModule')
    return `${e.name} ${where}`
  if (e.name === 'XHRReadyStateChange' || e.name === 'XHRLoad') return `${e.name} ${where}`
  if (e.name === 'TimerFire') return `TimerFire ${d.timerId ?? ''}`
  if (e.name === 'EventDispatch') return `EventDispatch ${d.type ?? ''}`
  return e.name
}

// CPU profile samples of the main thread: time per function, to say what ran inside a task.
const nodes = new Map()
const samples = []
{
  let ts = null
  for (const e of events.filter((x) => x.pid === nav.pid && (x.name === 'Profile' || x.name === 'ProfileChunk'))) {
    if (e.name === 'Profile') ts = e.args.data.startTime
    const d = e.args?.data?.cpuProfile
    if (!d) continue
    for (const n of d.nodes ?? []) nodes.set(n.id, n)
    const deltas = e.args.data.timeDeltas ?? []
    ;(d.samples ?? []).forEach((id, i) => {
      ts += deltas[i] ?? 0
      samples.push({ id, ts })
    })
  }
}
const parentOf = new Map()
for (const n of nodes.values()) if (n.parent) parentOf.set(n.id, n.parent)
const frameName = (n) => {
  const f = n.callFrame
  return `${f.functionName || '(anon)'} ${shortUrl(f.url)}:${f.lineNumber + 1}:${f.columnNumber + 1}`
}
/**
 * Sample time (ms) per function between two trace times, app and framework code only: inclusive,
 * or with SELF=1 only where the function itself was running.
 */
function hotFunctions(from, to, count = Number(process.env.HOT_COUNT ?? 6)) {
  const total = new Map()
  const selfOnly = Boolean(process.env.SELF)
  let prev = null
  for (const s of samples) {
    if (s.ts < from || s.ts > to) {
      prev = s
      continue
    }
    const dt = prev ? (s.ts - prev.ts) / 1000 : 0
    prev = s
    const seen = new Set()
    for (let id = s.id; id; id = parentOf.get(id)) {
      const n = nodes.get(id)
      if (!n?.callFrame.url || !/\.js/.test(n.callFrame.url)) continue
      const name = frameName(n)
      if (seen.has(name)) continue
      seen.add(name)
      total.set(name, (total.get(name) ?? 0) + dt)
      if (selfOnly) break
    }
  }
  return [...total].sort((a, b) => b[1] - a[1]).slice(0, count)
}
const HOT = process.env.HOT ? Number(process.env.HOT) : 0

const lines = []
for (const m of marks) lines.push({ at: ms(m.ts), text: `  ▸ ${m.args?.data?.message ?? ''}` })
for (const [, r] of requests) lines.push({ at: r.sent, text: `  → ${shortUrl(r.url)}` })
for (const [, r] of requests)
  if (r.answered !== undefined)
    lines.push({ at: r.answered, text: `  ← ${shortUrl(r.url)} (${(r.answered - r.sent).toFixed(0)} ms)` })
let busy = 0
for (const t of tasks) {
  const dur = t.dur / 1000
  busy += dur
  if (dur < MIN_MS) continue
  const kids = inside
    .filter((e) => e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e.dur / 1000 >= Math.max(2, dur / 20))
    .filter((e) =>
      [
        'FunctionCall',
        'EvaluateScript',
        'v8.compile',
        'v8.compileModule',
        'Layout',
        'UpdateLayoutTree',
        'Paint',
        'ParseHTML',
        'TimerFire',
        'XHRLoad',
        'XHRReadyStateChange',
        'EventDispatch',
        'FireAnimationFrame',
        'ParseAuthorStyleSheet',
        'Decode Image',
        'PrePaint',
        'Layerize',
        'MajorGC',
        'MinorGC',
        'V8.GC_SCAVENGER',
        'BlinkGC.AtomicPhase',
      ].includes(e.name),
    )
    .sort((a, b) => a.ts - b.ts)
    .map((e) => `${label(e)} ${(e.dur / 1000).toFixed(0)}`)
  lines.push({ at: ms(t.ts), text: `■ task ${dur.toFixed(0)} ms: ${[...new Set(kids)].slice(0, 8).join(' · ')}` })
  if (HOT && dur >= HOT)
    for (const [name, t2] of hotFunctions(t.ts, t.ts + t.dur, Number(process.env.HOT_COUNT ?? 12)))
      lines.push({ at: ms(t.ts) + 0.001, text: `        ${t2.toFixed(0).padStart(4)} ms  ${name}` })
}
lines.sort((a, b) => a.at - b.at)
for (const l of lines) console.log(`${l.at.toFixed(0).padStart(6)} ${l.text}`)
const end = tasks.length ? ms(tasks[tasks.length - 1].ts + tasks[tasks.length - 1].dur) : 0
console.log(`main thread busy ${busy.toFixed(0)} ms of ${end.toFixed(0)} ms`)
