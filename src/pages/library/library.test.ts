/*
 * Runs the library's loading against faked server answers, then checks the cut that picks the
 * featured tiles. Each loading test routes the template page first, calls `init` on a fresh
 * library, and reads both the recorded requests and the lists that `init` filled in place.
 */
import { describe, expect, it } from 'vitest'
import { createLibrary, featured, init } from './library'

const row = (id: string) => ({ id, name: id })

describe('library home', () => {
  it('loads the three groups in order with their sizes', async () => {
    fake.route('GET', 'api/open/chatTemplate/findPage', (req) =>
      fake.ok({ content: [row(`t${req.data.type}`)], last: true }),
    )
    const library = createLibrary()
    await init(library)
    expect(fake.requests.map((r) => [r.data.type, r.data.size])).toEqual([
      [0, 8],
      [1, 4],
      [2, 8],
    ])
    expect(library.proofreadList).toEqual([row('t2')])
    expect(fake.loading.shown).toBe(0)
  })

  it('the first failure leaves the later groups empty, with one toast', async () => {
    fake.route('GET', 'api/open/chatTemplate/findPage', (req) =>
      req.data.type === 1 ? fake.code(500, '服务器开小差了') : fake.ok({ content: [row('x')], last: true }),
    )
    const library = createLibrary()
    await init(library)
    // Type 0 answers and type 1 fails, so `init` returns before asking for type 2: two requests,
    // and the last list stays empty.
    expect(fake.requests).toHaveLength(2)
    expect(library).toEqual({ list: [row('x')], intelligentList: [], proofreadList: [] })
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务器开小差了'])
  })

  it.each([
    [0, 0],
    [1, 1],
    [4, 2],
  ])('%i featured templates show %i tiles', (n, shown) => {
    const library = createLibrary()
    library.intelligentList = Array.from({ length: n }, (_, i) => row(`f${i}`))
    expect(featured(library)).toHaveLength(shown)
  })
})
