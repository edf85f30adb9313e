/*
 * Runs the home tab in a real browser and checks what its six billboard sections show when the
 * server answers, answers badly or is gone. Most cases go through openHome, which installs
 * overrides and listeners on another page before loading the home tab, so the recorded arrays
 * cover a start from its first request. Progress is read from attributes in the markup:
 * `data-filled` for the page, `data-count` for a section. The server-failure case builds its own
 * server and page instead, because it has to stop the server and bring it back at the same
 * address.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import {
  answerOk,
  closeBrowser,
  currentRoute,
  openApp,
  phoneContext,
  screenshot,
  setStorage,
  storage,
  waitForRoute,
} from './app'
import { pullDown } from './faults/probe'
import { freePort, startServer } from './server'

afterAll(closeBrowser)

/**
 * The order is itself under test: the first case compares the recorded requests with this list.
 * Position matters too, since `slice(2)` stands for the four sections checked on the 热门榜 tab.
 */
const ORDER = ['live', 'hot_video', 'topic', 'food/shop', 'food/overall', 'car/overall']
const VIDEO_TAB = ['live', 'hot_video']

/** Answers the review-mode question with `val` instead of the server's own record. */
async function answerReview(page: Page, val: string) {
  // The closing `**` of the pattern takes in the query string. The same answer goes to every
  // findOneByName request, whatever name was asked for.
  await page.route('**/api/open/baseData/findOneByName**', (route) => answerOk(route, { name: 'video_auditing', val }))
}

/** Every section filled and the start's loading indicator gone. */
async function filled(page: Page) {
  // Six is the length of ORDER. A section that fails or comes back empty is not counted, so cases
  // with one such section wait for 5 themselves instead of calling this.
  await page.locator('[data-filled="6"]').waitFor({ timeout: 20000 })
  // The indicator and ordinary toasts share the `uni-toast` element. Waiting for "hidden" also
  // succeeds when the element is not in the page at all.
  await page.locator('uni-toast').waitFor({ state: 'hidden' })
}

async function sectionCount(page: Page, type: string): Promise<number> {
  // A section without the attribute reads as 0, because Number(null) is 0. A section that is not
  // in the page makes getAttribute wait and then time out instead.
  return Number(await page.locator(`[data-type="${type}"]`).getAttribute('data-count'))
}

async function showTab(page: Page, label: '视频榜' | '热门榜') {
  await page.locator('.tabs__item', { hasText: label }).click()
}

/** Answers one billboard type's requests with `handle`; the other types go to the server. */
async function onBillboard(page: Page, type: string, handle: (route: Route) => Promise<void>) {
  // The type sits in the query, which the URL pattern cannot tell apart, so it is compared here.
  // `continue` sends the request straight to the network, past any handler registered earlier for
  // the same URL.
  await page.route('**/api/open/douyinBillboard/findPage**', (route) =>
    new URL(route.request().url()).searchParams.get('type') === type ? handle(route) : route.continue(),
  )
}

/** A billboard page of these rows, in the server's envelope. */
function billboardPage(route: Route, content: unknown[]) {
  return answerOk(route, { content, last: true, totalNum: content.length })
}

/** The home tab's start, seen whole; `prepare` sets up the page (routes, scripts) before it. */
async function openHome(val?: string, prepare?: (page: Page) => Promise<void>) {
  // Enter on a page that asks nothing, so the listener sees one whole start of the home tab.
  const app = await openApp('/pagesub/store/detail')
  // Compared with undefined, not tested for truth: leaving `val` out keeps the server's own
  // record, while any string, '0' included, replaces it.
  if (val !== undefined) await answerReview(app.page, val)
  await prepare?.(app.page)
  const billboards: string[] = []
  /** Every server path asked, in order. */
  const asked: string[] = []
  /** Rows each billboard answered with. */
  const answered: Record<string, number> = {}
  // Attached once the entry page is open and before the home tab loads. Attached after the
  // navigation, it could miss the first requests.
  app.page.on('request', (req) => {
    const url = new URL(req.url())
    // Cuts the path down to what follows `/api/open/`, so `/x/api/open/news/findPage` is recorded
    // as `news/findPage`. An `/api/` path without `/open/` is recorded whole.
    if (url.pathname.includes('/api/')) asked.push(url.pathname.replace(/^.*\/api\/open\//, ''))
    if (url.pathname.endsWith('api/open/douyinBillboard/findPage')) billboards.push(url.searchParams.get('type') ?? '')
  })
  app.page.on('response', async (res) => {
    const url = new URL(res.url())
    if (!url.pathname.endsWith('api/open/douyinBillboard/findPage')) return
    // A body that cannot be read or parsed becomes null and is counted as 0 rows below, so the
    // listener itself does not reject.
    const body = (await res.json().catch(() => null)) as { data?: { content?: unknown[] } } | null
    answered[url.searchParams.get('type') ?? ''] = body?.data?.content?.length ?? 0
  })
  // Must be read before leaving the page, since the origin of about:blank is the string "null".
  const origin = new URL(app.page.url()).origin
  // The detour forces a new document. Going straight from one hash route to another on the same
  // address would keep the running app, and there would be no start to record.
  await app.page.goto('about:blank')
  await app.page.goto(`${origin}/#/pages/index/index`)
  await waitForRoute(app.page, 'pages/index/index')
  return { ...app, billboards, asked, answered }
}

describe('home dashboard', () => {
  it('fills all six sections in order, topic, food and car at most 5, the others all answered', async () => {
    const { page, context, billboards, asked, answered } = await openHome()
    await filled(page)
    // An exact comparison, so a billboard asked for twice fails as well as one asked for out of
    // turn.
    expect(billboards).toEqual(ORDER)
    // The silent version check comes after the start, not between its answers.
    for (let i = 0; i < 100 && !asked.includes('keyValue/findOne'); i++) await page.waitForTimeout(50)
    // Two requests come before the billboards, so the start takes up 2 + 6 = 8 entries.
    expect(asked.slice(0, 8)).toEqual([
      'news/findPage',
      'baseData/findOneByName',
      ...ORDER.map(() => 'douyinBillboard/findPage'),
    ])
    // The loop above polls for up to 100 × 50 ms, about 5 seconds, and then falls through. If the
    // version check never came, this line reports it; an additional request would fail here too.
    expect(asked.slice(8)).toEqual(['keyValue/findOne'])
    // Works out the expected count from what the server really sent, so the demo data may change.
    // With 8 rows answered, `topic` keeps min(5, 8) = 5, while `live` and `food/shop` keep all 8.
    const kept = (type: string) =>
      ['topic', 'food/overall', 'car/overall'].includes(type) ? Math.min(5, answered[type]) : answered[type]
    // Without this, a section with no answer at all could match an expected count of 0. The second
    // argument names the type in a failure message.
    for (const type of ORDER) expect(answered[type], type).toBeGreaterThan(0)
    expect(await sectionCount(page, 'live')).toBe(kept('live'))
    expect(await sectionCount(page, 'hot_video')).toBe(kept('hot_video'))
    // `data-count` is the section's own claim; these two lines count the cards actually drawn.
    expect(await page.locator('.live-window-item').count()).toBe(kept('live'))
    expect(await page.locator('.video-window-item').count()).toBe(kept('hot_video'))
    await screenshot(page, 'home-video-tab')

    await showTab(page, '热门榜')
    for (const type of ORDER.slice(2)) expect(await sectionCount(page, type), type).toBe(kept(type))
    const firstTopic = await page.locator('[data-type="topic"] .top-item__title').first().textContent()
    expect(firstTopic?.trim().startsWith('#')).toBe(true)
    await screenshot(page, 'home-hot-tab')
    await context.close()
  })

  // The stored flag runs opposite to the server's value: '1' leaves `no_auditing` as an empty
  // string and the tap stays on the home tab, while '0' stores 1 and the tap opens the web view.
  it.each([
    ['1', '我的作品', 'pages/index/index', ''],
    ['0', '商家服务', 'pagesub/web/view', 1],
  ])('with video_auditing %s the card reads %s and a hot-video tap lands on %s', async (val, card, route, stored) => {
    const { page, context } = await openHome(val)
    await filled(page)
    await page.getByText(card, { exact: true }).waitFor()
    expect(await storage(page, 'no_auditing')).toBe(stored)
    await screenshot(page, `home-review-${val}`)
    await page.locator('.video-window-item').first().click()
    if (route === 'pages/index/index') {
      // Staying put gives no event to wait for, so a wrong navigation gets half a second to happen
      // before the route is read.
      await page.waitForTimeout(500)
      expect(await currentRoute(page)).toBe(route)
    } else {
      await waitForRoute(page, route)
      // The address for the web view is handed over in storage. String() turns a missing value
      // into text that fails the pattern.
      expect(String(await storage(page, 'tsk:web-url'))).toMatch(/^https?:\/\//)
    }
    await context.close()
  })

  it('takes its loading indicator away at once with the last answer, while a toast still fades out', async () => {
    const { page, context } = await openHome(undefined, async (page) => {
      // A slow billboard keeps the start running long enough for the indicator to appear.
      await onBillboard(page, 'topic', async (route) => {
        await new Promise((r) => setTimeout(r, 800))
        return route.continue()
      })
      // What the popup looks like in the frame it starts to leave, indicator or toast.
      await page.addInitScript(() => {
        // Init scripts run in each new document before its own scripts, so the observer is
        // watching before the first popup. The list starts afresh with each document, which is why
        // the second start below is a pull-down and not a reload.
        const leaves: { loading: boolean; display: string; transition: string }[] = []
        ;(window as any).__leaves = leaves
        new MutationObserver((records) => {
          for (const r of records) {
            const el = r.target as HTMLElement
            if (el.tagName !== 'UNI-TOAST' || !el.classList.contains('uni-fade-leave-active')) continue
            // One departure changes the class several times, and each change gives a record. Only
            // the first has an old value without a leave class; the later ones would count the
            // same popup again.
            if (String(r.oldValue).includes('uni-fade-leave')) continue
            // Observer callbacks run before the browser paints, so these are the styles of the
            // first frame of leaving, not of a later point in the fade.
            const style = getComputedStyle(el)
            leaves.push({
              loading: !!el.querySelector('.uni-loading'),
              display: style.display,
              transition: style.transitionDuration,
            })
          }
        }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'], attributeOldValue: true })
      })
    })
    // Its spinner is the small picture, drawn at the framework's size.
    const spinner = page.locator('uni-toast .uni-loading')
    await spinner.waitFor()
    expect(
      await spinner.evaluate((el) => {
        // The first 26 characters are exactly `url("data:image/png;base64`, which shows an
        // embedded PNG is used without comparing its data.
        const { backgroundImage, width, height } = getComputedStyle(el)
        return { picture: backgroundImage.slice(0, 26), width, height }
      }),
    ).toEqual({ picture: 'url("data:image/png;base64', width: '38px', height: '38px' })
    // Lets the first start finish and its indicator leave, so that departure is already the first
    // entry in the list when the failure is provoked.
    await filled(page)
    // A second start that fails at once: its toast, not the indicator, is what leaves next.
    await page.route('**/api/open/news/findPage**', (route) => route.abort())
    await pullDown(page)
    await page.locator('uni-toast', { hasText: '网络异常' }).waitFor()
    // Waits for both departures, since the toast stays up for a while before it starts to leave.
    await page.waitForFunction(() => (window as any).__leaves.length >= 2, null, { timeout: 10000 })
    const leaves = await page.evaluate(() => (window as any).__leaves)
    // No display and a zero duration mean the indicator vanishes with no fade. The toast is still
    // laid out and takes a quarter of a second.
    expect(leaves).toEqual([
      { loading: true, display: 'none', transition: '0s' },
      { loading: false, display: 'block', transition: '0.25s' },
    ])
    await context.close()
  })

  it('a billboard answered with a broken row offers a retry while the others fill', async () => {
    const { page, context } = await openHome(undefined, (page) =>
      onBillboard(page, 'topic', (route) =>
        billboardPage(route, [
          { id: 1, data: '{"title":"ok"}' },
          { id: 2, data: '{broken' },
        ]),
      ),
    )
    // Six sections less the broken one. The valid first row does not save the billboard: one
    // unparsable `data` string fails the whole section.
    await page.locator('[data-filled="5"]').waitFor({ timeout: 20000 })
    // The sequence went on past the broken billboard to the last one.
    await showTab(page, '热门榜')
    await page.locator('[data-type="car/overall"] .top-item').first().waitFor()
    expect(await sectionCount(page, 'topic')).toBe(0)
    // Failed and empty are separate states. A section that could not be read must offer the retry,
    // not claim there is nothing to show.
    expect(await page.locator('[data-type="topic"] .empty').count()).toBe(0)
    expect(await page.locator('[data-type="topic"] .load-failed').count()).toBe(1)
    for (const type of ['food/shop', 'food/overall', 'car/overall'])
      expect(await sectionCount(page, type)).toBeGreaterThan(0)
    await context.close()
  })

  it('a billboard with no entries shows the empty picture, caption included, at its size', async () => {
    const { page, context } = await openHome(undefined, (page) =>
      onBillboard(page, 'live', (route) => billboardPage(route, [])),
    )
    // An answer without rows does not count as filled, so the page stops at 5 here although no
    // request failed.
    await page.locator('[data-filled="5"]').waitFor({ timeout: 20000 })
    const picture = page.locator('[data-type="live"] .empty__picture')
    const box = await picture.boundingBox()
    expect({ width: box?.width, height: box?.height }).toEqual({ width: 140, height: 112 })
    const caption = picture.locator('svg text')
    expect(await caption.textContent()).toBe('暂无内容')
    // The text being in the markup does not prove it is drawn; a real width does.
    expect((await caption.boundingBox())?.width).toBeGreaterThan(20)
    await context.close()
  })

  it('each "more" opens the ranking tab on its billboard', async () => {
    const { page, context } = await openHome()
    await filled(page)
    for (const type of ORDER) {
      // The section has to be on the open tab before its "more" can be clicked, so the tab is
      // chosen again on each pass.
      await showTab(page, VIDEO_TAB.includes(type) ? '视频榜' : '热门榜')
      await page.locator(`[data-type="${type}"] .window-list__more`).click()
      await waitForRoute(page, 'pages/top/top')
      // Reaching the route is not enough: the ranking page must also have taken up the type, which
      // the home tab passes on through the `topType` entry checked next.
      await page.locator(`.top[data-active="${type}"]`).waitFor()
      expect(await storage(page, 'topType')).toBe(type)
      await page.locator('.uni-tabbar__item', { hasText: '首页' }).click()
      await waitForRoute(page, 'pages/index/index')
    }
    await context.close()
  })

  it('the search bar opens the ranking tab', async () => {
    const { page, context } = await openHome()
    await page.getByText('搜索达人/视频/直播').click()
    await waitForRoute(page, 'pages/top/top')
    await context.close()
  })
})

describe('home when the server fails', () => {
  it('shows the failure with a retry, keeps the stored card, and recovers by pull-down once the server is back', async () => {
    // The port is fixed in advance so that the second server can take over the address the open
    // page already uses.
    const port = await freePort()
    let server = await startServer({ PORT: String(port) })
    const context = await phoneContext()
    const page = await context.newPage()
    try {
      // The app as it is on the phone: the shell loaded, merchant features known to be on.
      await page.goto(`${server.baseUrl}#/pagesub/store/detail`)
      // Stored while the app's origin is open, because storage belongs to the origin. It outlasts
      // the step through about:blank.
      await setStorage(page, 'no_auditing', 1)
      // No answer from the server at all while the home starts.
      await page.route('**/api/**', (route) => route.abort('connectionrefused'))
      // A fresh document: the home is the first page, as at an app start.
      await page.goto('about:blank')
      await page.goto(`${server.baseUrl}#/pages/index/index`)
      await page.locator('[data-type="live"] .load-failed').waitFor({ timeout: 20000 })
      // Both checks count: the sections on show must read as failed, and none of them as merely
      // empty.
      expect(await page.locator('.load-failed').count()).toBe(2)
      expect(await page.locator('.empty').count()).toBe(0)
      // The card follows the stored flag, not the failed start.
      await page.getByText('商家服务', { exact: true }).waitFor()
      const logo = await page.evaluate(() => {
        const img = document.querySelector<HTMLImageElement>('img.home__logo')
        // `complete` is also true for an image that failed to load; only a natural width above 0
        // shows there is a picture.
        return !!img && img.complete && img.naturalWidth > 0
      })
      expect(logo).toBe(true)
      // The failure toast must be gone before the retry, or the wait for 网络异常 below could be met
      // by the old one.
      await page.locator('uni-toast').waitFor({ state: 'hidden' })
      await screenshot(page, 'home-failed')

      // The server itself goes down: the retry fails again, and still says so.
      await page.unroute('**/api/**')
      // With the route override removed, the retry goes out to the real address, where nothing
      // listens any more.
      await server.stop()
      await page.locator('[data-type="live"] .load-failed__retry').click()
      await page.locator('uni-toast', { hasText: '网络异常' }).waitFor()
      await page.locator('uni-toast').waitFor({ state: 'hidden', timeout: 10000 })
      expect(await page.locator('.load-failed').count()).toBe(2)

      // The page is not reloaded. It recovers in place, which works because the address is
      // unchanged.
      server = await startServer({ PORT: String(port) })
      await pullDown(page)
      await page.locator('[data-filled="6"]').waitFor({ timeout: 20000 })
      expect(await page.locator('.load-failed').count()).toBe(0)
      await page.getByText('商家服务', { exact: true }).waitFor()
    } finally {
      await context.close()
      // `server` was reassigned at the restart, so after a full run this stops the second
      // instance.
      await server.stop()
    }
  })
})

describe('live cards', () => {
  it('outside review mode a live card opens its room in the web view; in review mode it stays', async () => {
    const { page, context } = await openHome('0')
    await filled(page)
    await page.locator('.live-window-item').first().click()
    await waitForRoute(page, 'pagesub/web/view')
    // Stricter than the hot-video case, which accepts any http or https address: a live card must
    // lead to a room on the live site.
    expect(String(await storage(page, 'tsk:web-url'))).toMatch(/^https:\/\/live\.douyin\.com\//)
    await context.close()

    const review = await openHome('1')
    await filled(review.page)
    await review.page.locator('.live-window-item').first().click()
    await review.page.waitForTimeout(500)
    expect(await currentRoute(review.page)).toBe('pages/index/index')
    await review.context.close()
  })
})
