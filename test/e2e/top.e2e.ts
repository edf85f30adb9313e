import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openApp, screenshot, setStorage, waitForRoute } from './app'

afterAll(closeBrowser)

async function openRanking(type?: string) {
  const app = await openApp('/')
  if (type) await setStorage(app.page, 'topType', type)
  await app.page.goto(`${new URL(app.page.url()).origin}/#/pages/top/top`)
  await waitForRoute(app.page, 'pages/top/top')
  return app
}

const titles = (page: Page) => page.locator('.expert-item__name').allTextContents()

describe('ranking tab', () => {
  it.each(['topic', 'car/overall'])('opened on %s, the active pill is in sight, clear of both edges', async (type) => {
    const { page, context } = await openRanking(type)
    await page.locator(`.top[data-active="${type}"]`).waitFor()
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
    await page.locator('uni-toast').waitFor({ state: 'hidden' })
    await screenshot(page, 'top-food-overall')

    // Hold the next answer back: the account list must be gone before it arrives.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/open/douyinBillboard/findPage**', async (route) => {
      await held
      await route.continue()
    })
    await page.locator('.top-nav__tab', { hasText: '视频曝光榜' }).click()
    await page.locator('.top[data-active="hot_video"]').waitFor()
    expect(await page.locator('.expert-item').count()).toBe(0)
    release()
    await page.locator('.live-item').first().waitFor()
    await page.locator('uni-toast').waitFor({ state: 'hidden' })
    await screenshot(page, 'top-hot-video')
    await context.close()
  })

  it('a keyword search narrows the list and clearing it brings the rest back', async () => {
    const { page, context } = await openRanking('car/overall')
    await page.locator('.expert-item').first().waitFor()
    await page.waitForTimeout(300)
    const all = await titles(page)
    expect(all.length).toBeGreaterThan(1)
    const keyword = all[0].trim()

    const input = page.locator('.top__search-input input')
    await input.fill(keyword)
    await input.press('Enter')
    await page.waitForFunction((n) => document.querySelectorAll('.expert-item').length < n, all.length)
    const narrowed = await titles(page)
    expect(narrowed.length).toBeGreaterThan(0)
    expect(narrowed.every((t) => t.includes(keyword))).toBe(true)

    await input.fill('没有这样的达人zzz')
    await input.press('Enter')
    await page.locator('.top .empty').waitFor()
    expect(await page.locator('.expert-item').count()).toBe(0)

    await input.fill('')
    await input.press('Enter')
    await page.waitForFunction((n) => document.querySelectorAll('.expert-item').length === n, all.length)
    await context.close()
  })

  it('orders the loaded entries by a finer choice of the selector', async () => {
    const { page, context } = await openRanking('food/shop')
    await page.locator('.expert-item').first().waitFor()
    await page.locator('.top-nav__choice', { hasText: '粉丝数' }).click()
    await page.locator('.top-nav__choice--active', { hasText: '粉丝数' }).waitFor()
    const fans = await page.locator('.expert-item .rank-card__figure:first-child .rank-card__value').allTextContents()
    const value = (t: string) => (t.trim().endsWith('W') ? parseFloat(t) * 10000 : Number(t))
    const numbers = fans.map(value)
    expect(numbers).toEqual([...numbers].sort((a, b) => b - a))
    await page.locator('.top-nav__toggle').click()
    await page.locator('.top-nav__sheet-item--active', { hasText: '粉丝数' }).waitFor()
    await page.locator('uni-toast').waitFor({ state: 'hidden' })
    await screenshot(page, 'top-sort-sheet')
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
    const cells = (await page.locator('.pagination__cell').allTextContents()).map((t) => t.trim()).filter(Boolean)
    expect(cells).toEqual(['1', '...', '4', '5', '6', '...', '10'])
    expect(await page.locator('.pagination__cell--active').textContent()).toContain('5')
    expect(await page.locator('.work-item').count()).toBe(3)
    expect(logs).toContain('store trend chart ready')
    await screenshot(page, 'store-detail')
    await context.close()
  })
})
