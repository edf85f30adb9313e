/*
 * Drives the template catalogue in a real browser: paging through categories, keyword search,
 * featured topics, and the sign-in gate in front of a template's detail and editor. Each test
 * opens its own page with openApp and closes that context at the end, so no browser state passes
 * between tests. The paging test checks the screen from two sides: listRequests records what the
 * page asked for, while totalTemplates asks the same API directly for the number of cards to
 * expect.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiSignIn, closeBrowser, currentRoute, openApp, screenshot, setStorage, waitForRoute } from './app'

// Runs after failed tests too, which never reach their own context.close().
afterAll(closeBrowser)

const CATALOGUE = '/pagesub/videoTemplate/videoTemplate'

const cards = (page: Page) => page.locator('.temp-item')
const cardTitles = (page: Page) => page.locator('.temp-item__title').allTextContents()

/** Every `cId` the catalogue asked the template list for, in order. */
function listRequests(page: Page): URLSearchParams[] {
  // Returned while still empty and filled by the listener as requests go out, so read it only
  // after waiting for the page to react.
  const seen: URLSearchParams[] = []
  page.on('request', (req) => {
    if (req.url().includes('api/open/douyinVideoTemplate/page')) seen.push(new URL(req.url()).searchParams)
  })
  return seen
}

/** The list's "没有更多了" row (the "加载中…" row shares its look, and its class). */
const END = '.end:not(.grid__more)'

/** Scrolls to the end until the list says it has no more. */
async function scrollToEnd(page: Page) {
  // Twenty passes bound the loop, so a list that never ends fails at the final wait instead of
  // hanging.
  for (let i = 0; i < 20 && !(await page.locator(END).isVisible()); i++) {
    // Counted before scrolling, so that the wait below can tell newly added cards from those
    // already there.
    const count = await cards(page).count()
    // Pass above the bottom zone first, as a finger does: the reach-bottom event fires on entering it.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight - window.innerHeight - 400))
    // the toolkit looks at the position a frame after the scroll event
    await page.evaluate(async () => {
      // Two scrolls within one frame give a single scroll event, and the position above the zone
      // would go unnoticed.
      for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r))
    })
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    // Either more cards or the end row finishes the pass. A timeout is swallowed because the next
    // pass scrolls again.
    await page
      .waitForFunction(
        ([n, end]) => document.querySelectorAll('.temp-item').length > n || !!document.querySelector(end),
        [count, END] as const,
        {
          timeout: 5000,
        },
      )
      .catch(() => {})
  }
  await page.locator(END).waitFor()
}

/**
 * Asks for a single row because only totalNum is read. An empty cId counts the templates of all
 * categories.
 */
async function totalTemplates(page: Page, cId = ''): Promise<number> {
  const res = await page.request.get(`${new URL(page.url()).origin}/api/open/douyinVideoTemplate/page`, {
    params: { page: 1, size: 1, cId, token: '' },
    headers: { domain: 'tsk' },
  })
  return ((await res.json()) as { data: { totalNum: number } }).data.totalNum
}

describe('template catalogue', () => {
  it('browses all templates, then a parent and its child, each to the last page', async () => {
    // Listen before the catalogue loads: its first page may be asked before openApp returns.
    let asked: URLSearchParams[] = []
    const { page, context } = await openApp(CATALOGUE, (p) => (asked = listRequests(p)))
    await cards(page).first().waitFor()
    expect(await cards(page).count()).toBe(20)
    // The hidden state also holds when no toast exists, so this passes whether or not one was
    // shown.
    await page.locator('uni-toast').waitFor({ state: 'hidden' })
    await screenshot(page, 'catalogue')

    await scrollToEnd(page)
    expect(await cards(page).count()).toBe(await totalTemplates(page))
    // With 20 cards from page 1, a total of 25, say, needs page 2 and no page 3. A page asked for
    // twice would fail here as well.
    expect(asked.map((q) => q.get('page'))).toEqual(['1', '2'])

    await page.evaluate(() => window.scrollTo(0, 0))
    await page.locator('.cats__item--father', { hasText: '美食' }).click()
    await page.locator('.cats__item--child', { hasText: '甜品饮品' }).waitFor()
    await page.locator('.cats__item--father.cats__item--active', { hasText: '美食' }).waitFor()
    await page.waitForFunction(() => !!document.querySelector('.temp-item'))
    expect(asked.at(-1)?.get('cId')).toBe('c20-1')
    expect(asked.at(-1)?.get('page')).toBe('1')
    await scrollToEnd(page)
    expect(await cards(page).count()).toBe(await totalTemplates(page, 'c20-1'))

    await page.locator('.cats__item--child', { hasText: '甜品饮品' }).click()
    await page.locator('.cats__item--child.cats__item--active', { hasText: '甜品饮品' }).waitFor()
    // Waits for the exact count, since the parent's cards may still be on screen after the tap.
    // Nothing scrolls to the end here, so the child's total has to fit in what loads without that.
    await page.waitForFunction(
      (n) => document.querySelectorAll('.temp-item').length === n,
      await totalTemplates(page, 'c20-1,c20-1-2'),
    )
    // A child is asked for together with its parent, joined by a comma.
    expect(asked.at(-1)?.get('cId')).toBe('c20-1,c20-1-2')
    await page.locator(END).waitFor()

    // A parent without children: the child row keeps only its 全部.
    await page.locator('.cats__item--father', { hasText: '节日' }).click()
    await page.waitForFunction(() => document.querySelectorAll('.cats__item--child').length === 1)
    await page.waitForFunction(
      (n) => document.querySelectorAll('.temp-item').length === n,
      await totalTemplates(page, 'c20-4'),
    )
    await page.locator('uni-toast').waitFor({ state: 'hidden' })
    await screenshot(page, 'catalogue-parent')
    await context.close()
  })

  it('searches templates by keyword and shows the empty state when nothing matches', async () => {
    const { page, context } = await openApp(CATALOGUE)
    await cards(page).first().waitFor()
    await page.locator('.sort__search').click()
    await waitForRoute(page, 'pagesub/videoTemplate/search/search')
    await cards(page).first().waitFor()

    const input = page.locator('.search input')
    await input.fill('火锅')
    await input.press('Enter')
    // Cards were already showing before the keyword was entered, so waiting for a card would pass
    // at once and the old titles could be read.
    await page.locator('.grid[data-keyword="火锅"]').waitFor()
    const titles = await cardTitles(page)
    // Needed before the next check, because every() is true for an empty array.
    expect(titles.length).toBeGreaterThan(0)
    expect(titles.every((t) => t.includes('火锅'))).toBe(true)
    await screenshot(page, 'template-search')

    await input.fill('没有这样的模版zzz')
    await input.press('Enter')
    await page.locator('.template-search .empty').waitFor()
    expect(await cards(page).count()).toBe(0)
    await context.close()
  })

  it('opens a featured topic from the catalogue, and the topic list from 更多', async () => {
    const { page, context } = await openApp(CATALOGUE)
    const first = page.locator('.special__item').first()
    await first.waitFor()
    // Read before the click, as the tap leaves this page; the name is compared on both the detail
    // and the list.
    const name = (await first.locator('.special__name').textContent())?.trim() ?? ''
    await first.click()
    await waitForRoute(page, 'pagesub/videoTemplate/special/detail')
    await page.locator('.banner__name', { hasText: name }).waitFor()
    await cards(page).first().waitFor()
    expect(await cards(page).count()).toBeGreaterThan(0)
    await page.locator('uni-toast').waitFor({ state: 'hidden' })
    await screenshot(page, 'topic-detail')

    await page.goBack()
    await waitForRoute(page, 'pagesub/videoTemplate/videoTemplate')
    await page.locator('.special__more').click()
    await waitForRoute(page, 'pagesub/videoTemplate/special/list')
    await page.locator('.topic').first().waitFor()
    // On an array toContain compares whole elements, so a longer name that merely includes this
    // one does not count.
    expect(await page.locator('.topic__name').allTextContents()).toContain(name)
    await screenshot(page, 'topic-list')
    await context.close()
  })

  it('a card asks a signed-out user to sign in, and opens the detail and the editor once signed in', async () => {
    const { page, context } = await openApp(CATALOGUE)
    await cards(page).first().waitFor()
    await cards(page).first().click()
    await page.locator('.login-dialog').waitFor()
    expect(await currentRoute(page)).toBe('pagesub/videoTemplate/videoTemplate')
    await page.locator('.login-dialog .secondary').click()
    await page.locator('.login-dialog').waitFor({ state: 'hidden' })

    // Stored without a reload, so the next tap must pick up the token on the page that is already
    // open.
    await setStorage(page, 'token', await apiSignIn())
    // Index 1 matches nth(1) below, which holds as long as each card has exactly one title.
    const title = (await cardTitles(page))[1]
    await cards(page).nth(1).click()
    await waitForRoute(page, 'pagesub/videoTemplate/detail/detail')
    await page.locator('.card__title', { hasText: title }).waitFor()
    await page.locator('.slot, .free').first().waitFor()
    await page.locator('uni-toast').waitFor({ state: 'hidden' })
    await screenshot(page, 'template-detail')
    // Cut from the address by hand because the route and its query sit behind the #, where
    // URL.searchParams does not look.
    const id = new URLSearchParams(page.url().split('?')[1]).get('id')
    expect(id).toBeTruthy()

    await page.locator('.bottom__follow').click()
    await waitForRoute(page, 'pagesub/videoTemplate/add/add')
    expect(page.url()).toContain(`/pagesub/videoTemplate/add/add?id=${id}`)
    await context.close()
  })
})
