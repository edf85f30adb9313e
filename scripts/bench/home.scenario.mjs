// The home tab, cold, until every billboard section has entries and the loading indicator is gone,
// against the framework floor app plus the floor of its request chain (its sequential requests ×
// one plain request's time, both measured in the same rounds).
import { coldLoad, interleave, report, scriptBytes, traceBesideFloor, withoutLoading } from './lib.mjs'

/** Requests of the home start, one after another: copywriting, review mode, six billboards. */
const SEQUENTIAL_REQUESTS = 8

// The start shows the loading indicator while its chain runs (on the web once it has run 300 ms):
// the home is ready for its user once every section is filled and the indicator is gone.
// `__filledAt` keeps when the sections were filled, printed beside for comparison.
const homeReady = withoutLoading(() => {
  const filled = document.querySelector('[data-filled="6"]')
  if (filled) window.__filledAt ??= performance.now()
  return filled
})

export async function run(ctx) {
  for (const profile of ctx.profiles) {
    const home = async (opts = {}) => {
      const url = `${ctx.baseUrl}#/pages/index/index`
      const r = await coldLoad(ctx.browser, url, { ready: homeReady, profile, ...opts, keepOpen: true })
      r.filledMs = await r.page.evaluate(() => window.__filledAt)
      await r.context.close()
      return r
    }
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
      `home, all six sections filled, loading gone ${tag}`,
      r.home.map((h) => h.ms),
      floor,
    )
    report(
      `  the same, until the sections are filled (the indicator still on screen) ${tag}`,
      r.home.map((h) => h.filledMs),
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
