import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, currentRoute, openApp, screenshot, storage, waitForRoute } from './app'

afterAll(closeBrowser)

const ORDER = ['live', 'hot_video', 'topic', 'food/shop', 'food/overall', 'car/overall']
const VIDEO_TAB = ['live', 'hot_video']

/** Answers the review-mode question with `val` instead of the server's own record. */
async function answerReview(page: Page, val: string) {
  await page.route('**/api/open/baseData/findOneByName**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1001, message: '成功', data: { name: 'video_auditing', val } }) }),
  )
}

async function sectionCount(page: Page, type: string): Promise<number> {
  return Number(await page.locator(`[data-type="${type}"]`).getAttribute('data-count'))
}

async function showTab(page: Page, label: '视频榜' | '热门榜') {
  await page.locator('.tabs__item', { hasText: label }).click()
}

async function openHome(val?: string) {
  const app = await openApp('/')
  if (val !== undefined) await answerReview(app.page, val)
  const billboards: string[] = []
  app.page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname.endsWith('api/open/douyinBillboard/findPage')) billboards.push(url.searchParams.get('type') ?? '')
  })
  await app.page.goto(`${new URL(app.page.url()).origin}/#/pages/index/index`)
  await waitForRoute(app.page, 'pages/index/index')
  return { ...app, billboards }
}

describe('home dashboard', () => {
  it('fills all six sections in order: 7 live, hot-video and shop entries, 5 of the others', async () => {
    const { page, context, billboards } = await openHome()
    await page.locator('[data-filled="6"]').waitFor({ timeout: 20000 })
    expect(billboards).toEqual(ORDER)
    expect(await sectionCount(page, 'live')).toBe(7)
    expect(await sectionCount(page, 'hot_video')).toBe(7)
    expect(await page.locator('.live-window-item').count()).toBe(7)
    expect(await page.locator('.video-window-item').count()).toBe(7)

    await showTab(page, '热门榜')
    expect(await sectionCount(page, 'topic')).toBe(5)
    expect(await sectionCount(page, 'food/shop')).toBe(7)
    expect(await sectionCount(page, 'food/overall')).toBe(5)
    expect(await sectionCount(page, 'car/overall')).toBe(5)
    const firstTopic = await page.locator('[data-type="topic"] .top-item__title').first().textContent()
    expect(firstTopic?.trim().startsWith('#')).toBe(true)
    await screenshot(page, 'home-hot-tab')
    await context.close()
  })

  it.each([
    ['1', '我的作品', 'pages/index/index', ''],
    ['0', '商家服务', 'pagesub/web/view', 1],
  ])('with video_auditing %s the card reads %s and a hot-video tap lands on %s', async (val, card, route, stored) => {
    const { page, context } = await openHome(val)
    await page.locator('[data-filled="6"]').waitFor({ timeout: 20000 })
    await page.getByText(card, { exact: true }).waitFor()
    expect(await storage(page, 'no_auditing')).toBe(stored)
    await screenshot(page, `home-review-${val}`)
    await page.locator('.video-window-item').first().click()
    if (route === 'pages/index/index') {
      await page.waitForTimeout(500)
      expect(await currentRoute(page)).toBe(route)
    } else {
      await waitForRoute(page, route)
      expect(String(await storage(page, 'tsk:web-url'))).toMatch(/^https?:\/\//)
    }
    await context.close()
  })

  it('a billboard answered with a broken row shows Empty while the others fill', async () => {
    const { page, context } = await openApp('/')
    await page.route('**/api/open/douyinBillboard/findPage**', async (route) => {
      if (new URL(route.request().url()).searchParams.get('type') !== 'topic') return route.continue()
      const body = { code: 1001, message: '成功', data: { content: [{ id: 1, data: '{"title":"ok"}' }, { id: 2, data: '{broken' }], last: true, totalNum: 2 } }
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) })
    })
    await page.goto(`${new URL(page.url()).origin}/#/pages/index/index`)
    await page.locator('[data-filled="5"]').waitFor({ timeout: 20000 })
    // The sequence went on past the broken billboard to the last one.
    await showTab(page, '热门榜')
    await page.locator('[data-type="car/overall"] .top-item').first().waitFor()
    expect(await sectionCount(page, 'topic')).toBe(0)
    expect(await page.locator('[data-type="topic"] .empty').count()).toBe(1)
    for (const type of ['food/shop', 'food/overall', 'car/overall']) expect(await sectionCount(page, type)).toBeGreaterThan(0)
    await context.close()
  })

  it('each "more" opens the ranking tab on its billboard', async () => {
    const { page, context } = await openHome()
    await page.locator('[data-filled="6"]').waitFor({ timeout: 20000 })
    for (const type of ORDER) {
      await showTab(page, VIDEO_TAB.includes(type) ? '视频榜' : '热门榜')
      await page.locator(`[data-type="${type}"] .window-list__more`).click()
      await waitForRoute(page, 'pages/top/top')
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
