// Load check of the development server: starts it on a free port with a fresh database, signs in
// a few users, then keeps 500 requests in flight for 20 s, mixed over open lists, signed-in reads
// and writes, stored files and cached snapshots. Prints the requests, errors (no answer, an HTTP
// status other than 200 or 206, an envelope that is no success), latency percentiles and the
// server's resident memory before and after.
//
//   npx uni build && node --import tsx scripts/load.mjs     LOAD_CONCURRENCY=500 LOAD_SECONDS=20 by default
import fs from 'node:fs'
import { DEV_SMS_CODE, startServer } from '../test/e2e/server.ts'

const CONCURRENCY = Number(process.env.LOAD_CONCURRENCY ?? 500)
const SECONDS = Number(process.env.LOAD_SECONDS ?? 20)
const USERS = 20
const CODE = DEV_SMS_CODE

function rss(pid) {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Number(m[1]) * 1024 : 0
}

const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`

async function main() {
  // Renders are not part of the mix; the server's own start waits for its H5 build at "/".
  const server = await startServer()
  const base = server.baseUrl
  try {
    const form = (params) => ({
      method: 'POST',
      headers: { domain: 'tsk', 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(params).toString(),
    })
    const tokens = []
    for (let i = 0; i < USERS; i++) {
      const res = await fetch(
        `${base}api/open/user/login`,
        form({ phone: `1371234${String(i).padStart(4, '0')}`, code: CODE, logType: 2, token: '' }),
      )
      tokens.push((await res.json()).data)
    }
    const headers = { domain: 'tsk' }
    const mix = [
      () => [`api/open/news/findPage?page=1&size=10&type=10&token=`],
      () => [`api/open/douyinBillboard/findPage?page=1&size=12&type=hot_video&token=`],
      () => [`api/open/douyinVideoTemplate/page?page=1&size=20&cId=&token=`],
      () => [`api/open/category/findPage?page=1&size=9999&type=20&token=`],
      (t) => [`api/app/user/findUser?token=${t}`],
      (t) => [`api/app/chatRecord/findPage?page=1&size=20&type=0&token=${t}`],
      (t) => [
        `api/app/chatRecord/add`,
        form({ type: 0, question: '写一段探店文案', answer: '欢迎来到我们店里，'.repeat(20), token: t }),
      ],
      (t) => [`api/app/douyinVideoTemplate/userPage?page=1&size=10&token=${t}`],
      () => [`teskavo/static/logo.png`, { headers: {} }],
      () => [`teskavo/media/clip-speaker.mp4`, { headers: { range: 'bytes=0-65535' } }],
      () => [`teskavo/media/clip-dining.mp4?x-oss-process=video/snapshot,t_1000,f_jpg,w_360,h_0`, { headers: {} }],
    ]
    const before = rss(server.pid)
    const latencies = []
    const slowest = { ms: 0, target: '', at: 0 }
    const begun = performance.now()
    const errors = new Map()
    let n = 0
    const end = Date.now() + SECONDS * 1000
    const worker = async (w) => {
      while (Date.now() < end) {
        const make = mix[n++ % mix.length]
        const [target, init = { headers }] = make(tokens[w % USERS])
        const started = performance.now()
        let problem = ''
        try {
          const res = await fetch(base + target, init)
          const body = Buffer.from(await res.arrayBuffer())
          if (res.status !== 200 && res.status !== 206) problem = `HTTP ${res.status}`
          else if (target.startsWith('api/')) {
            const answer = JSON.parse(body.toString())
            if (answer.code !== 1001) problem = `code ${answer.code} ${answer.message}`
          }
        } catch (err) {
          problem = err.cause?.code ?? err.message
        }
        const ms = performance.now() - started
        latencies.push(ms)
        if (ms > slowest.ms) Object.assign(slowest, { ms, target: target.split('?')[0], at: started - begun })
        if (problem) errors.set(problem, (errors.get(problem) ?? 0) + 1)
      }
    }
    await Promise.all(Array.from({ length: CONCURRENCY }, (_, w) => worker(w)))
    const after = rss(server.pid)
    latencies.sort((a, b) => a - b)
    const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(0)
    const failed = [...errors.values()].reduce((a, b) => a + b, 0)
    console.log(
      `${CONCURRENCY} concurrent for ${SECONDS} s: ${latencies.length} requests (${(latencies.length / SECONDS).toFixed(0)}/s), ` +
        `${failed} errors; latency p50 ${at(0.5)} ms, p99 ${at(0.99)} ms, max ${at(1)} ms; ` +
        `server RSS ${mib(before)} before, ${mib(after)} after`,
    )
    console.log(`  slowest: ${slowest.target}, sent ${(slowest.at / 1000).toFixed(1)} s in`)
    for (const [problem, count] of errors) console.log(`  ${count} × ${problem}`)
    process.exitCode = failed ? 1 : 0
  } finally {
    await server.stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
