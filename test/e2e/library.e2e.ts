/**
 * The copywriting library and the article page, on a server of its own: a news record holding a
 * script and a picture with an error handler is written into its database, so the article page
 * can be shown hostile markup that the demo data never holds.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { apiSignIn, closeBrowser, currentRoute, phoneContext, screenshot, waitForRoute } from './app'
import { startServer, type RunningServer } from './server'

const CATEGORY = '/pagesub/copywriting/category'
const ABOUT_ID = '2c9d5414898cbb80018991de46080184'
const HOSTILE_ID = 'e2e-hostile-notice'

let server: RunningServer
let token = ''

// Order matters: both the sign-in address and the database path come from the started server.
beforeAll(async () => {
  server = await startServer()
  token = await apiSignIn('13900015001', server.baseUrl)
  // Opens the running server's own database file. The handle is closed in `finally`, so a failed
  // insert does not leave it open.
  const db = new Database(path.join(server.dataDir, 'teskavo.db'))
  try {
    // The four placeholders are id, title, content and creation time. Each piece of active markup
    // in the content sets a different global, so a failure shows which one ran.
    db.prepare(
      `INSERT INTO news (id, type, category_id, title, small_title, content, created_at) VALUES (?, 1, '', ?, '', ?, ?)`,
    ).run(
      HOSTILE_ID,
      '系统公告',
      '<p>公告正文第一段</p><script>window.__scriptRan = true</script>' +
        `<img src="${server.baseUrl}no-such-picture.png" onerror="window.__onerrorRan = true">` +
        '<p onclick="window.__clickRan = true">公告正文第二段</p><a href="javascript:window.__linkRan = true">链接</a>',
      Date.now(),
    )
  } finally {
    db.close()
  }
})
afterAll(async () => {
  await closeBrowser()
  // The server is still unset if it failed to start, and this hook runs even then.
  await server?.stop()
})

async function open(route: string, opts: { signedIn?: boolean; clipboard?: boolean } = {}) {
  const context = await phoneContext()
  // The token is in storage before any of the app's scripts run, so the first page already opens
  // signed in.
  if (opts.signedIn) await context.addInitScript((t) => localStorage.setItem('token', t), token)
  if (opts.clipboard) {
    // Permissions are granted per origin, so the path is cut off the base address.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(server.baseUrl).origin })
  }
  const page = await context.newPage()
  await page.goto(`${server.baseUrl}#${route}`)
  return { context, page }
}

function api<T>(route: string, params: Record<string, string | number>): Promise<T> {
  // Numbers are turned into strings for the query. `token` comes last and therefore wins over one
  // passed in `params`. Callers get only the `data` part of the answer, and the HTTP status is not
  // checked.
  const query = new URLSearchParams({
    ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
    token: '',
  })
  return fetch(`${server.baseUrl}${route}?${query}`, { headers: { domain: 'tsk' } })
    .then((r) => r.json() as Promise<{ data: T }>)
    .then((a) => a.data)
}

/**
 * Matches part of the text and waits until the toast is visible; it fails by timing out.
 */
const toast = (page: Page, text: string) => page.locator('uni-toast', { hasText: text }).waitFor()
const cardTitles = (page: Page) => page.locator('.copy-item__title').allTextContents()
const pageTitle = (page: Page) => page.locator('.uni-page-head__title').textContent()

/** Waits until the list shows exactly what the server answers for the query. */
async function expectCards(page: Page, query: Record<string, string>) {
  // `query` is spread last, so a given keyword replaces the empty default. Only the first 20 rows
  // are asked for, so the list must not have loaded a further page when this is called.
  const rows = await api<{ content: { title: string }[] }>('api/open/news/findPage', {
    page: 1,
    size: 20,
    type: 10,
    keyword: '',
    ...query,
  })
  // Polls because the previous cards may still be on screen after a tab change or search. Titles
  // are compared in order, so a missing, extra or misplaced card keeps it waiting.
  await page.waitForFunction(
    (want) =>
      JSON.stringify(Array.from(document.querySelectorAll('.copy-item__title')).map((e) => e.textContent)) === want,
    JSON.stringify(rows.content.map((r) => r.title)),
  )
  return rows.content
}

describe('copywriting library', () => {
  it('signed out, a category opens the sign-in prompt and navigates nowhere', async () => {
    const { page, context } = await open(CATEGORY)
    await page.locator('.category__cell').first().waitFor()
    await page.locator('.category__cell').first().click()
    await page.locator('.login-dialog').waitFor()
    // The prompt appears over the category page, and the route underneath must not have changed.
    expect(await currentRoute(page)).toBe('pagesub/copywriting/category')
    await context.close()
  })

  it('category → list: copy a card, narrow by tab and by search, open the detail and copy there', async () => {
    // Signing in gets past the prompt, and the clipboard permission lets the test read back what
    // was copied.
    const { page, context } = await open(CATEGORY, { signedIn: true, clipboard: true })
    const cell = page.locator('.category__cell', { hasText: '美食探店' })
    await cell.waitFor()
    expect(await page.locator('.category__cell').count()).toBe(6)
    // The captions come in two forms, 10000人使用 here and 1万人使用 on the next cell, and each has to
    // appear as written.
    await page
      .locator('.category__cell', { hasText: '门店引流' })
      .locator('.category__usage', { hasText: '10000人使用' })
      .waitFor()
    await page
      .locator('.category__cell', { hasText: '生活vlog' })
      .locator('.category__usage', { hasText: '1万人使用' })
      .waitFor()
    await cell.locator('.category__usage', { hasText: '2万人使用' }).waitFor()
    await screenshot(page, 'copywriting-category')
    await cell.click()

    await waitForRoute(page, 'pagesub/copywriting/copywriting')
    await page.locator('.top-bar__title', { hasText: '美食探店' }).waitFor()
    const all = await expectCards(page, { categoryId: 'c34-1' })
    // Guards the comparisons below: narrowing means little on a list that is nearly empty to begin
    // with.
    expect(all.length).toBeGreaterThan(10)
    const tabs = await page.locator('.more-nav__item').allTextContents()
    expect(tabs.map((t) => t.trim())).toEqual(['全部', '餐厅探店', '小吃测评', '咖啡茶饮'])
    // once measured, the cards start below the fixed block of bar, search and tabs
    await page.waitForFunction(() => {
      const row = document.querySelector('#nav-content')?.getBoundingClientRect()
      const card = document.querySelector('.copy-item')?.getBoundingClientRect()
      return !!row && !!card && row.top > 60 && card.top >= row.bottom
    })
    await screenshot(page, 'copywriting-list')

    // copy: the whole record's content lands on the clipboard, and the list stays
    const first = (
      await api<{ content: { id: string }[] }>('api/open/news/findPage', {
        page: 1,
        size: 1,
        type: 10,
        categoryId: 'c34-1',
      })
    ).content[0]
    // The expected text comes from the single-record request, not from the list answer, because
    // the copy has to deliver the full content.
    const whole = await api<{ content: string }>('api/open/news/findId', { id: first.id })
    // Any earlier toast has to be gone, so that the next one seen belongs to the copy.
    await page.locator('uni-toast').waitFor({ state: 'hidden' })
    await page.locator('.copy-item__copy').first().click()
    await toast(page, '复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(whole.content)
    expect(await currentRoute(page)).toBe('pagesub/copywriting/copywriting')

    // a tab narrows the list to its subcategory
    await page.locator('.more-nav__item', { hasText: '小吃测评' }).click()
    const snacks = await expectCards(page, { categoryId: 'c34-1-2' })
    expect(snacks.length).toBeGreaterThan(0)
    // Strictly fewer cards than the whole category proves the tab filtered the list and did not
    // just reload it.
    expect(snacks.length).toBeLessThan(all.length)
    expect(await cardTitles(page)).toEqual(snacks.map((c) => c.title))

    // a search narrows it further; a keyword without match shows the empty state
    const input = page.locator('.search input')
    await input.fill('烤冷面')
    await input.press('Enter')
    // The subcategory stays in the query, so the search must work within the chosen tab and not
    // replace it.
    const found = await expectCards(page, { categoryId: 'c34-1-2', keyword: '烤冷面' })
    expect(found).toHaveLength(1)
    await input.fill('没有这样的文案')
    await input.press('Enter')
    await page.locator('.empty').waitFor()
    expect(await page.locator('.copy-item').count()).toBe(0)
    // It says where it looked; the same word over the whole category is one tap away.
    await page.locator('.copywriting__no-match', { hasText: '在「小吃测评」中没有找到“没有这样的文案”' }).waitFor()
    // This word has no match under 小吃测评 but does have some in the category as a whole, which is
    // the case the widening control exists for.
    await input.fill('咖啡')
    await input.press('Enter')
    await page.locator('.copywriting__no-match', { hasText: '“咖啡”' }).waitFor()
    await page.locator('.copywriting__widen', { hasText: '在全部「美食探店」中搜索' }).click()
    // The keyword survives the widening while the category goes back from `c34-1-2` to `c34-1`;
    // the active tab has to follow.
    const coffee = await expectCards(page, { categoryId: 'c34-1', keyword: '咖啡' })
    expect(coffee.length).toBeGreaterThan(0)
    await page.locator('.more-nav__item--active', { hasText: '全部' }).waitFor()
    // Clearing the search brings back the full list, so the card picked below is certain to be on
    // the page.
    await input.fill('')
    await input.press('Enter')
    await expectCards(page, { categoryId: 'c34-1' })

    // the detail: title bar, three sections, the player, the copy control
    const withVideo = (
      await api<{ content: { id: string; title: string; videoUrl: string }[] }>('api/open/news/findPage', {
        page: 1,
        size: 20,
        type: 10,
        categoryId: 'c34-1',
      })
    ).content.find((c) => c.videoUrl)!
    // Taps the summary because the card also carries its own copy control, which would copy and
    // stay on the list. The record was chosen for its video address, so the demo data must hold at
    // least one among the first 20.
    await page.locator('.copy-item', { hasText: withVideo.title }).locator('.copy-item__summary').click()
    await waitForRoute(page, 'pagesub/copywriting/detail')
    await page.locator('.detail__title', { hasText: withVideo.title }).waitFor()
    await page.waitForFunction(
      (t) => document.querySelector('.uni-page-head__title')?.textContent === t,
      withVideo.title,
    )
    expect((await page.locator('.detail__heading').allTextContents()).map((t) => t.trim())).toEqual([
      '视频内容',
      '内容结构',
      '内容文案',
    ])
    expect(await page.locator('.detail__badge-digit').allTextContents()).toEqual(['1', '2', '3'])
    // the badge and copy pictures come from the file host and load
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('.detail__badge-picture, .detail__copy-picture')).every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    )
    expect(await page.locator('.detail__video video').getAttribute('src')).toBe(withVideo.videoUrl)
    const detailWhole = await api<{ content: string; smallTitle: string }>('api/open/news/findId', { id: withVideo.id })
    expect(await page.locator('.detail__structure').textContent()).toBe(detailWhole.smallTitle)
    await screenshot(page, 'copywriting-detail')
    // The clipboard still holds the text copied on the list page. Emptying it means the check
    // below cannot pass on that leftover if both records are the same.
    await page.evaluate(() => navigator.clipboard.writeText(''))
    await page.locator('.detail__copy').click()
    await toast(page, '复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(detailWhole.content)
    await context.close()
  })

  // The second column is script source that is pasted into the init script, so each row breaks the
  // fallback copy command in its own way: one returns false, the other throws.
  it.each([
    ['refuses the copy command', 'document.execCommand = () => false'],
    ['throws from the copy command', "document.execCommand = () => { throw new Error('no copy command') }"],
  ])('without a clipboard, a browser that %s says "复制失败"', async (_name, fault) => {
    const context = await phoneContext()
    // `clipboard` is an accessor on the prototype, so it is redefined there. The app then finds no
    // clipboard and has to fall back to `execCommand`.
    await context.addInitScript(
      `Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined }); ${fault}`,
    )
    const page = await context.newPage()
    // Opens the list directly, signed out. The title is encoded because it travels in the route's
    // query.
    await page.goto(
      `${server.baseUrl}#/pagesub/copywriting/copywriting?id=c34-1&title=${encodeURIComponent('美食探店')}`,
    )
    await page.locator('.copy-item__copy').first().waitFor()
    await page.locator('uni-toast').waitFor({ state: 'hidden' })
    await page.locator('.copy-item__copy').first().click()
    await toast(page, '复制失败')
    // The failure message alone is not enough; success must not be announced beside it.
    expect(await page.locator('uni-toast', { hasText: '复制成功' }).count()).toBe(0)
    await context.close()
  })
})

describe('article page', () => {
  it('shows hostile markup as text without running any of it', async () => {
    const context: BrowserContext = await phoneContext()
    const page = await context.newPage()
    const errors: string[] = []
    // Registered before the page loads, so errors thrown while the article is first drawn are
    // caught too.
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(`${server.baseUrl}#/pagesub/article/article?id=${HOSTILE_ID}`)
    await page.locator('.article__markup', { hasText: '公告正文第一段' }).waitFor()
    // This paragraph comes after the script and the picture in the record, so seeing it shows the
    // markup was not cut off at either of them.
    await page.locator('.article__markup', { hasText: '公告正文第二段' }).waitFor()
    await page.waitForFunction(() => document.querySelector('.uni-page-head__title')?.textContent === '系统公告')
    // the picture's load has failed by now: its handler would have run
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.article__markup img')
      // `complete` with a natural width of 0 is how a failed load looks.
      return !!img && img.complete && img.naturalWidth === 0
    })
    // The paragraph's handler and the link act only on a click, so both are clicked before the
    // globals are read.
    await page.locator('.article__markup p', { hasText: '第二段' }).click()
    await page.locator('.article__markup a').click()
    const ran = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>
      return [w.__scriptRan, w.__onerrorRan, w.__clickRan, w.__linkRan]
    })
    // In order: the script, the picture's error handler, the paragraph's click handler and the
    // link. Undefined means that piece never ran.
    expect(ran).toEqual([undefined, undefined, undefined, undefined])
    const markup = await page.locator('.article__markup').innerHTML()
    // Checks the page's markup as well, since an attribute could remain there without having fired
    // during the test.
    expect(markup).not.toMatch(/<script|onerror|onclick|javascript:/i)
    expect(errors).toEqual([])
    await context.close()
  })

  it('the about-us article opens with its title and text', async () => {
    const { page, context } = await open(`/pagesub/article/article?id=${ABOUT_ID}`)
    await page.locator('.article__title', { hasText: '关于我们' }).waitFor()
    await page.waitForFunction(() => document.querySelector('.uni-page-head__title')?.textContent === '关于我们')
    // More than one paragraph shows the text was split up and not put out as a single block.
    expect(await page.locator('.article__paragraph').count()).toBeGreaterThan(1)
    await page.locator('.article__paragraph', { hasText: 'Teskavo' }).first().waitFor()
    await screenshot(page, 'article-about')
    await context.close()
  })

  it('an unknown article: the server message, nothing shown, the title stays', async () => {
    const { page, context } = await open('/pagesub/article/article?id=no-such-article')
    await toast(page, '内容不存在或已下架')
    // The head title is otherwise replaced by the article's own, as in the cases above; with no
    // article it keeps the page's default.
    expect(await pageTitle(page)).toBe('文章详情')
    expect(await page.locator('.article__title').count()).toBe(0)
    await context.close()
  })
})
