/*
 * Holds the route constants to the page table and checks query building and the two ways of
 * leaving a screen. Navigation is judged by its result: the calls act on `fake.stack`, and the
 * tests compare the stack that remains.
 */
import { describe, expect, it } from 'vitest'
import pagesJson from '@/pages.json'
import * as routes from './routes'
import { TAB_ROUTES, backOrHome, toSignIn, withQuery } from './routes'

describe('routes', () => {
  it('every route constant is a page of pages.json, and every page has a constant', () => {
    const table = pagesJson.pages.map((p) => `/${p.path}`)
    // The suffix keeps functions out, and `TAB_ROUTES` as well, since it ends in "_ROUTES".
    const constants = Object.entries(routes)
      .filter(([name]) => name.endsWith('_ROUTE'))
      .map(([, value]) => value as string)
    // Sorting ignores order but keeps repeats, so two constants for one page would fail.
    expect([...constants].sort()).toEqual([...table].sort())
    expect(TAB_ROUTES.map((r) => r.slice(1)).sort()).toEqual(pagesJson.tabBar.list.map((t) => t.pagePath).sort())
  })

  it.each([
    [{ id: 7 }, '/pagesub/article/article?id=7'],
    [{ id: 'a b&c' }, '/pagesub/article/article?id=a%20b%26c'],
    [{ id: '', x: undefined }, '/pagesub/article/article'],
  ])('withQuery %j', (query, url) => {
    expect(withQuery(routes.ARTICLE_ROUTE, query)).toBe(url)
  })

  it('toSignIn replaces the whole stack, with the phone when given', () => {
    fake.stack.push({ route: 'pagesub/setting/setting', options: {} })
    toSignIn('138 0013')
    // The space travels as %20 in the URL, and the page's options hold it decoded.
    expect(fake.stack).toEqual([{ route: 'pages/login/login', options: { phone: '138 0013' } }])
    toSignIn()
    expect(fake.stack).toEqual([{ route: 'pages/login/login', options: {} }])
  })

  it.each([
    ['opened over another screen goes back to it', ['pages/mine/mine', 'pages/login/login'], ['pages/mine/mine']],
    ['alone on the stack closes to the home tab', ['pages/login/login'], ['pages/index/index']],
  ])('backOrHome: %s', (_name, routes, after) => {
    // `routes` here is the table's list, hiding the module import. The splice refills the existing
    // array in place. With two entries `backOrHome` goes back; with one it switches to the home
    // tab.
    fake.stack.splice(0, fake.stack.length, ...routes.map((route) => ({ route, options: {} })))
    backOrHome(() => fake.stack)
    expect(fake.stack.map((p) => p.route)).toEqual(after)
  })
})
