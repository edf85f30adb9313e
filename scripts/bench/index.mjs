// Runs every *.scenario.mjs beside this file (BENCH_ONLY=name runs one, e.g. BENCH_ONLY=home) against
// one build, one development server and one browser. Prints figures only; it checks nothing.
//
//   npm run bench                      LATENCY_MS=40 BENCH_ROUNDS=15, both profiles
//   BENCH_SKIP_BUILD=1 npm run bench   reuse dist/build/h5 (and its bench-floor/)
//   BENCH_PROFILE=cpu npm run bench    one profile: cpu or phone
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import * as lib from './lib.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))

async function main() {
  const only = process.env.BENCH_ONLY?.split(',')
  const files = fs
    .readdirSync(here)
    .filter((f) => f.endsWith('.scenario.mjs'))
    .filter((f) => !only || only.includes(f.replace(/\.scenario\.mjs$/, '')))
    .sort()
  if (files.length === 0) throw new Error(`no scenario matches BENCH_ONLY=${process.env.BENCH_ONLY}`)

  lib.build()
  const server = await lib.startBenchServer()
  const browser = await lib.launchBrowser()
  const ctx = {
    browser,
    baseUrl: server.baseUrl,
    latencyMs: lib.LATENCY_MS,
    rounds: lib.ROUNDS,
    profiles: lib.selectedProfiles(),
    /** The framework floor app's cold load under a profile (see lib.floorLoad). */
    floor: (profile, opts) => lib.floorLoad(browser, server.baseUrl, profile, opts),
    /** BENCH_TRACE=dir: where a scenario may write traces, or undefined. */
    traceDir: process.env.BENCH_TRACE ? path.resolve(process.env.BENCH_TRACE) : undefined,
  }
  let failed = false
  try {
    for (const file of files) {
      const name = file.replace(/\.scenario\.mjs$/, '')
      console.log(`\n# ${name} (LATENCY_MS=${ctx.latencyMs}, ${ctx.rounds} rounds)`)
      try {
        const scenario = await import(pathToFileURL(path.join(here, file)).href)
        await scenario.run(ctx)
      } catch (err) {
        failed = true
        console.error(`${name} failed:`, err)
      }
    }
  } finally {
    await browser.close()
    await server.stop()
  }
  if (failed) process.exitCode = 1
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
