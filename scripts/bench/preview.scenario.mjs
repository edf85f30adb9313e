// Opening "预览成片" at 4× CPU: on a cold editor with its first slot filled, the time from the tap to
// the preview drawn with its texts (two animation frames after they are in the page), beside the
// time the same page takes to open its description panel, a plain panel of the same editor
// (goal ≤ 300 ms). A few opens per page, a few pages.
//
//   BENCH_ONLY=preview npm run bench       (BENCH_SKIP_BUILD=1 reuses dist/build/h5)
import { apiSignIn } from '../../test/e2e/app.ts'
import { CPU_SLOWDOWN, PROFILES, coldLoad, median, report } from './lib.mjs'
import { EDITOR, editorReady, fillSlot, signedIn } from './editorSteps.mjs'

const GOAL_MS = 300
const MAX_PAGES = 3
const OPENS_PER_PAGE = 3

// Runs in the page: taps `open` and answers the ms until `shown` is in the page and painted.
function timeOpen([open, shown]) {
  return new Promise((resolve) => {
    const t0 = performance.now()
    document.querySelector(open).click()
    const check = () => {
      if (!document.querySelector(shown)) return requestAnimationFrame(check)
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)))
    }
    check()
  })
}

async function page(ctx, token) {
  const { page, context } = await coldLoad(ctx.browser, `${ctx.baseUrl}${EDITOR}`, {
    ready: editorReady,
    profile: PROFILES.cpu,
    prepare: signedIn(token),
    keepOpen: true,
  })
  const preview = []
  const panel = []
  try {
    await fillSlot(page, 0, 'clip-shopfront.mp4', true)
    for (let i = 0; i < OPENS_PER_PAGE; i++) {
      panel.push(await page.evaluate(timeOpen, ['[data-test="depict"]', '.panel__area']))
      await page.locator('.panel__link', { hasText: '取消' }).click()
      await page.locator('.panel__area').waitFor({ state: 'detached' })
      preview.push(
        await page.evaluate(timeOpen, ['[data-test="open-preview"]', '[data-test="preview"] .preview__text']),
      )
      await page.locator('[data-test="preview-close"]').click()
      await page.locator('[data-test="preview"]').waitFor({ state: 'detached' })
    }
  } finally {
    await context.close()
  }
  return { preview, panel }
}

export async function run(ctx) {
  process.env.E2E_BASE_URL = ctx.baseUrl
  const token = await apiSignIn('13900000953', ctx.baseUrl)
  const pages = Math.max(1, Math.min(ctx.rounds, MAX_PAGES))
  await page(ctx, token) // warm-up
  const runs = []
  for (let i = 0; i < pages; i++) runs.push(await page(ctx, token))
  report(
    `editor, tap on 预览成片 to the preview drawn (goal ≤ ${GOAL_MS} ms; floor: the description panel opening) [CPU ${CPU_SLOWDOWN}×, ${pages * OPENS_PER_PAGE} opens]`,
    runs.flatMap((r) => r.preview),
    runs.flatMap((r) => r.panel),
  )
  return { openMs: median(runs.flatMap((r) => r.preview)), goalMs: GOAL_MS }
}
