/*
 * Checks gzip, validators and CORS headers on JSON answers, against one seeded server that the
 * whole file shares. `answer` undoes gzip itself, so the decoded text can be compared with an
 * uncompressed answer for the same path. The second group asks for the catalogue page under
 * different origins and headers. One of its tests changes a title in the database and leaves it
 * changed, so later tests must read the current state first.
 */
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './harness.js'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

const BIG = 'api/open/douyinVideoTemplate/page?page=1&size=20&token='
// Written out per request, not shared like the catalogue page.
const LIST = 'api/open/news/findPage?page=1&size=30&token='
const SMALL = 'api/open/baseData/findOneByName?name=video_auditing&token='

async function answer(path: string, acceptEncoding?: string) {
  const headers: Record<string, string> = { domain: 'tsk' }
  if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding
  const res = await server.fetch(`${server.url}/${path}`, { headers })
  const raw = Buffer.from(await res.arrayBuffer())
  const encoding = res.headers.get('content-encoding')
  // The app is called in process, so no HTTP client has undone the coding; `raw.length` is the
  // size as sent.
  const text = encoding === 'gzip' ? zlib.gunzipSync(raw).toString() : raw.toString()
  return { encoding, vary: res.headers.get('vary'), text, bytes: raw.length }
}

describe('compressed answers', () => {
  it.each([
    ['a large answer, gzip taken', BIG, 'gzip, deflate, br', 'gzip'],
    ['a large answer, any coding taken', BIG, '*', 'gzip'],
    ['a large answer, gzip refused', BIG, 'gzip;q=0, br', null],
    ['a large answer, no Accept-Encoding', BIG, undefined, null],
    ['a list written per request, gzip taken', LIST, 'gzip, deflate', 'gzip'],
    ['a list written per request, gzip refused', LIST, 'identity', null],
    ['a small answer, gzip taken', SMALL, 'gzip', null],
  ])('%s', async (_label, path, accept, expected) => {
    const got = await answer(path, accept)
    const plain = await answer(path)
    expect(got.encoding).toBe(expected)
    // Needed on uncompressed answers too, or a cache could hand one client's form to a client that
    // takes another.
    expect(got.vary).toContain('Accept-Encoding')
    // The same envelope either way.
    expect(JSON.parse(got.text)).toEqual(JSON.parse(plain.text))
    // A third is a loose bound: 30000 plain bytes would have to arrive as fewer than 10000.
    if (expected) expect(got.bytes).toBeLessThan(plain.bytes / 3)
  })
})

describe('shared answers (the catalogue page, written once while the data stands)', () => {
  // `server.url` is read at each call, after `beforeAll` has set `server`.
  const get = (path: string, headers: Record<string, string> = {}, origin = server.url) =>
    server.fetch(`${origin}/${path}`, { headers: { domain: 'tsk', ...headers } })
  const titles = async (res: Response) =>
    ((await res.json()) as { data: { content: { title: string; video: string }[] } }).data.content

  it('gives each origin its own addresses', async () => {
    const origins = ['http://127.0.0.1:8089', 'http://192.168.1.20:8089']
    const pages = await Promise.all(origins.map(async (origin) => titles(await get(BIG, {}, origin))))
    for (const [i, page] of pages.entries()) {
      const text = JSON.stringify(page)
      expect(text).toContain(origins[i])
      // With two origins, `1 - i` is the other one: 0 gives 1 and 1 gives 0.
      expect(text).not.toContain(origins[1 - i])
      expect(text).not.toContain('teskavo.invalid')
    }
  })

  it('shows a change in the next answer, under a new validator', async () => {
    const before = await get(BIG)
    const [first] = await titles(before)
    server.ctx.db.prepare('UPDATE video_template SET title = ? WHERE title = ?').run('改过的标题', first.title)
    const after = await get(BIG)
    expect((await titles(after))[0].title).toBe('改过的标题')
    expect(after.headers.get('etag')).not.toBe(before.headers.get('etag'))
  })

  // The table holds functions because the etag is known only once the server has answered.
  it.each([
    ['its own validator', (etag: string) => etag, 304],
    ['the weak form of it', (etag: string) => `W/${etag}`, 304],
    ['a list holding it', (etag: string) => `"other", ${etag}`, 304],
    ['another validator', () => '"other"', 200],
  ])('answers a revalidation with %s', async (_label, tag, status) => {
    const etag = (await get(BIG)).headers.get('etag')!
    const res = await get(BIG, { 'if-none-match': tag(etag), 'accept-encoding': 'gzip' })
    expect(res.status).toBe(status)
    // The etag came from a request without gzip, so both codings must share one validator.
    expect(res.headers.get('etag')).toBe(etag)
    const body = await res.arrayBuffer()
    if (status === 304) expect(body.byteLength).toBe(0)
    else expect(res.headers.get('content-encoding')).toBe('gzip')
  })

  it('keeps the cross-origin headers', async () => {
    const res = await get(BIG, { origin: 'http://localhost:5173', 'accept-encoding': 'gzip' })
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    // Two separate concerns write to Vary, and neither may overwrite the other's entry.
    expect(res.headers.get('vary')).toMatch(/Origin/)
    expect(res.headers.get('vary')).toMatch(/Accept-Encoding/)
    expect(res.headers.get('content-type')).toBe('application/json')
  })
})
