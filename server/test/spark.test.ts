/*
 * Exercises the chat WebSocket endpoint over real connections, and the prompt parser and writer by
 * direct calls. A typical connection test signs a query with the running server's own credentials
 * and host, turns it into a chat address, and then either reads only the handshake status or sends
 * one request frame and gathers the answer. One server, started before the first test, serves the
 * whole file. Tests of misbehaving clients therefore end with a normal conversation, which shows
 * that the server still answers others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { rawQuery, signedQuery } from '../spark/sign.js'
import { kindOf, parsePrompt, writeAnswer } from '../spark/writer.js'
import { listenServer, type TestServer } from './harness.js'

interface Frame {
  /**
   * Code 0 marks a good frame. Status is 0 on the first frame, 1 on those between and 2 on the
   * last; an error comes as one frame with another code and status 2.
   */
  header: { code: number; message?: string; sid: string; status: number }
  payload?: { choices?: { text: { content: string; role: string; index: number }[] } }
}

let server: TestServer
/**
 * Host with port. The signature covers it, so the same string must go into the signing and into
 * the socket address.
 */
let host: string

beforeAll(async () => {
  server = await listenServer()
  host = new URL(server.url).host
})
afterAll(() => server.close())

/**
 * A function, because server is still undefined while the module loads and is set only in
 * beforeAll.
 */
const creds = () => server.ctx.config.spark

function chatUrl(query: string): string {
  return `ws://${host}/v2.1/chat?${query}`
}

/**
 * The default date is worked out on each call, so a query is as fresh as the call that made it.
 */
function goodQuery(date = new Date().toUTCString()): string {
  return signedQuery(creds(), host, date)
}

function request(text: { role: string; content: string }[], appId = creds().appId) {
  return JSON.stringify({
    header: { app_id: appId, uid: 1700000000000 },
    parameter: { chat: { domain: 'generalv2', temperature: 0.5, max_tokens: 1024 } },
    payload: { message: { text } },
  })
}

/** Opens the socket, sends one request frame and collects every frame until the server closes. */
function converse(url: string, frame: string): Promise<Frame[]> {
  // Closing settles the promise, so a server that kept the socket open would let the test time
  // out. A failed connection rejects first, and the close after it changes nothing.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    const frames: Frame[] = []
    ws.on('open', () => ws.send(frame))
    ws.on('message', (data) => frames.push(JSON.parse(data.toString())))
    ws.on('close', () => resolve(frames))
    ws.on('error', reject)
  })
}

/** The HTTP status with which the handshake was refused, or 101 when it was accepted. */
function handshake(url: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { headers })
    // With a listener for this event, ws leaves ending the request to the listener, hence the
    // terminate. That also raises an error event, but the promise keeps its first result, so the
    // status stands.
    ws.on('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0)
      ws.terminate()
    })
    ws.on('open', () => {
      resolve(101)
      ws.close()
    })
    // A connection that fails without an HTTP answer gives 0, which matches no expected status, so
    // the test fails instead of hanging.
    ws.on('error', () => resolve(0))
  })
}

describe('signed handshake', () => {
  it('accepts a correctly signed URL and streams the answer with status 0, 1…, 2', async () => {
    const frames = await converse(chatUrl(goodQuery()), request([{ role: 'user', content: '你好' }]))
    // With fewer than three frames the middle slice below would be empty, and every() is true for
    // an empty array, so the check for status 1 would prove nothing.
    expect(frames.length).toBeGreaterThanOrEqual(3)
    expect(frames.map((f) => f.header.code).every((c) => c === 0)).toBe(true)
    expect(new Set(frames.map((f) => f.header.sid)).size).toBe(1)
    const statuses = frames.map((f) => f.header.status)
    expect(statuses[0]).toBe(0)
    expect(statuses.at(-1)).toBe(2)
    expect(statuses.slice(1, -1).every((s) => s === 1)).toBe(true)
    for (const f of frames) expect(f.payload?.choices?.text[0]).toMatchObject({ role: 'assistant', index: 0 })
    expect(frames.map((f) => f.payload?.choices?.text[0].content).join('')).toMatch(/[\u4e00-\u9fff]/)
  })

  // toUTCString drops the milliseconds, which only makes this date older: between 301 and 302
  // seconds at signing.
  const stale = () => new Date(Date.now() - 301_000).toUTCString()
  // The queries are functions because the table is built before beforeAll has set server and host.
  // A date out of range with a matching signature gives 403; a missing or mismatched signature
  // gives 401.
  it.each([
    [
      'a wrong signature',
      () => signedQuery({ ...creds(), apiSecret: 'not-the-secret' }, host, new Date().toUTCString()),
      401,
    ],
    ['another API key', () => signedQuery({ ...creds(), apiKey: 'someone-else' }, host, new Date().toUTCString()), 401],
    ['a stale date', () => signedQuery(creds(), host, stale()), 403],
    // Well past the limit: the date keeps whole seconds and the check runs a moment later.
    ['a date in the future', () => signedQuery(creds(), host, new Date(Date.now() + 310_000).toUTCString()), 403],
    [
      'a host other than the Host header',
      () => signedQuery(creds(), 'spark-api.example:443', new Date().toUTCString()),
      401,
    ],
    [
      'a signature of another date',
      () => goodQuery().replace(/date=[^&]+/, `date=${encodeURI(new Date(Date.now() - 5000).toUTCString())}`),
      401,
    ],
    ['no authorization', () => goodQuery().replace(/authorization=[^&]+&/, ''), 401],
    ['nothing at all', () => '', 401],
  ])('refuses %s', async (_name, query, status) => {
    // The case with a swapped date moves it by only 5 seconds, far less than the stale case, so
    // its 401 comes from the mismatch and not from age.
    expect(await handshake(chatUrl(query()))).toBe(status)
  })

  it('never writes the signature, the URL or the credentials to its log', async () => {
    const query = goodQuery()
    // A refused handshake and a full conversation both run before the log is read, so either path
    // has had its chance to write.
    await handshake(chatUrl(signedQuery({ ...creds(), apiSecret: 'wrong' }, host, new Date().toUTCString())))
    await converse(chatUrl(query), request([{ role: 'user', content: '写一段探店文案' }]))
    const log = server.logs.join('\n')
    // This is the value from the accepted connection. The refused one carried another, which the
    // bare 'authorization=' in the list catches if its URL was logged.
    const authorization = rawQuery(new URL(`ws://x/?${query}`)).get('authorization')!
    for (const secret of [creds().apiSecret, creds().apiKey, authorization, 'authorization='])
      expect(log).not.toContain(secret)
  })
})

describe('request frames', () => {
  // The URL is correctly signed in each case, so the handshake succeeds and the refusal has to
  // arrive as a frame.
  it.each([
    ['a wrong app_id', () => request([{ role: 'user', content: '你好' }], 'other-app')],
    ['a frame that is not JSON', () => '{"header":'],
    ['an empty conversation', () => request([])],
    [
      'an entry without content',
      () => JSON.stringify({ header: { app_id: creds().appId }, payload: { message: { text: [{ role: 'user' }] } } }),
    ],
  ])('answers %s with one error frame', async (_name, frame) => {
    const frames = await converse(chatUrl(goodQuery()), frame())
    expect(frames).toHaveLength(1)
    expect(frames[0].header.code).not.toBe(0)
    expect(frames[0].header.status).toBe(2)
  })

  it('writes template copy from the answers of the question form', async () => {
    const prompt = '请帮我写一段探店文案;店铺名称 : 川味府;招牌菜 : 麻辣火锅;风格 : '
    // The greeting comes first in the history, yet the answer must follow the last entry, which
    // holds the values expected below.
    const history = [
      { role: 'user', content: '你好' },
      { role: 'assistant', content: '你好！' },
      { role: 'user', content: prompt },
    ]
    const text = (await converse(chatUrl(goodQuery()), request(history)))
      .map((f) => f.payload?.choices?.text[0].content)
      .join('')
    expect(text).toContain('川味府')
    expect(text).toContain('麻辣火锅')
  })
})

describe('the writer', () => {
  it('splits a form prompt into instruction and answers', () => {
    // Semicolons part the fields, and a name ends at a plain or a full-width colon. Blanks around
    // it are dropped, and an unanswered field stays in the list with an empty value.
    expect(parsePrompt('写一段口播;产品 : 奶茶;卖点 : ;时长：30秒')).toEqual({
      instruction: '写一段口播',
      answers: [
        { name: '产品', value: '奶茶' },
        { name: '卖点', value: '' },
        { name: '时长', value: '30秒' },
      ],
    })
  })

  // The last three prompts contain 短视频 just like the script one, so their more specific wording
  // has to win over the shared word.
  it.each([
    ['你好', 'greeting'],
    ['帮我写一个直播带货话术', 'live'],
    ['给我的美食店写个宣传', 'shop'],
    ['写一个短视频脚本', 'script'],
    ['帮我起5个标题', 'title'],
    ['今天天气怎么样', 'general'],
    ['请为一条抖音短视频写作品描述：3到4行', 'caption'],
    ['请改写下面这段短视频画面文字\n原文：开业大吉', 'rewrite'],
    ['请写一句短视频画面文字：说法更抓人\n视频模版：开业', 'line'],
  ])('takes %s for a %s request', (text, kind) => {
    expect(kindOf(text)).toBe(kind)
  })

  it('writes a description from the title and the texts of the prompt, with topic tags', () => {
    const answer = writeAnswer('请为一条抖音短视频写作品描述\n视频标题：老板 的故事\n画面文字：十年一碗面 / 开业')
    expect(answer).toContain('十年一碗面')
    // The tags form the last line. The title's inner blank has to go, since blanks part the tags:
    // 老板 的故事 becomes the single tag #老板的故事.
    expect(answer.split('\n').at(-1)).toMatch(/^#老板的故事 #/)
    expect(answer.split('\n').at(-1)!.split(' ')).toHaveLength(3)
  })

  it.each([
    ['请改写下面这段短视频画面文字：自然地带上店名“面馆”\n原文：开业大吉', '面馆｜就是开业大吉！'],
    ['请写一句短视频画面文字：自然地带上店名“面馆”\n视频模版：老板的故事', '面馆｜老板的故事，值得认真看完'],
  ])('names the store it is asked to: %j', (prompt, answer) => expect(writeAnswer(prompt)).toBe(answer))
})

describe('bad frames', () => {
  /** Opens a signed socket, hands it to `misbehave` once open and answers the close code it ends with. */
  function closeCode(misbehave: (ws: WebSocket) => void): Promise<number> {
    return new Promise((resolve) => {
      const ws = new WebSocket(chatUrl(goodQuery()))
      ws.on('open', () => misbehave(ws))
      // Node throws an error event that has no listener; the code is taken from the close event
      // instead.
      ws.on('error', () => {})
      ws.on('close', (code) => resolve(code))
    })
  }

  // A client frame by hand: FIN, the opcode, a zero mask and the payload (under 126 bytes).
  const rawFrame = (opcode: number, payload: Buffer) =>
    Buffer.concat([Buffer.from([0x80 | opcode, 0x80 | payload.length, 0, 0, 0, 0]), payload])
  // Reaches into a private field of ws, because its public send cannot produce an unknown opcode.
  // For opcode 3 and 'x' the bytes written are 0x83, 0x81, four zeros and the letter.
  const socketOf = (ws: WebSocket) => (ws as unknown as { _socket: import('node:net').Socket })._socket

  // Codes from the WebSocket protocol: 1007 for invalid payload data, 1002 for a protocol error,
  // 1009 for a message too big. The last case is a single byte over 1024 * 1024.
  it.each([
    [
      'a text frame that is not UTF-8',
      (ws: WebSocket) => ws.send(Buffer.from([0xff, 0xfe, 0xfd]), { binary: false }),
      1007,
    ],
    ['an unknown opcode', (ws: WebSocket) => socketOf(ws).write(rawFrame(0x3, Buffer.from('x'))), 1002],
    ['a frame over 1 MB', (ws: WebSocket) => ws.send('x'.repeat(1024 * 1024 + 1)), 1009],
  ])('closes the socket of %s and serves the next one', async (_name, misbehave, code) => {
    expect(await closeCode(misbehave)).toBe(code)
    const frames = await converse(chatUrl(goodQuery()), request([{ role: 'user', content: '你好' }]))
    expect(frames.at(-1)?.header.status).toBe(2)
    expect((await server.call('api/open/baseData/findOneByName', { name: 'video_auditing' })).code).toBe(1001)
  })

  it('survives clients that reset the connection during a refused handshake', async () => {
    const net = await import('node:net')
    await new Promise<void>((resolve) => {
      const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1', () => {
        socket.write(
          `GET /v2.1/chat?authorization=x HTTP/1.1\r\nHost: ${host}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n`,
        )
        // Sends a TCP reset instead of an orderly end, so the server may meet a connection error
        // while it is still refusing the request.
        socket.resetAndDestroy()
        resolve()
      })
    })
    const frames = await converse(chatUrl(goodQuery()), request([{ role: 'user', content: '你好' }]))
    expect(frames.at(-1)?.header.status).toBe(2)
  })
})

describe('signing for the app', () => {
  it('signs a chat address for a signed-in user that the chat endpoint accepts', async () => {
    const token = await server.login()
    const signed = await server.call<{ host: string; date: string; authorization: string }>(
      'api/app/spark/sign',
      {},
      { token },
    )
    expect(signed.code).toBe(1001)
    const { authorization, date } = signed.data
    expect(signed.data.host).toBe(host)
    // Built by hand from the returned parts: the blanks of the date are encoded, and authorization
    // goes in exactly as received.
    const query = `authorization=${authorization}&date=${date.replaceAll(' ', '%20')}&host=${host}`
    expect(await handshake(chatUrl(query))).toBe(101)
    expect(server.logs.join('\n')).not.toContain(authorization)
  })

  it('refuses without a session', async () => {
    expect((await server.call('api/app/spark/sign')).code).toBe(0)
  })
})
