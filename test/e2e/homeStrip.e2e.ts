/*
 * Checks the rotating strip of copywriting titles on the home tab, and that the logo does not
 * depend on the file host. openHome replaces the news answer with chosen titles, so the expected
 * pairs are known. waitForShown then polls the page, comparing the titles lying inside the strip
 * by position rather than by presence in the markup.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answerOk, apiSignIn, closeBrowser, openApp, setStorage, waitForRoute } from './app'

afterAll(closeBrowser)

/** The home tab with the copywriting answer replaced by these titles (ids 1, 2, …). */
async function openHome(titles: string[], token = '') {
  const app = await openApp('/pagesub/store/detail')
  // Stored before the home tab loads, so that start already finds the token. By default nothing is
  // stored.
  if (token) await setStorage(app.page, 'token', token)
  await app.page.route('**/api/open/news/findPage**', (route) =>
    answerOk(route, {
      content: titles.map((title, i) => ({ id: i + 1, title })),
      last: true,
      totalNum: titles.length,
    }),
  )
  const origin = new URL(app.page.url()).origin
  await app.page.goto('about:blank')
  await app.page.goto(`${origin}/#/pages/index/index`)
  await app.page.locator('[data-filled="6"]').waitFor({ timeout: 20000 })
  return app
}

/** The titles that lie inside the strip's box, top to bottom (the next slide waits below it). */
function inStrip(): string[] {
  // Runs inside the page from its source text, so it may use only browser globals and nothing from
  // this module.
  const strip = document.querySelector('.copy__ticker')?.getBoundingClientRect()
  if (!strip) return []
  return Array.from(document.querySelectorAll('.copy__line'))
    .filter((line) => {
      const r = line.getBoundingClientRect()
      // Half a pixel of slack allows for fractional layout. With a strip from 100 to 140, a line
      // from 99.6 to 120 counts, while the next slide's line from 140 to 160 does not.
      return r.top >= strip.top - 0.5 && r.bottom <= strip.bottom + 0.5
    })
    .map((line) => line.textContent!.trim())
}

function waitForShown(page: Page, titles: string[]) {
  // Stringified twice: the inner call gives the text to compare, the outer one turns it into a
  // quoted literal that can stand in the expression.
  const expected = JSON.stringify(JSON.stringify(titles))
  return page.waitForFunction(`JSON.stringify((${inStrip.toString()})()) === ${expected}`, undefined, {
    timeout: 10000,
  })
}

describe('home copywriting strip', () => {
  it('shows two titles at a time, moves on by itself and comes round to the first pair', async () => {
    // Five titles: two slides; the odd last title is never shown.
    const { page, context } = await openHome(['a1', 'a2', 'b1', 'b2', 'odd'])
    await waitForShown(page, ['a1', 'a2'])
    await waitForShown(page, ['b1', 'b2'])
    // Seeing the first pair again after the second proves the strip wraps round.
    await waitForShown(page, ['a1', 'a2'])
    expect(await page.locator('.copy__line', { hasText: 'odd' }).count()).toBe(0)
    await context.close()
  })

  it('one title: the block is there with an empty strip', async () => {
    const { page, context } = await openHome(['alone'])
    await page.locator('.copy__title', { hasText: '文案模板' }).waitFor()
    // Titles are shown in pairs only, so a single one produces no line.
    expect(await page.locator('.copy__line').count()).toBe(0)
    await context.close()
  })

  it('a tap on a shown title opens its detail', async () => {
    const token = await apiSignIn('13900000071')
    const { page, context } = await openHome(['a1', 'a2', 'b1', 'b2'], token)
    // Waiting for the second pair makes sure the tapped title is on show. b2 is the fourth title,
    // hence id 4 below.
    await waitForShown(page, ['b1', 'b2'])
    await page.locator('.copy__line', { hasText: 'b2' }).first().click()
    await waitForRoute(page, 'pagesub/copywriting/detail')
    expect(new URL(page.url()).hash).toContain('id=4')
    await context.close()
  })
})

describe('home pictures', () => {
  it("the logo is the app's own picture: it shows with the file host down", async () => {
    const app = await openApp('/pagesub/store/detail')
    // Set before the home tab loads, so a logo fetched from that host could not appear.
    await app.page.route('**/teskavo/static/**', (route) => route.abort())
    const origin = new URL(app.page.url()).origin
    await app.page.goto('about:blank')
    await app.page.goto(`${origin}/#/pages/index/index`)
    await app.page.locator('.home__wordmark').waitFor()
    await app.page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('img.home__logo')
      return !!img && img.complete && img.naturalWidth > 0
    })
    await app.context.close()
  })
})
