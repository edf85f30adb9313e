// What the streaming scenarios (free chat, the editor's writing sheet) share.
import { apiSignIn } from '../../test/e2e/app.ts'
import { startServer } from '../../test/e2e/server.ts'
import { launchBrowser, mainThreadTasks } from './lib.mjs'

// Runs in the page before the app: counts answer frames and marks the stream in the trace.
export function instrumentStream() {
  const Native = window.WebSocket
  const w = window
  w.__stream = { frames: 0, first: 0, last: 0, text: '', done: false }
  w.WebSocket = class extends Native {
    constructor(...args) {
      super(...args)
      this.addEventListener('message', (event) => {
        const s = w.__stream
        s.frames += 1
        try {
          const frame = JSON.parse(event.data)
          for (const piece of frame.payload?.choices?.text ?? []) s.text += piece.content
          if (frame.header?.status === 2) s.done = true
        } catch {
          // not a chat frame
        }
        if (s.frames === 1) {
          s.first = performance.now()
          console.timeStamp('stream-start')
        }
        s.last = performance.now()
        if (s.done) console.timeStamp('stream-end')
      })
    }
  }
}

/** The longest task on the page's main thread between two marks, in milliseconds; NaN without them. */
export function longestBetween(trace, from, to) {
  try {
    return Math.max(0, ...mainThreadTasks(trace, from, to))
  } catch {
    return NaN
  }
}

/**
 * A warm-up and then the scenario's rounds of `oneRun(browser, baseUrl, token, round)`, signed in
 * as `phone`, on a server of their own whose chat stand-in sends one character per frame (the
 * long stream) without request latency. Answers the rounds' results.
 */
export async function streamRounds(ctx, phone, maxRounds, oneRun) {
  const server = await startServer({ SPARK_FRAME_CHARS: '1' })
  const browser = ctx.browser ?? (await launchBrowser())
  const rounds = Math.min(ctx.rounds ?? 5, maxRounds)
  try {
    process.env.E2E_BASE_URL = server.baseUrl
    const token = await apiSignIn(phone)
    await oneRun(browser, server.baseUrl, token, -1)
    const runs = []
    for (let i = 0; i < rounds; i++) runs.push(await oneRun(browser, server.baseUrl, token, i))
    return runs
  } finally {
    if (!ctx.browser) await browser.close()
    await server.stop()
  }
}
