// Tap → template detail: on the catalogue (signed in, first page on screen, its loading notice
// gone), one tap on the first card until the detail shows its title and the loading notice of its
// request is gone, beside the framework floor app's own tap on a tab that has not been opened
// (its page's script loads, as the detail's does) plus one request (the detail asks for its
// template), in the same rounds.
import { apiSignIn } from '../../test/e2e/app.ts'
import { coldLoad, interleave, noLoading, report, tapUntil } from './lib.mjs'

/** The detail's start: its template's record. */
const SEQUENTIAL_REQUESTS = 1
const FLOOR_TAB = 'pages/top/top'
/** A user looks before tapping: the screen's late work (its other requests, pictures) is done. */
const SETTLE_MS = 500

const catalogueReady = `() => document.querySelector('.grid[data-count="20"] .temp-item__title') && (${noLoading})()`
const detailReady = `() => {
  const title = document.querySelector('.detail .card__title')
  return title && title.textContent.trim() && (${noLoading})()
}`
const floorTabReady = `() => location.hash.includes(${JSON.stringify(FLOOR_TAB)}) &&
  document.querySelector('uni-page[data-page=${JSON.stringify(FLOOR_TAB)}] uni-page-body')`

const signedIn = (token) => (context) => context.addInitScript((t) => localStorage.setItem('token', t), token)

export async function run(ctx) {
  const token = await apiSignIn('13900000231', ctx.baseUrl)
  for (const profile of ctx.profiles) {
    const tag = `[${profile.name}]`
    const floorTap = async () => {
      const floor = await ctx.floor(profile, {
        then: async (page) => {
          await page.waitForTimeout(SETTLE_MS)
          return tapUntil(page, '.uni-tabbar__item >> nth=1', floorTabReady)
        },
      })
      return { ms: floor.then, request: floor.request }
    }
    const detailTap = async () => {
      const list = await coldLoad(ctx.browser, `${ctx.baseUrl}#/pagesub/videoTemplate/videoTemplate`, {
        ready: new Function(`return (${catalogueReady})`)(),
        profile,
        keepOpen: true,
        prepare: signedIn(token),
      })
      try {
        await list.page.waitForTimeout(SETTLE_MS)
        return { ms: await tapUntil(list.page, '.temp-item', detailReady) }
      } finally {
        await list.context.close()
      }
    }
    await floorTap()
    await detailTap()
    const r = await interleave(ctx.rounds, { floor: floorTap, detail: detailTap })
    report(
      `tap → template detail, title on screen and loading gone ${tag}`,
      r.detail.map((d) => d.ms),
      r.floor.map((f) => f.ms + SEQUENTIAL_REQUESTS * f.request),
    )
    report(
      `  framework floor app, tap → unopened tab ${tag}`,
      r.floor.map((f) => f.ms),
    )
  }
}
