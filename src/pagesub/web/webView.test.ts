/*
 * Table tests for the web view's text helpers: host extraction, title precedence and query
 * decoding.
 */
import { describe, expect, it } from 'vitest'
import { decodedTitle, webHost, webTitle } from './webView'

describe('web view', () => {
  // A port stays, a user:pw@ part is cut off and capitals are lowered; text without a scheme gives
  // an empty host.
  it.each([
    ['https://www.douyin.com/video/1?x=1', 'www.douyin.com'],
    ['http://127.0.0.1:8080/page.html', '127.0.0.1:8080'],
    ['https://user:pw@Shop.Example.com/a', 'shop.example.com'],
    ['HTTPS://live.douyin.com', 'live.douyin.com'],
    ['not an address', ''],
    ['', ''],
  ])('the host of %j is %j', (url, host) => {
    expect(webHost(url)).toBe(host)
  })

  it.each([
    ['the opener gave one: it stays', '页面标题', '小吃王的第一个视频', '小吃王的第一个视频'],
    ['the page has one', ' 页面标题 ', '', '页面标题'],
    ['neither', '', '', 'Teskavo'],
    ['another origin keeps its title', undefined, '', 'Teskavo'],
  ])('title when %s', (_name, page, given, title) => {
    expect(webTitle(page, given)).toBe(title)
  })

  it('a title handed in the query is decoded; one that is not encoded stays as it came', () => {
    expect(decodedTitle('%E5%B0%8F%E5%90%83')).toBe('小吃')
    // '%好' is no valid escape, so decodeURIComponent throws and the raw text comes back.
    expect(decodedTitle('100%好吃')).toBe('100%好吃')
  })
})
