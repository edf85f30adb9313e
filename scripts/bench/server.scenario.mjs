// The development server under load: 50 clients on kept-alive connections asking, as fast as
// answers come, for the catalogue's first page (20 cards, the answer the catalogue waits for),
// beside the same clients on a tiny path (the server's own floor: routing, middleware and the
// envelope without a query). Printed: answers per second (goal ≥ 3,000) and the 99th percentile
// of the answer time (goal ≤ 50 ms). The clients take gzip, as a browser does.
//
// The server gets no latency (LATENCY_MS would cap 50 clients at 50 / latency) and a process of
// its own; the clients run on worker threads so the client side is no bottleneck.
import os from 'node:os'
import { Worker } from 'node:worker_threads'
import { startServer } from '../../test/e2e/server.ts'
import { report } from './lib.mjs'

const CLIENTS = 50
const WARM_MS = 1000
const RUN_MS = 4000
const ROUNDS = 3
const RATE_GOAL = 3000
const P99_GOAL_MS = 50
const CATALOGUE_PAGE = 'api/open/douyinVideoTemplate/page?page=1&size=20&isSystem=0&token='
const TINY = 'api/open/baseData/findOneByName?name=bench&token='

/** Worker thread: `clients` loops of requests on kept-alive connections until `until`. */
const WORKER = `
const http = require('node:http')
const { parentPort, workerData } = require('node:worker_threads')
const { url, clients, warmUntil, until } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: clients })
const headers = { domain: 'tsk', 'accept-encoding': 'gzip' }
const times = []
let failed = 0
function one() {
  return new Promise((resolve) => {
    const t0 = performance.now()
    const req = http.get(url, { agent, headers }, (res) => {
      res.on('data', () => {})
      res.on('end', () => {
        if (res.statusCode !== 200) failed++
        if (Date.now() >= warmUntil) times.push(performance.now() - t0)
        resolve()
      })
    })
    req.on('error', () => { failed++; resolve() })
  })
}
async function loop() { while (Date.now() < until) await one() }
Promise.all(Array.from({ length: clients }, loop)).then(() => { agent.destroy(); parentPort.postMessage({ times, failed }) })
`

/** Answers per second and the 99th percentile (ms) of `CLIENTS` clients on `url`. */
async function load(url) {
  const threads = Math.max(1, Math.min(4, os.cpus().length >> 1))
  const warmUntil = Date.now() + WARM_MS
  const until = warmUntil + RUN_MS
  const results = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const clients = Math.floor(CLIENTS / threads) + (i < CLIENTS % threads ? 1 : 0)
      const worker = new Worker(WORKER, { eval: true, workerData: { url, clients, warmUntil, until } })
      return new Promise((resolve, reject) => {
        worker.once('message', resolve)
        worker.once('error', reject)
      })
    }),
  )
  const times = results.flatMap((r) => r.times).sort((a, b) => a - b)
  const failed = results.reduce((n, r) => n + r.failed, 0)
  if (failed) throw new Error(`${failed} requests failed on ${url}`)
  return { rate: Math.round(times.length / (RUN_MS / 1000)), p99: times[Math.floor(times.length * 0.99)] }
}

export async function run() {
  const server = await startServer({ LATENCY_MS: '0' })
  try {
    const runs = { tiny: [], catalogue: [] }
    for (let i = 0; i < ROUNDS; i++) {
      runs.tiny.push(await load(server.baseUrl + TINY))
      runs.catalogue.push(await load(server.baseUrl + CATALOGUE_PAGE))
    }
    const tag = `[${CLIENTS} clients, ${ROUNDS} rounds of ${RUN_MS / 1000} s]`
    const rates = runs.catalogue.map((r) => r.rate)
    report(
      `server, catalogue page 1, answers per second (floor: the tiny path) ${tag}`,
      rates,
      runs.tiny.map((r) => r.rate),
      '/s',
    )
    report(`  the same beside its goal ${tag}`, rates, RATE_GOAL, '/s')
    report(
      `  99th percentile of the answer time (goal) ${tag}`,
      runs.catalogue.map((r) => r.p99),
      P99_GOAL_MS,
    )
    report(
      `  tiny path, 99th percentile ${tag}`,
      runs.tiny.map((r) => r.p99),
    )
  } finally {
    await server.stop()
  }
}
