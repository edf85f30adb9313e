import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './harness.js'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

const BIG = 'api/open/douyinVideoTemplate/page?page=1&size=20&token='
const SMALL = 'api/open/baseData/findOneByName?name=video_auditing&token='

async function answer(path: string, acceptEncoding?: string) {
  const headers: Record<string, string> = { domain: 'tsk' }
  if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding
  const res = await server.fetch(`${server.url}/${path}`, { headers })
  const raw = Buffer.from(await res.arrayBuffer())
  const encoding = res.headers.get('content-encoding')
  const text = encoding === 'gzip' ? zlib.gunzipSync(raw).toString() : raw.toString()
  return { encoding, vary: res.headers.get('vary'), text, bytes: raw.length }
}

describe('compressed answers', () => {
  it.each([
    ['a large answer, gzip taken', BIG, 'gzip, deflate, br', 'gzip'],
    ['a large answer, any coding taken', BIG, '*', 'gzip'],
    ['a large answer, gzip refused', BIG, 'gzip;q=0, br', null],
    ['a large answer, no Accept-Encoding', BIG, undefined, null],
    ['a small answer, gzip taken', SMALL, 'gzip', null],
  ])('%s', async (_label, path, accept, expected) => {
    const got = await answer(path, accept)
    const plain = await answer(path)
    expect(got.encoding).toBe(expected)
    expect(got.vary).toContain('Accept-Encoding')
    // The same envelope either way.
    expect(JSON.parse(got.text)).toEqual(JSON.parse(plain.text))
    if (expected) expect(got.bytes).toBeLessThan(plain.bytes / 3)
  })
})
