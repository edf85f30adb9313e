// The home tab, cold, until every billboard section has entries, against the framework floor app
// plus the floor of its request chain (its sequential requests × one plain request's time, both
// measured in the same rounds).
import { coldLoad, interleave, report, scriptBytes, traceBesideFloor } from './lib.mjs'

/** Requests of the home start, one after another: copywriting, review mode, six billboards. */
const SEQUENTIAL_REQUESTS = 8

const homeReady = () => document.querySelector('[data-filled="6"]')

export async function run(ctx) {
  for (const profile of ctx.profiles) {
    const home = (opts = {}) =>
      coldLoad(ctx.browser, `${ctx.baseUrl}#/pages/index/index`, { ready: homeReady, profile, ...opts })
    // One warm-up of each so the server's first answers (database, static files) are not counted.
    await ctx.floor(profile)
    await home()

    const r = await interleave(ctx.rounds, {
      floor: (i) => ctx.floor(profile, { collectScripts: i === 0 }),
      home: (i) => home({ collectScripts: i === 0 }),
    })
    const floorApp = r.floor.map((f) => f.ms)
    const request = r.floor.map((f) => f.request)
    const floor = r.floor.map((f) => f.ms + SEQUENTIAL_REQUESTS * f.request)
    const tag = `[${profile.name}]`
    report(
      `home, all six sections filled ${tag}`,
      r.home.map((h) => h.ms),
      floor,
    )
    report(`  framework floor app, first render ${tag}`, floorApp)
    report(`  one plain request ${tag}`, request, ctx.latencyMs)
    report(
      `  longest main-thread task ${tag}`,
      r.home.map((h) => h.longestTask),
      r.floor.map((f) => f.longestTask),
    )
    const homeJs = scriptBytes(r.home[0].scripts)
    const floorJs = scriptBytes(r.floor[0].scripts)
    report(
      `home first-screen JS, gzip (${homeJs.count} scripts; floor app ${floorJs.count}) ${tag}`,
      homeJs.gzip,
      floorJs.gzip,
      'KiB',
    )

    await traceBesideFloor(ctx, profile, 'home', home)
  }
}
