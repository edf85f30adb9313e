/*
 * Runs the navigation helpers against the global `fake` and reads the outcome from its page stack,
 * storage and toasts. Cases that look at the stack expect it to begin with the index page alone,
 * and a token or flag stored by one row must be gone before the next.
 */
import { describe, expect, it } from 'vitest'
import { WEB_URL } from '@/lib/storageKeys'
import { isWebAddress, toArticle, toRouter, toWeb } from './navigation'

const routes = () => fake.stack.map((p) => p.route)

describe('toRouter', () => {
  // Only a gate that is true together with a missing token holds the page back; the refusal then
  // shows as loginShow on the page object passed in.
  it.each([
    ['no gate, no token', false, '', true],
    ['absent gate counts as false', undefined, '', true],
    ['gate with a token (even an expired one)', true, 'EXPIRED', true],
    ['gate without a token', true, '', false],
  ])('%s', (_name, gate, token, pushed) => {
    if (token) fake.storage.set('token', token)
    const page = { loginShow: false }
    toRouter(page, '/pagesub/videoTemplate/list/list', gate)
    expect(routes()).toEqual(pushed ? ['pages/index/index', 'pagesub/videoTemplate/list/list'] : ['pages/index/index'])
    expect(page.loginShow).toBe(!pushed)
  })

  it('a failed push (unknown route, or a tab route) is only logged', () => {
    const page = { loginShow: false }
    toRouter(page, '/pagesub/nowhere/nowhere')
    toRouter(page, '/pages/top/top')
    expect(routes()).toEqual(['pages/index/index'])
    // A push that fails must not be taken for a missing login.
    expect(page.loginShow).toBe(false)
  })
})

describe('toWeb', () => {
  const address = 'https://www.iesdouyin.com/share/video/1'

  it.each([
    ['no flag, review mode on', undefined, '', true],
    ['flag, review mode on (or not yet known)', true, '', false],
    ['flag, review mode off', true, 1, true],
  ])('%s', (_name, flag, noAuditing, opened) => {
    // An empty value is not stored, so those rows run with the key absent.
    if (noAuditing) fake.storage.set('no_auditing', noAuditing)
    toWeb(address, flag)
    expect(routes().includes('pagesub/web/view')).toBe(opened)
    // The address travels to the web page through storage, so a refused one must not be left
    // there.
    expect(fake.uni.getStorageSync(WEB_URL)).toBe(opened ? address : '')
    expect(fake.toasts).toHaveLength(0)
  })

  it('does nothing with an empty address, even without the flag', () => {
    toWeb('')
    expect(routes()).toEqual(['pages/index/index'])
  })

  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    'JAVASCRIPT:alert(1)',
    '//evil.example/x',
  ])('refuses %s', (url) => {
    toWeb(url)
    expect(routes()).toEqual(['pages/index/index'])
    expect(fake.storage.has(WEB_URL)).toBe(false)
  })

  // Letter case and a leading space are tolerated, but the scheme has to come first.
  it.each([
    ['http://a.example/x', true],
    ['HTTPS://a.example', true],
    [' https://a.example', true],
    ['ftp://a.example', false],
    ['', false],
    // a web address inside another scheme is not one
    ['javascript:location="https://example.com"', false],
    ['data:text/html,https://example.com', false],
  ])('isWebAddress(%j) is %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok)
  })
})

describe('toArticle', () => {
  it('pushes the article page with the id', () => {
    toArticle(42)
    // The number 42 arrives as the string '42' in the page's options.
    expect(fake.stack[1]).toEqual({ route: 'pagesub/article/article', options: { id: '42' } })
  })
})
