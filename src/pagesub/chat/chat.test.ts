/*
 * Tests the chat screen's operations with a fake record endpoint and a stub chat client. The
 * server pages exchanges newest first while the screen lists them oldest first, so the paging
 * tests check both the order and the overlap between pages. The sending tests follow one exchange
 * from the input through the streamed answer to what is stored, including failed and stopped
 * answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { STOPPED, type ChatEntry, type XfChat } from '@/lib/xfChat'
import {
  createChatScreen,
  historyEntries,
  loadOlder,
  mergeOlder,
  newConversation,
  olderPage,
  send,
  stopAnswer,
} from './chat'

/**
 * Counts down from `from` to `to`, newest first like the server: `rows(3, 1)` gives q3, q2, q1.
 */
const rows = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => ({ question: `q${from - i}`, answer: `a${from - i}` }))

/** A chat client that answers with `pieces` frame by frame, or fails after them. */
function stubChat(pieces: string[], failWith?: unknown): XfChat {
  return {
    conversation: [],
    save: () => {},
    setHistory: () => {},
    stop: () => {},
    message: vi.fn(async (_text: string, progress?: (e: ChatEntry) => void) => {
      const entry: ChatEntry = { sid: 's', role: 'assistant', content: '' }
      for (const p of pieces) {
        // The same entry object grows and is passed on each time, so `progress` receives the whole
        // text so far, not just the new piece.
        entry.content += p
        progress?.(entry)
      }
      if (failWith) throw failWith
      return entry
    }),
  }
}

beforeEach(() => void fake.storage.set('token', 'T'))

describe('paging older exchanges', () => {
  it.each([
    [0, 1, 0],
    [10, 2, 0],
    [13, 2, 3],
  ])('with %i on screen asks page %i and drops %i rows', async (n, page, dropped) => {
    const screen = createChatScreen()
    // Reversed because the screen holds the oldest exchange first.
    screen.list = rows(n, 1).reverse()
    fake.route('GET', 'api/app/chatRecord/findPage', (req) => {
      expect(req.data).toMatchObject({ type: 0, page, size: 10 })
      return fake.ok({ content: rows(30 - (page - 1) * 10, 21 - (page - 1) * 10), last: false })
    })
    await loadOlder(screen, () => {})
    // With 13 on screen, page 1 and three rows of page 2 are already covered. Page 2 is asked, its
    // 3 newest rows are dropped, and 13 + 10 - 3 = 20 remain.
    expect(screen.list).toHaveLength(n + 10 - dropped)
    // oldest first throughout
    expect(screen.list[0].question).toBe(`q${21 - (page - 1) * 10}`)
  })

  it('stops once the server says last, and drops a load while one runs', async () => {
    const screen = createChatScreen()
    let calls = 0
    fake.route('GET', 'api/app/chatRecord/findPage', () => (calls++, fake.ok({ content: rows(3, 1), last: true })))
    // The second call starts while the first is still running and must be dropped. The call after
    // both finds `last` set, so the server is asked once in all.
    await Promise.all([loadOlder(screen, () => {}), loadOlder(screen, () => {})])
    await loadOlder(screen, () => {})
    expect(calls).toBe(1)
    expect(screen.list.map((r) => r.question)).toEqual(['q1', 'q2', 'q3'])
    expect(historyEntries(screen.list).slice(0, 2)).toEqual([
      { role: 'user', content: 'q1' },
      { role: 'assistant', content: 'a1' },
    ])
  })

  it('a failed load keeps the list and last', async () => {
    const screen = createChatScreen()
    screen.list = [{ question: 'x', answer: 'y' }]
    fake.route('GET', 'api/app/chatRecord/findPage', fake.code(500, '服务器开小差了'))
    await loadOlder(screen, () => {})
    expect(screen.list).toEqual([{ question: 'x', answer: 'y' }])
    expect(screen.last).toBe(false)
    expect(fake.lastToast()).toBe('服务器开小差了')
  })

  it('merge helpers', () => {
    // 19 rows hold one full page of 10, so the next page to ask is 2.
    expect(olderPage(19)).toBe(2)
    // Dropping 1 removes q3, the newest of the page; q2 and q1 are then turned round and put
    // before the row on screen.
    expect(mergeOlder([{ question: 'new', answer: '' }], rows(3, 1), 1).map((r) => r.question)).toEqual([
      'q1',
      'q2',
      'new',
    ])
  })
})

describe('sending', () => {
  function stored() {
    return fake.requests.filter((r) => r.url.endsWith('api/app/chatRecord/add')).map((r) => r.data)
  }

  it('streams the answer into the record and stores the exchange without emoji', async () => {
    fake.route('POST', 'api/app/chatRecord/add', (req) => fake.ok(req.data.answer))
    const screen = createChatScreen()
    screen.value = '你好'
    const seen: string[] = []
    const chat = stubChat(['你', '好😀'])
    // Not awaited yet, because the next two checks need the state that `send` sets before the
    // answer is complete.
    const done = send(screen, chat, () => seen.push(screen.list[0]?.answer ?? ''))
    expect(screen.sendLoading).toBe(true)
    expect(screen.value).toBe('')
    await done
    expect(seen).toContain('你')
    expect(screen.list).toEqual([{ question: '你好', answer: '你好😀' }])
    // Only the stored copy loses the emoji; the record on screen keeps it.
    expect(stored()).toEqual([expect.objectContaining({ question: '你好', answer: '你好', type: 0 })])
    expect(screen.sendLoading).toBe(false)
    expect(fake.loading.shown).toBe(0)
  })

  it('a failed answer keeps the partial text, stores nothing and ends sending', async () => {
    const screen = createChatScreen()
    await send(screen, stubChat(['半截'], new Error('链接错误')), () => {})
    // The question is empty because this test never fills `screen.value`.
    expect(screen.list).toEqual([{ question: '', answer: '半截' }])
    expect(stored()).toEqual([])
    expect(screen.sendLoading).toBe(false)
  })

  it.each([
    ['with part of the answer: kept, marked and stored as it stands', ['前半'], [{ answer: '前半' }]],
    ['before any text: marked, nothing stored', [], []],
  ])('a stopped answer %s', async (_name, pieces, saved) => {
    fake.route('POST', 'api/app/chatRecord/add', fake.ok(null))
    const screen = createChatScreen()
    screen.value = '写'
    // A stop reaches `send` as a rejection whose message is `STOPPED`, which is what separates it
    // from a real failure.
    const chat = stubChat(pieces, new Error(STOPPED))
    await send(screen, chat, () => {})
    expect(screen.list).toEqual([{ question: '写', answer: pieces.join(''), stopped: true }])
    // Unlike a failed answer, a stopped one is stored if it has text; with no pieces, nothing is
    // sent.
    expect(stored()).toEqual(saved.map((s) => expect.objectContaining({ question: '写', ...s })))
    expect(screen.sendLoading).toBe(false)
  })

  it('stop reaches the client only while an answer is on its way', () => {
    const chat = stubChat([])
    const stop = vi.spyOn(chat, 'stop')
    const screen = createChatScreen()
    stopAnswer(screen, chat)
    expect(stop).not.toHaveBeenCalled()
    screen.sendLoading = true
    stopAnswer(screen, chat)
    expect(stop).toHaveBeenCalledOnce()
  })

  it('a new conversation stops the answer, empties the screen, pages nothing older and makes a new client', () => {
    const old = stubChat([])
    const stop = vi.spyOn(old, 'stop')
    const fresh = stubChat([])
    const screen = createChatScreen()
    screen.list = [{ question: 'q', answer: 'a' }]
    screen.value = '草稿'
    screen.sendLoading = true
    // The new client is the return value, so the caller must use it in place of the old one.
    expect(newConversation(screen, old, () => fresh)).toBe(fresh)
    expect(stop).toHaveBeenCalledOnce()
    // `last` is set to true so that scrolling up does not load earlier exchanges into the new
    // conversation.
    expect(screen).toMatchObject({ list: [], value: '', last: true })
  })

  it('a second send while one runs only scrolls', async () => {
    const screen = createChatScreen()
    screen.sendLoading = true
    const chat = stubChat(['x'])
    await send(screen, chat, () => {})
    expect(chat.message).not.toHaveBeenCalled()
    expect(screen.list).toEqual([])
  })
})
