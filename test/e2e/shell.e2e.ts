import { afterAll, describe, expect, it } from 'vitest'
import {
  closeBrowser,
  currentRoute,
  openApp,
  screenshot,
  setStorage,
  storage,
  waitForRoute,
  waitForSignedOut,
} from './app'

afterAll(closeBrowser)

describe('app shell', () => {
  it('opens on the home tab with a bar of exactly 首页 榜单 我的', async () => {
    const { page, context, logs } = await openApp('/')
    await waitForRoute(page, 'pages/index/index')
    const tabs = await page.locator('.uni-tabbar__item:visible .uni-tabbar__label').allTextContents()
    expect(tabs.map((t) => t.trim())).toEqual(['首页', '榜单', '我的'])
    expect(logs).toContain('App Launch')
    await screenshot(page, 'home')
    await context.close()
  })

  it('a gated push without a token shows the sign-in prompt and leaves the stack alone', async () => {
    const { page, context } = await openApp('/pages/index/index')
    // Review mode on: the second entry card is the gated "我的作品".
    await page.route('**/api/open/baseData/findOneByName**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 1001, message: '成功', data: { name: 'video_auditing', val: '1' } }),
      }),
    )
    await page.reload()
    await waitForRoute(page, 'pages/index/index')
    await page.getByText('我的作品', { exact: true }).click()
    await page.locator('.login-dialog').waitFor()
    expect(await currentRoute(page)).toBe('pages/index/index')
    await screenshot(page, 'login-dialog')
    await page.getByText('暂不登录').click()
    await page.locator('.login-dialog').waitFor({ state: 'detached' })
    expect(await currentRoute(page)).toBe('pages/index/index')
    await context.close()
  })

  it('a signed-in-only request without a token lands on the sign-in route', async () => {
    // The works list asks a signed-in-only path as it loads.
    const { page, context } = await openApp('/pagesub/videoTemplate/list/list')
    await waitForSignedOut(page)
    expect(await storage(page, 'token')).toBe('')
    await context.close()
  })

  it('the web view opens the stored address and refuses a javascript: address', async () => {
    const { page, context } = await openApp('/pages/index/index')
    await waitForRoute(page, 'pages/index/index')
    const target = `${new URL(page.url()).origin}/teskavo/static/agreement.html`
    await setStorage(page, 'tsk:web-url', target)
    await page.goto(`${new URL(page.url()).origin}/#/pagesub/web/view`)
    await page.locator('iframe').waitFor()
    expect(await page.locator('iframe').getAttribute('src')).toBe(target)

    await context.close()

    const refused = await openApp('/pages/index/index')
    await waitForRoute(refused.page, 'pages/index/index')
    await setStorage(refused.page, 'tsk:web-url', 'javascript:alert(document.cookie)')
    await refused.page.goto(`${new URL(refused.page.url()).origin}/#/pagesub/web/view`)
    await refused.page.reload()
    await waitForRoute(refused.page, 'pagesub/web/view')
    await refused.page.waitForTimeout(300)
    expect(await refused.page.locator('iframe').count()).toBe(0)
    expect(refused.logs.some((l) => l.includes('web view refused'))).toBe(true)
    await refused.context.close()
  })
})
