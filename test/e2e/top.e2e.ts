/*
 * Tests the ranking tab, with its billboard selector, search, sorting and failures, and at the end
 * the store detail screen. Which billboard opens is decided by the topType key, so the openers
 * load the home page, store the key and only then move to the ranking. For sorting, the expected
 * order is worked out from rows fetched straight from the server and compared with what the page
 * draws. Routes hold back or abort list requests to make the moments between two lists visible.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, closeBrowser, openApp, screenshot, setStorage, waitForRoute } from './app'

afterAll(closeBrowser)

async function openRanking(type?: string) {
  const app = await openApp('/')
  if (type) await setStorage(app.page, 'topType', type)
  // Only the part after the # changes, so the app keeps running and opens the ranking as a new
  // route. The key has to be stored by then.
  await app.page.goto(`${new URL(app.page.url()).origin}/#/pages/top/top`)
  await waitForRoute(app.page, 'pages/top/top')
  return app
}

/** As a user gets there: the home tab first, then the ranking tab of the tab bar. */
async function openRankingByTab(type: string) {
  const app = await openApp('/')
  await setStorage(app.page, 'topType', type)
  await app.page.locator('.uni-tabbar__item', { hasText: '榜单' }).click()
  await waitForRoute(app.page, 'pages/top/top')
  return app
}

/**
 * Returns what is drawn at this moment without waiting; callers first wait for the list they mean.
 */
const titles = (page: Page) => page.locator('.expert-item__name').allTextContents()

describe('ranking tab', () => {
  it.each(['topic', 'car/overall'])('opened on %s, the active pill is in sight, clear of both edges', async (type) => {
    const { page, context } = await openRanking(type)
    await page.locator(`.top[data-active="${type}"]`).waitFor()
    // Checked again and again until it holds, since the pill may still be moving into view. In a
    // window 375 pixels wide, it must lie between 8 and 367.
    await page.waitForFunction(() => {
      const pill = document.querySelector('.top-nav__tab--active')?.getBoundingClientRect()
      return !!pill && pill.left >= 8 && pill.right <= window.innerWidth - 8
    })
    await context.close()
  })

  it('opens on the stored billboard and switches with the selector, hiding the previous list', async () => {
    const { page, context } = await openRanking('food/overall')
    await page.locator('.top[data-active="food/overall"] .expert-item').first().waitFor()
    expect(await page.locator('.top-nav__tab--active').textContent()).toContain('美食榜')
    // The toast is let go first, so that it does not cover the screenshot.
    await page.locator('uni-toast').waitFor({ state: 'hidden' })
    await screenshot(page, 'top-food-overall')

    // Hold the next answer back: the account list must be gone before it arrives.
    let release: () => void = () => {}
    // The promise runs its function at once, so release is already the real resolver when the
    // route below is set. The empty function above only gives the variable a value to start with.
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/open/douyinBillboard/findPage**', async (route) => {
      await held
      await route.continue()
    })
    await page.locator('.top-nav__tab', { hasText: '视频曝光榜' }).click()
    await page.locator('.top[data-active="hot_video"]').waitFor()
    // The answer is still held back here, so an empty list can only come from the switch itself
    // and not from the new data.
    expect(await page.locator('.expert-item').count()).toBe(0)
    // Without this call the route would keep waiting and the new list could never be drawn.
    release()
    await page.locator('.live-item').first().waitFor()
    await page.locator('uni-toast').waitFor({ state: 'hidden' })
    await screenshot(page, 'top-hot-video')
    await context.close()
  })

  it('a keyword search narrows the list and clearing it brings the rest back', async () => {
    const { page, context } = await openRanking('car/overall')
    await page.locator('.expert-item').first().waitFor()
    // Lets the list settle, because its length is the measure for both the narrowed list and the
    // restored one.
    await page.waitForTimeout(300)
    const all = await titles(page)
    // With a single entry, no search could give a list that is shorter and still not empty.
    expect(all.length).toBeGreaterThan(1)
    const keyword = all[0].trim()

    const input = page.locator('.top__search-input input')
    await input.fill(keyword)
    await input.press('Enter')
    // A new search empties the list first; wait for the narrowed page itself.
    await page.waitForFunction((n) => {
      const shown = document.querySelectorAll('.expert-item').length
      return shown > 0 && shown < n
    }, all.length)
    const narrowed = await titles(page)
    expect(narrowed.length).toBeGreaterThan(0)
    // Comparing lengths alone would accept any shorter list; this ties the result to the keyword.
    expect(narrowed.every((t) => t.includes(keyword))).toBe(true)

    await input.fill('没有这样的达人zzz')
    await input.press('Enter')
    await page.locator('.top .empty').waitFor()
    expect(await page.locator('.expert-item').count()).toBe(0)

    await input.fill('')
    await input.press('Enter')
    // Clearing the search has to bring back as many entries as there were before it, not just
    // some.
    await page.waitForFunction((n) => document.querySelectorAll('.expert-item').length === n, all.length)
    await context.close()
  })

  it('orders the loaded entries by a finer choice of the selector', async () => {
    const { page, context } = await openRanking('food/shop')
    await page.locator('.expert-item').first().waitFor()
    await page.locator('.top-nav__choice', { hasText: '粉丝数' }).click()
    await page.locator('.top-nav__choice--active', { hasText: '粉丝数' }).waitFor()
    // The first figure of each card is the one being sorted by here. It is read as shown text, so
    // figureValue turns "12.35W" into 123500 before comparing.
    const fans = await page.locator('.expert-item .rank-card__figure:first-child .rank-card__value').allTextContents()
    const numbers = fans.map(figureValue)
    // The copy matters: sort works in place, and sorting numbers itself would compare the list
    // with itself and pass for any order.
    expect(numbers).toEqual([...numbers].sort((a, b) => b - a))
    // The opened sheet must mark the same choice as the row of pills, which shows that both follow
    // one state.
    await page.locator('.top-nav__toggle').click()
    await page.locator('.top-nav__sheet-item--active', { hasText: '粉丝数' }).waitFor()
    await page.locator('uni-toast').waitFor({ state: 'hidden' })
    await screenshot(page, 'top-sort-sheet')
    await context.close()
  })
})

/** A figure as the cards show it: "12.35W" or a plain number. */
const figureValue = (t: string) => (t.trim().endsWith('W') ? parseFloat(t) * 10000 : Number(t))

/** The whole billboard of a type, straight from the server, in rank order. */
async function wholeBillboard(type: string): Promise<Record<string, unknown>[]> {
  // One request asks for 99 rows, so the comparison below holds for billboards of up to that size.
  const res = await fetch(`${baseUrl()}api/open/douyinBillboard/findPage?type=${type}&page=1&size=99&token=`, {
    headers: { domain: 'tsk' },
  })
  const answer = (await res.json()) as { data: { content: { data: string }[] } }
  // The data field of a row is itself a JSON text and has to be parsed once more to reach fields
  // such as nickname and user_count.
  return answer.data.content.map((r) => JSON.parse(r.data))
}

describe('ranking order and failures', () => {
  it('a sort orders the whole billboard: the top row is the largest of all and stays while paging to the end', async () => {
    const whole = await wholeBillboard('live')
    // Sorting a copy leaves the rank order in whole for the check below. The sort is stable, so
    // entries with equal viewer counts keep their rank order, and the page must show them that way
    // too.
    const byViewers = [...whole].sort((a, b) => Number(b.user_count) - Number(a.user_count))
    // In rank order the largest is further down than the first page, or this proves nothing.
    expect(whole.slice(0, 10).map((e) => e.nickname)).not.toContain(byViewers[0].nickname)

    const { page, context } = await openRankingByTab('live')
    await page.locator('.top[data-active="live"] .live-item').first().waitFor()
    // The wait begins before the tap; begun afterwards, it could miss a quick answer and time out.
    // The sort parameter in the address also shows that the server is asked to order the list.
    const sorted = page.waitForResponse((r) => r.url().includes('sort=user_count'))
    await page.locator('.top-nav__choice', { hasText: '在线人数' }).click()
    await sorted
    const names = page.locator('.live-item__name')
    // The answer has arrived but may not be drawn yet, so the first name is polled until it is the
    // expected one.
    await page.waitForFunction(
      (name) => document.querySelector('.live-item__name')?.textContent?.trim() === name,
      byViewers[0].nickname,
    )
    // Page on to the last entry: the order holds across pages and the top row does not change.
    await page.waitForFunction(
      (n) => {
        // Each check also scrolls to the bottom, which makes the app load a further page. The loop
        // ends when as many names are drawn as the whole billboard has; checking every 100 ms
        // leaves time for the pages to arrive.
        window.scrollTo(0, document.documentElement.scrollHeight)
        return document.querySelectorAll('.live-item__name').length >= n
      },
      whole.length,
      { polling: 100 },
    )
    await page.locator('.top__foot', { hasText: '没有更多了' }).waitFor()
    // Compares the full list of names, so an entry that is doubled, dropped or out of place at a
    // page border is caught.
    expect((await names.allTextContents()).map((t) => t.trim())).toEqual(byViewers.map((e) => e.nickname))
    const values = (
      await page.locator('.live-item .rank-card__figure:first-child .rank-card__value').allTextContents()
    ).map(figureValue)
    expect(values).toEqual([...values].sort((a, b) => b - a))
    await context.close()
  })

  it('a failed request shows the toast and a retry, not an empty billboard; the retry loads the list', async () => {
    const { page, context } = await openRanking('topic')
    await page.locator('.top[data-active="topic"] .top-item').first().waitFor()
    await page.locator('uni-toast').waitFor({ state: 'hidden' })
    // Set only after the first billboard is drawn, so that list loads normally and just the later
    // requests fail.
    await page.route('**/api/open/douyinBillboard/findPage**', (route) => route.abort())
    // A billboard not asked yet: its first page fails.
    await page.locator('.top-nav__tab', { hasText: '汽车榜' }).click()
    await page.locator('.top__failed').waitFor()
    expect(await page.locator('uni-toast').textContent()).toContain('网络异常，请检查网络连接!')
    // The empty state would tell the user that the billboard has no entries, which a failed
    // request cannot know.
    expect(await page.locator('.top .empty').count()).toBe(0)
    expect(await page.locator('.expert-item').count()).toBe(0)
    await page.locator('uni-toast').waitFor({ state: 'hidden' })
    await screenshot(page, 'top-failed')

    // The route must be removed before the retry, or the second request would be aborted like the
    // first.
    await page.unroute('**/api/open/douyinBillboard/findPage**')
    await page.locator('.load-failed__retry').click()
    await page.locator('.expert-item').first().waitFor()
    expect(await page.locator('.top__failed').count()).toBe(0)
    await context.close()
  })

  it('a short list fills the window above the tab bar without scrolling', async () => {
    const { page, context } = await openRanking('food/shop')
    await page.locator('.expert-item').first().waitFor()
    const input = page.locator('.top__search-input input')
    await input.fill('没有这样的达人zzz')
    await input.press('Enter')
    await page.locator('.top .empty').waitFor()
    const box = await page.evaluate(() => {
      const panel = document.querySelector('.top__panel')!.getBoundingClientRect()
      const tabBar = document.querySelector('.uni-tabbar')!.getBoundingClientRect()
      return {
        gap: tabBar.top - panel.bottom,
        scroll: document.documentElement.scrollHeight - window.innerHeight,
      }
    })
    // The panel's lower edge must meet the top of the tab bar. Half a pixel either way is allowed
    // because measured edges can be fractions; a larger positive gap means a strip left open, a
    // negative one an overlap.
    expect(box.gap).toBeLessThanOrEqual(0.5)
    expect(box.gap).toBeGreaterThanOrEqual(-0.5)
    // The document's height minus the window's: above zero, the page could be scrolled although
    // the list is empty.
    expect(box.scroll).toBeLessThanOrEqual(0)
    await screenshot(page, 'top-short-list')
    await context.close()
  })
})

describe('store detail', () => {
  it('highlights no tab until one is tapped, then exactly that one; the page bar reads 1 … 4 5 6 … 10', async () => {
    const { page, context, logs } = await openApp('/pagesub/store/detail')
    await waitForRoute(page, 'pagesub/store/detail')
    await page.locator('.tab-nav').waitFor()
    expect(await page.locator('.tab-nav__item--active').count()).toBe(0)
    await page.locator('.tab-nav__item', { hasText: '直播' }).click()
    expect(await page.locator('.tab-nav__item--active').allTextContents()).toEqual(['直播'])
    // Cells without text are dropped, so only page numbers and gaps remain in the list.
    const cells = (await page.locator('.pagination__cell').allTextContents()).map((t) => t.trim()).filter(Boolean)
    // The bar stands on page 5 of 10: the first and last page, the current one with its
    // neighbours, and a gap on each side.
    expect(cells).toEqual(['1', '...', '4', '5', '6', '...', '10'])
    expect(await page.locator('.pagination__cell--active').textContent()).toContain('5')
    expect(await page.locator('.work-item').count()).toBe(3)
    // The app writes this line when the chart is ready, and it has to be there before the picture
    // is taken.
    expect(logs).toContain('store trend chart ready')
    await screenshot(page, 'store-detail')
    await context.close()
  })
})
