/*
 * Checks what surrounds the single screens: the tab bar, the sign-in prompt, the move to sign-in,
 * the web view, the style sheets and the way page files are loaded. Each test opens the app by an
 * address, and where a screen takes its input from storage, the test writes the key first and then
 * navigates or reloads so that the screen reads it. Server answers are replaced by routes only
 * where a test needs a certain state. One test also runs a small HTTP server of its own, to turn a
 * dead address into a live one.
 */
import http from 'node:http'
import { afterAll, describe, expect, it } from 'vitest'
import {
  answerOk,
  closeBrowser,
  currentRoute,
  openApp,
  screenshot,
  setStorage,
  storage,
  waitForRoute,
  waitForSignedOut,
} from './app'
import { freePort } from './server'

afterAll(closeBrowser)

describe('app shell', () => {
  it('opens on the home tab with a bar of exactly 首页 榜单 我的', async () => {
    const { page, context, logs } = await openApp('/')
    await waitForRoute(page, 'pages/index/index')
    // Only items that can be seen are read, so a tab that is in the page but hidden does not break
    // the exact list.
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
      answerOk(route, { name: 'video_auditing', val: '1' }),
    )
    // The first load may already have asked the server for this setting. Reloading makes the app
    // ask again, and this time the route answers with "1".
    await page.reload()
    await waitForRoute(page, 'pages/index/index')
    await page.getByText('我的作品', { exact: true }).click()
    await page.locator('.login-dialog').waitFor()
    expect(await currentRoute(page)).toBe('pages/index/index')
    await screenshot(page, 'login-dialog')
    await page.getByText('暂不登录').click()
    await page.locator('.login-dialog').waitFor({ state: 'detached' })
    expect(await currentRoute(page)).toBe('pages/index/index')

    // A tap on the card keeps the prompt; a tap on the dimmed backdrop closes it.
    await page.getByText('我的作品', { exact: true }).click()
    await page.locator('.login-dialog .title').click()
    expect(await page.locator('.login-dialog').count()).toBe(1)
    // The position is counted from the dialog element's top left corner. 12 pixels from the left
    // edge lies beside the card, so the tap lands on the backdrop.
    await page.locator('.login-dialog').click({ position: { x: 12, y: 120 } })
    await page.locator('.login-dialog').waitFor({ state: 'detached' })
    expect(await currentRoute(page)).toBe('pages/index/index')
    await context.close()
  })

  it('a signed-in-only request without a token lands on the sign-in route', async () => {
    // The works list asks a signed-in-only path as it loads.
    const { page, context } = await openApp('/pagesub/videoTemplate/list/list')
    // No tap happens here: the request sent while the list loads is enough to send the app to
    // sign-in.
    await waitForSignedOut(page)
    expect(await storage(page, 'token')).toBe('')
    await context.close()
  })

  it('the web view opens the stored address and refuses a javascript: address', async () => {
    const { page, context } = await openApp('/pages/index/index')
    await waitForRoute(page, 'pages/index/index')
    const target = `${new URL(page.url()).origin}/teskavo/static/agreement.html`
    // The web view takes its address from this key and not from the route, so the key must be
    // written before the view is opened.
    await setStorage(page, 'tsk:web-url', target)
    await page.goto(`${new URL(page.url()).origin}/#/pagesub/web/view`)
    await page.locator('iframe').waitFor()
    expect(await page.locator('iframe').getAttribute('src')).toBe(target)

    await context.close()

    const refused = await openApp('/pages/index/index')
    await waitForRoute(refused.page, 'pages/index/index')
    await setStorage(refused.page, 'tsk:web-url', 'javascript:alert(document.cookie)')
    await refused.page.goto(`${new URL(refused.page.url()).origin}/#/pagesub/web/view`)
    // Going to an address that differs only after the # keeps the same document. The reload starts
    // the view afresh with the stored address.
    await refused.page.reload()
    await waitForRoute(refused.page, 'pagesub/web/view')
    // There is no event to wait for when a frame must not appear, so a short pause gives a wrong
    // one time to show up. The log line checked below proves that the view did run and refused the
    // address.
    await refused.page.waitForTimeout(300)
    expect(await refused.page.locator('iframe').count()).toBe(0)
    expect(refused.logs.some((l) => l.includes('web view refused'))).toBe(true)
    await refused.context.close()
  })

  it('frames a web page in a sandbox without top navigation, titled by the page or else the app', async () => {
    const { page, context } = await openApp('/pages/index/index')
    await waitForRoute(page, 'pages/index/index')
    const origin = new URL(page.url()).origin
    // A function and not a value, because the title is read again after the second page has
    // loaded.
    const title = () => page.locator('.uni-page-head__title').textContent()

    await setStorage(page, 'tsk:web-url', `${origin}/teskavo/static/agreement.html`)
    await page.goto(`${origin}/#/pagesub/web/view`)
    const frame = page.locator('iframe')
    await frame.waitFor()
    // The attribute is a list separated by spaces. If it is missing, the list becomes empty and
    // the next check fails, so a frame without a sandbox cannot pass.
    const sandbox = (await frame.getAttribute('sandbox'))?.split(/\s+/) ?? []
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin']))
    // Matching the start of the word also covers the longer variants, such as
    // allow-top-navigation-by-user-activation.
    expect(sandbox.some((token) => token.startsWith('allow-top-navigation'))).toBe(false)
    // The title bar shows 加载中 until the page has loaded; reading it earlier would compare the
    // placeholder.
    await page.waitForFunction(() => document.querySelector('.uni-page-head__title')?.textContent !== '加载中')
    expect(await title()).toBe('Teskavo 用户服务协议')

    // Another origin keeps its title to itself: the app's name stands in.
    await setStorage(page, 'tsk:web-url', `${origin.replace('127.0.0.1', 'localhost')}/teskavo/static/agreement.html`)
    await page.reload()
    await frame.waitFor()
    await page.waitForFunction(() => document.querySelector('.uni-page-head__title')?.textContent !== '加载中')
    expect(await title()).toBe('Teskavo')
    await context.close()
  })

  it('an address that does not answer: a message with its host and a retry, not a blank page', async () => {
    const { page, context } = await openApp('/pages/index/index')
    await waitForRoute(page, 'pages/index/index')
    const origin = new URL(page.url()).origin
    // A port nobody listens on.
    const closed = await freePort()
    // The port number is kept, because the same address must refuse now and answer later, once the
    // site below listens on it.
    await setStorage(page, 'tsk:web-url', `http://127.0.0.1:${closed}/page.html`)
    await page.goto(`${origin}/#/pagesub/web/view`)
    await page.locator('.load-failed').waitFor({ timeout: 15000 })
    expect(await page.locator('.load-failed').innerText()).toContain(`127.0.0.1:${closed}`)
    expect(await page.locator('.load-failed').innerText()).toContain('页面无法打开')
    // False both for a hidden frame and for none at all, so the app may keep the frame in the page
    // while the message is shown.
    expect(await page.locator('iframe').isVisible()).toBe(false)
    await screenshot(page, 'web-unreachable')

    // The site answers now: the retry frames it, sandbox and all.
    const site = http.createServer((_req, res) => res.end('<title>Now up</title><p>up</p>'))
    // Resolves only when the port is open. A retry tapped before that could be refused once more.
    await new Promise<void>((resolve) => site.listen(closed, '127.0.0.1', resolve))
    // The finally block closes the listener and the context even when a check fails; otherwise the
    // port would stay taken for the rest of the run.
    try {
      await page.locator('.load-failed__retry').click()
      await page.locator('iframe').waitFor({ state: 'visible' })
      expect(await page.locator('iframe').getAttribute('sandbox')).toContain('allow-scripts')
      // Leaves time for the failure message to come back, so the count below shows that the retry
      // really held.
      await page.waitForTimeout(500)
      expect(await page.locator('.load-failed').count()).toBe(0)
    } finally {
      site.close()
      await context.close()
    }
  })

  it('an account opened from a billboard names its first video in the title', async () => {
    const { page, context } = await openApp('/pages/top/top')
    await setStorage(page, 'topType', 'food/shop')
    // The ranking page was opened before the key was stored; the reload makes it start on
    // food/shop.
    await page.reload()
    await page.locator('.expert-item').first().waitFor()
    // Read before the tap, because the list is no longer the current screen afterwards.
    const name = (await page.locator('.expert-item__name').first().innerText()).trim()
    await page.locator('.expert-item').first().click()
    await waitForRoute(page, 'pagesub/web/view')
    // The function runs inside the browser and cannot see the test's variables, so the expected
    // title is passed in as an argument. A first account called "小王" gives "小王的第一个视频".
    await page.waitForFunction(
      (t) => document.querySelector('.uni-page-head__title')?.textContent === t,
      `${name}的第一个视频`,
    )
    await context.close()
  })

  it('screens not built yet have a way back, and the mine tab gates its settings', async () => {
    const { page, context } = await openApp('/pagesub/monitor/monitor')
    await waitForRoute(page, 'pagesub/monitor/monitor')
    // The screen was opened by its address, so there is no earlier screen to return to; the back
    // button must lead to the home tab instead.
    await page.locator('.top-bar__back').click()
    await waitForRoute(page, 'pages/index/index')

    await page.locator('.uni-tabbar__item', { hasText: '我的' }).click()
    await waitForRoute(page, 'pages/mine/mine')
    expect(await page.locator('.top-bar__back').count()).toBe(0)
    // Signed out, the settings ask for sign-in first.
    await page.getByText('设置', { exact: true }).click()
    await page.locator('.login-dialog').waitFor()
    expect(await currentRoute(page)).toBe('pages/mine/mine')
    await context.close()
  })

  it('the app’s style sheets name no host but its own', async () => {
    const { page, context } = await openApp('/pages/index/index')
    await waitForRoute(page, 'pages/index/index')
    const foreign = await page.evaluate(() => {
      const found: string[] = []
      for (const sheet of Array.from(document.styleSheets)) {
        for (const rule of Array.from(sheet.cssRules)) {
          // Takes the address out of each url(...), with or without double quotes: url("/a/b.png")
          // gives /a/b.png, which is then resolved against the page. The text of a media rule
          // contains its inner rules, so those are searched as well.
          for (const m of rule.cssText.matchAll(/url\("?([^")]+)"?\)/g)) {
            const url = new URL(m[1], location.href)
            // A data: address has no origin that could equal the page's, so it needs its own
            // exception.
            if (url.origin !== location.origin && url.protocol !== 'data:') found.push(url.href)
          }
        }
      }
      return found
    })
    expect(foreign).toEqual([])
    await context.close()
  })

  it('a screen opened by its address asks for its own files with the document, and loads each once', async () => {
    const { page, context } = await openApp('/pagesub/videoTemplate/videoTemplate')
    // Once a title is drawn, the page's script has been loaded and run, so its timing entry exists
    // when the entries are read.
    await page.locator('.temp-item__title').first().waitFor()
    const seen = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      // The pattern is tested against the last part of the path only, so folders and query strings
      // do not matter.
      const named = (file: RegExp) => entries.filter((e) => file.test(new URL(e.name).pathname.split('/').pop() ?? ''))
      const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src
      return {
        frameworkAnswered: entries.filter((e) => e.name === entry).map((e) => e.responseEnd),
        pageAsked: named(/^pagesub-videoTemplate-videoTemplate\..*\.js$/).map((e) => e.startTime),
        sheets: Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'), (l) => l.href),
      }
    })
    // The page's script is asked for before the entry script (the framework) has even arrived.
    expect(seen.pageAsked).toHaveLength(1)
    expect(seen.frameworkAnswered).toHaveLength(1)
    // Compares the start of one request with the end of the other. A page script asked for at 40
    // ms while the entry script arrives at 90 ms passes; one asked for at 95 ms, after the entry
    // script had come in, fails.
    expect(seen.pageAsked[0]).toBeLessThan(seen.frameworkAnswered[0])
    expect(seen.sheets.some((h) => /\/videoTemplate-[\w-]+\.css$/.test(h))).toBe(true)
    // A sheet linked twice would appear once in the set, making it smaller than the list.
    expect(new Set(seen.sheets).size).toBe(seen.sheets.length)
    await context.close()
  })
})
