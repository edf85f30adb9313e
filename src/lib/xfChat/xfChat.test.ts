/*
 * Exercises the chat client end to end against a fake socket and fake storage, with no network. A
 * typical test calls `message`, waits for the client to open its socket, opens it, feeds it frames
 * and then awaits the promise, in that order. Frames are built by `frame` and played by `answer`,
 * while `fake.sockets` keeps the sockets in opening order so a test can pick the n-th message's
 * one. The groups cover signing and reuse of the address, the life of one exchange with its
 * failures, and saving the conversation.
 */
import crypto from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeSocket } from '../../../test/unit/fakeUni'
import { base64, createXfChat, imfDate, LINK_ERROR, STOPPED, type XfChatOptions } from './index'

const CREDS: XfChatOptions = {
  APPID: 'app1',
  APIKey: 'key-1',
  APISecret: 'secret-1',
  host: 'spark.example',
  scheme: 'wss',
}
/**
 * The month index counts from 0, so 11 is December: this is 23 Dec 2026, 15:04:05 UTC.
 */
const NOW = Date.UTC(2026, 11, 23, 15, 4, 5)

// Several tests freeze the clock, and a frozen Date left behind would leak into the next test's
// signatures and address ages.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A zero timeout is a macrotask, so the promise callbacks already queued run before it resolves.
 * It needs the real setTimeout, which is why the tests here fake Date alone.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/** The socket of the n-th message, once the client has opened it. */
async function socket(n = 0): Promise<FakeSocket> {
  // The address may come from an asynchronous signer, so the socket need not exist when `message`
  // returns. Up to five turns are allowed; after that the throw below names the missing socket
  // instead of letting a test fail on undefined.
  for (let i = 0; i < 5 && !fake.sockets[n]; i++) await flush()
  const s = fake.sockets[n]
  if (!s) throw new Error(`no socket ${n}`)
  return s
}

/**
 * Leaving out `content` drops the whole payload, while an empty string still sends a text piece. A
 * non-zero `code` makes it an error frame whatever its status.
 */
const frame = (sid: string, status: number, content?: string, code = 0) => ({
  header: { code, message: code ? 'bad' : 'Success', sid, status },
  ...(content === undefined
    ? {}
    : { payload: { choices: { status, text: [{ content, role: 'assistant', index: 0 }] } } }),
})

/** Answers the open socket with `pieces`, last one with status 2. */
function answer(s: FakeSocket, sid: string, pieces: string[]) {
  // The last piece is tested for first, so three pieces get statuses 0, 1, 2 and a single piece
  // gets 2, which ends the answer at once.
  pieces.forEach((p, i) => s.receive(frame(sid, i === pieces.length - 1 ? 2 : i === 0 ? 0 : 1, p)))
}

describe('signed address', () => {
  it('matches an independently computed signature for a fixed clock', () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
    // The promise is dropped on purpose: nothing answers this socket, and only the address it was
    // opened with matters.
    createXfChat(CREDS).message('hi')
    return socket().then((s) => {
      const date = 'Wed, 23 Dec 2026 15:04:05 GMT'
      const text = `host: spark.example\ndate: ${date}\nGET /v2.1/chat HTTP/1.1`
      // Node's own HMAC is used here, so an error in the client's signing cannot cancel itself out
      // in the expected value.
      const sig = crypto.createHmac('sha256', 'secret-1').update(text).digest('base64')
      const auth = Buffer.from(
        `api_key="key-1", algorithm="hmac-sha256", headers="host date request-line", signature="${sig}"`,
      ).toString('base64')
      // Only the spaces of the date are escaped. Its commas and colons, and the Base64 text of the
      // authorization, must appear unchanged.
      expect(s.url).toBe(
        `wss://spark.example/v2.1/chat?authorization=${auth}&date=Wed,%2023%20Dec%202026%2015:04:05%20GMT&host=spark.example`,
      )
      expect(s.method).toBe('GET')
    })
  })

  // The sizes cover each remainder of division by 3, which decides the padding: 3 leaves none, 31
  // leaves one byte and needs "==", 32 leaves two and needs "=".
  it.each([[0], [1], [2], [3], [31], [32], [100]])('base64 of %i bytes agrees with Node', (n) => {
    const bytes = crypto.randomBytes(n)
    expect(base64(new Uint8Array(bytes))).toBe(bytes.toString('base64'))
  })

  it('writes web dates with zero-filled fields', () => {
    expect(imfDate(new Date(Date.UTC(2020, 2, 5, 7, 8, 9)))).toBe('Thu, 05 Mar 2020 07:08:09 GMT')
  })

  it('keeps the address for four minutes, then signs afresh', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
    const chat = createXfChat(CREDS)
    const urls: string[] = []
    // The waits add up: the second message comes exactly 240000 ms after the first and still
    // reuses the address, the third at 240001 ms does not. This pins the limit as inclusive.
    for (const wait of [0, 4 * 60 * 1000, 1]) {
      vi.setSystemTime(Date.now() + wait)
      const done = chat.message('q')
      // Each message opens its own socket, so the number of addresses collected so far is also the
      // index of the next socket.
      const s = await socket(urls.length)
      urls.push(s.url)
      s.open()
      answer(s, `sid${urls.length}`, ['a', 'b'])
      await done
    }
    expect(urls[1]).toBe(urls[0])
    expect(urls[2]).not.toBe(urls[0])
    // The new date must be the clock at the third message, which shows that the address was signed
    // again and not merely altered.
    expect(decodeURIComponent(urls[2].split('&date=')[1].split('&')[0])).toBe(
      imfDate(new Date(NOW + 4 * 60 * 1000 + 1)),
    )
  })

  it('with a signer, asks it at the first message and again once the address is old', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
    // The authorization is an arbitrary text; it has to turn up in the address as the signer gave
    // it.
    const signer = vi.fn(async () => ({ host: 'spark.example', date: imfDate(new Date()), authorization: 'QUJD' }))
    const chat = createXfChat({ APPID: 'app1', signer, scheme: 'wss' })
    expect(signer).not.toHaveBeenCalled()
    for (let i = 0; i < 3; i++) {
      // The first two messages share one address. Five minutes exceed the four-minute limit, so
      // the third asks again, giving two signer calls for three messages.
      if (i === 2) vi.setSystemTime(Date.now() + 5 * 60 * 1000)
      const done = chat.message('q')
      const s = await socket(i)
      s.open()
      answer(s, `s${i}`, ['x'])
      await done
    }
    expect(signer).toHaveBeenCalledTimes(2)
    expect(fake.sockets[0].url).toMatch(/^wss:\/\/spark\.example\/v2\.1\/chat\?authorization=QUJD&date=/)
  })

  it('a failing signer fails the message and opens nothing', async () => {
    const chat = createXfChat({ APPID: 'app1', signer: () => Promise.reject(new Error(LINK_ERROR)) })
    // The signer's rejection reaches the caller through the message promise, before any socket is
    // opened.
    await expect(chat.message('q')).rejects.toThrow(LINK_ERROR)
    expect(fake.sockets).toHaveLength(0)
  })
})

describe('message', () => {
  it('stop mid-answer closes the socket, fails with STOPPED and keeps what arrived; the next message runs', async () => {
    const chat = createXfChat(CREDS)
    const seen: string[] = []
    const done = chat.message('写一段', (e) => seen.push(e.content))
    const s = await socket()
    s.open()
    s.receive(frame('sidA', 1, '第一句'))
    chat.stop()
    await expect(done).rejects.toThrow(STOPPED)
    expect(s.closed).toBe(true)
    // A frame after the stop changes nothing.
    s.receive(frame('sidA', 2, '第二句'))
    // The late second piece reached neither the progress callback nor the conversation, so a
    // stopped exchange ignores its socket from then on.
    expect(seen).toEqual(['第一句'])
    expect(chat.conversation.map((e) => e.content)).toEqual(['写一段', '第一句'])

    // A stop with nothing running must have no effect, in particular not on the message that
    // follows.
    chat.stop()
    const next = chat.message('再来')
    const s2 = await socket(1)
    s2.open()
    answer(s2, 'sidB', ['好'])
    expect((await next).content).toBe('好')
  })

  it('stop before the socket opens fails the message and sends nothing', async () => {
    const chat = createXfChat(CREDS)
    const done = chat.message('q')
    // Waiting for the socket puts the stop between its creation and its opening, the moment before
    // the request frame would go out.
    const s = await socket()
    chat.stop()
    await expect(done).rejects.toThrow(STOPPED)
    s.open()
    expect(s.sent).toEqual([])
  })

  it('k frames give k progress calls with one entry, which the promise answers', async () => {
    const chat = createXfChat(CREDS)
    const seen: unknown[] = []
    const contents: string[] = []
    const done = chat.message('写一段', (e) => {
      // The entry is one object that grows, so keeping references shows its identity, while the
      // strings in `contents` record what it held at each call.
      seen.push(e)
      contents.push(e.content)
    })
    const s = await socket()
    s.open()
    answer(s, 'sidA', ['你', '好', '！'])
    const entry = await done
    expect(contents).toEqual(['你', '你好', '你好！'])
    expect(new Set(seen).size).toBe(1)
    expect(seen[0]).toBe(entry)
    expect(entry).toEqual({ sid: 'sidA', role: 'assistant', content: '你好！' })
    expect(s.closed).toBe(true)
  })

  it('sends the request frame with the whole conversation, seeded history first', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
    // Without a user id the uid falls back to the clock. The second message goes out at NOW + 1000
    // yet still carries NOW, so the fallback is not taken anew for each message.
    const chat = createXfChat({ ...CREDS, userId: undefined })
    chat.setHistory([
      { role: 'user', content: 'q0' },
      { role: 'assistant', content: 'a0' },
    ])
    const first = chat.message('q1')
    const s1 = await socket(0)
    s1.open()
    answer(s1, 'sid1', ['a1'])
    await first
    // Two seeded entries plus the first question and its answer; all four must go out again with
    // the next question.
    expect(chat.conversation).toHaveLength(4)
    vi.setSystemTime(NOW + 1000)
    chat.message('')
    const s2 = await socket(1)
    s2.open()
    const sent = JSON.parse(s2.sent[0])
    expect(sent).toEqual({
      header: { app_id: 'app1', uid: NOW },
      parameter: { chat: { domain: 'generalv2', temperature: 0.5, max_tokens: 1024 } },
      payload: {
        message: {
          text: [
            { role: 'user', content: 'q0' },
            { role: 'assistant', content: 'a0' },
            { role: 'user', content: 'q1' },
            { sid: 'sid1', role: 'assistant', content: 'a1' },
            { role: 'user', content: '' },
          ],
        },
      },
    })
  })

  it('a frame without text pieces adds nothing but still counts', async () => {
    const chat = createXfChat({ ...CREDS, userId: 7 })
    const progress = vi.fn()
    const done = chat.message('q', progress)
    const s = await socket()
    s.open()
    s.receive(frame('x', 0, 'ab'))
    // Status 2 ends the answer even without a payload. The content stays "ab", but progress is
    // called a second time.
    s.receive(frame('x', 2))
    expect((await done).content).toBe('ab')
    expect(progress).toHaveBeenCalledTimes(2)
    expect(JSON.parse(s.sent[0]).header.uid).toBe(7)
  })

  // Each way an exchange can go wrong: the call fails, the partial text stays in the entry.
  it.each<[string, (s: FakeSocket) => void, string, unknown]>([
    ['an error frame first', (s) => s.receive(frame('e', 2, '', 10313)), '', new Error(LINK_ERROR)],
    [
      'an error frame mid-answer',
      (s) => (s.receive(frame('e', 0, '半')), s.receive(frame('e', 1, '截', 10163))),
      '半截',
      new Error(LINK_ERROR),
    ],
    [
      'a frame that is not JSON',
      (s) => (s.receive(frame('e', 0, '半')), s.receive('<html>')),
      '半',
      new Error(LINK_ERROR),
    ],
    ['a frame without a header', (s) => s.receive({ payload: {} }), '', new Error(LINK_ERROR)],
    [
      'the socket closing before the last frame',
      (s) => (s.receive(frame('e', 0, '半')), s.drop()),
      '半',
      new Error(LINK_ERROR),
    ],
    ['a socket error mid-answer', (s) => (s.receive(frame('e', 0, '半')), s.error('boom')), '半', { errMsg: 'boom' }],
  ])('%s fails the call', async (_name, play, partial, reason) => {
    const chat = createXfChat(CREDS)
    const progress = vi.fn()
    const done = chat.message('q', progress)
    const s = await socket()
    s.open()
    play(s)
    // Most cases reject with the general link error, but a socket error passes its own event
    // object through, so the reason is compared by value.
    await expect(done).rejects.toEqual(reason)
    expect(s.closed).toBe(true)
    const answers = chat.conversation.filter((e) => e.role === 'assistant')
    // An exchange that failed early may have no assistant entry; if there is one, it holds just
    // the partial text. Text carried by the error frame itself counts too, hence "半截".
    expect(answers.map((e) => e.content)).toEqual(answers.length ? [partial] : [])
    expect(chat.conversation[0]).toEqual({ role: 'user', content: 'q' })
    if (partial === '') expect(progress).not.toHaveBeenCalled()
  })

  it('a refused handshake fails with the error event and leaves the conversation as it was', async () => {
    const chat = createXfChat(CREDS)
    const done = chat.message('q')
    const s = await socket()
    s.error('handshake 401')
    // A close follows the error, as with a refused connection. The promise must keep the first
    // reason, not the general one for a closed socket.
    s.drop()
    await expect(done).rejects.toEqual({ errMsg: 'handshake 401' })
    // The question is taken back because the socket never opened, whereas a failure after opening
    // leaves it in the conversation.
    expect(chat.conversation).toEqual([])
  })

  it('a frame that cannot be sent fails the call', async () => {
    const chat = createXfChat(CREDS)
    const done = chat.message('q')
    const s = await socket()
    // Set before opening, because the request frame is sent as soon as the socket opens.
    s.sendFails = true
    s.open()
    await expect(done).rejects.toThrow(LINK_ERROR)
    expect(s.closed).toBe(true)
  })

  it('a later answer with a new sid makes a new entry', async () => {
    const chat = createXfChat(CREDS)
    for (const [i, sid] of ['s1', 's2'].entries()) {
      const done = chat.message(`q${i}`)
      const s = await socket(i)
      s.open()
      answer(s, sid, [`a${i}`])
      await done
    }
    // Pieces are gathered by sid, so the second answer must not be appended to "a0".
    expect(chat.conversation.map((e) => e.content)).toEqual(['q0', 'a0', 'q1', 'a1'])
  })
})

describe('save', () => {
  it('stores the conversation as JSON under a key, nothing under an empty key', () => {
    const chat = createXfChat(CREDS)
    // Seeding the history gives `save` something to store without running an exchange.
    chat.setHistory([{ role: 'user', content: 'q' }])
    chat.save('')
    expect(fake.storage.size).toBe(0)
    chat.save('conv')
    expect(JSON.parse(fake.storage.get('conv') as string)).toEqual([{ role: 'user', content: 'q' }])
  })
})
