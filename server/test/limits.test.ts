/*
 * Exercises the server's limits from the client side: malformed request targets, slow bodies, chat
 * sockets per address, frame queueing and per-user quotas. Tests that need a server start their
 * own with just the limits under test changed and leave it in the shared `server` variable, from
 * which the hook after each test closes it. Limits are set very low, so that a few calls or some
 * hundred milliseconds reach them. Raw sockets and hand-paced requests are used where an ordinary
 * client would not produce the traffic wanted.
 */
import http from 'node:http'
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { loadConfig, type ServerConfig } from '../config.js'
import { sendFrame } from '../spark/index.js'
import { signedQuery } from '../spark/sign.js'
import { listenServer, startServer, type Page, type TestServer } from './harness.js'

/**
 * Holds the running test's server. It stays undefined in the sendFrame test, which starts none,
 * hence the optional call in the hook.
 */
let server: TestServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

/**
 * Starts from the loaded limits and lays the given ones over them, so the override is a complete
 * limits object and the limits a test does not name keep their loaded values.
 */
const withLimits = (limits: Partial<ServerConfig['limits']>) => ({ limits: { ...loadConfig().limits, ...limits } })

async function listening(limits: Partial<ServerConfig['limits']> = {}) {
  server = await listenServer(withLimits(limits))
  return server
}

/** Writes a raw request and answers the first line the server sends back ('' when it just closes). */
function rawRequest(port: number, text: string): Promise<string> {
  // Never rejects: close and error both resolve with what has arrived so far, and whichever comes
  // first wins. The timer destroys the socket after three seconds, which fires close, so a
  // connection the server keeps open still yields its first line instead of hanging the test.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text))
    let answer = ''
    socket.on('data', (d) => (answer += d.toString()))
    socket.on('close', () => resolve(answer.split('\r\n')[0]))
    socket.on('error', () => resolve(answer.split('\r\n')[0]))
    setTimeout(() => socket.destroy(), 3000)
  })
}

/**
 * Written out as text because a normal client would refuse or rewrite the malformed targets. The
 * empty line at the end closes the headers; without it the server would go on waiting for more.
 */
const upgradeOf = (target: string, host: string) =>
  `GET ${target} HTTP/1.1\r\nHost: ${host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
  `Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`

describe('a request the server cannot parse', () => {
  it('refuses an upgrade to an unreadable address with 400 and keeps serving', async () => {
    const s = await listening()
    const { port, host } = new URL(s.url)
    const signed = signedQuery(s.ctx.config.spark, host, new Date().toUTCString())
    // Each target breaks differently: an unclosed IPv6 bracket, a leading `//` that makes v2.1
    // read as a host, and a bad percent escape in the host and then in the path. The second
    // carries a freshly signed query, so its 400 cannot be put down to a lacking signature.
    for (const target of ['http://[/v2.1/chat', `//v2.1/chat?${signed}`, 'http://a%zz/', '/v2.1/chat%zz?x=1']) {
      expect(await rawRequest(Number(port), upgradeOf(target, host)), target).toMatch(/^HTTP\/1.1 400/)
    }
    // The same kind of target without an upgrade. The answers are not looked at; what counts is
    // that the ordinary call afterwards still succeeds.
    for (const target of ['http://a%zz/', '//x', '/%zz'])
      await rawRequest(Number(port), `GET ${target} HTTP/1.1\r\nHost: ${host}\r\n\r\n`)
    expect((await s.call('api/open/news/findPage', { type: 10 })).code).toBe(1001)
  })
})

describe('slow bodies', () => {
  /** Posts `body` in pieces over about `ms`; answers the status, or 0 when the server cut it off. */
  function trickle(s: TestServer, target: string, body: Buffer, type: string, ms: number): Promise<number> {
    return new Promise((resolve) => {
      const req = http.request(`${s.url}${target}`, {
        method: 'POST',
        headers: { domain: 'tsk', 'content-type': type, 'content-length': body.length },
      })
      req.on('response', (res) => {
        // The body has to be drained, or 'end' would not fire and the promise would stay open.
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      })
      req.on('error', () => resolve(0))
      const pieces = 10
      let sent = 0
      const next = () => {
        // Start and end use the same rounding, so pieces meet without gap or overlap and add up to
        // the declared content-length. For a 45-byte body the cuts fall at 5, 9, 14 and so on up
        // to 45.
        const end = Math.ceil(((sent + 1) * body.length) / pieces)
        req.write(body.subarray(Math.ceil((sent * body.length) / pieces), end))
        // Ten pieces have nine pauses between them, so with `ms` at 1500 the body takes about 1350
        // ms.
        if (++sent < pieces) setTimeout(next, ms / pieces)
        else req.end()
      }
      next()
    })
  }

  it('gives an upload longer than a form body before the connection is cut', async () => {
    // About 1350 ms of sending lies well beyond the 400 ms for ordinary requests and well within
    // the 10 seconds for uploads, so the same pace must fail for the form and pass for the file.
    const s = await listening({ requestTimeoutMs: 400, uploadTimeoutMs: 10_000 })
    const token = await s.login()
    const form = Buffer.from(`phone=13800138000&password=x&logType=0&token=`)
    expect(await trickle(s, '/api/open/user/login', form, 'application/x-www-form-urlencoded', 1500)).toBe(0)
    const boundary = 'tsk-slow'
    // The token travels as a form field ahead of the file, since `trickle` sends no token header.
    const upload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      Buffer.alloc(64 * 1024, 1),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    expect(
      await trickle(s, '/api/app/file/uploadTemp', upload, `multipart/form-data; boundary=${boundary}`, 1500),
    ).toBe(200)
  })
})

describe('chat stand-in sockets', () => {
  const open = (s: TestServer) =>
    new Promise<{ status: number; ws: WebSocket; closed: Promise<number> }>((resolve) => {
      const host = new URL(s.url).host
      const ws = new WebSocket(
        `ws://${host}/v2.1/chat?${signedQuery(s.ctx.config.spark, host, new Date().toUTCString())}`,
      )
      // Listens from the start, so a close that comes before the test awaits `closed` is not
      // missed.
      const closed = new Promise<number>((done) => ws.on('close', (code) => done(code)))
      ws.on('unexpected-response', (_req, res) => resolve({ status: res.statusCode ?? 0, ws, closed }))
      ws.on('open', () => resolve({ status: 101, ws, closed }))
      ws.on('error', () => resolve({ status: 0, ws, closed }))
    })

  it('limits sockets per address and closes one that asks nothing', async () => {
    const s = await listening({ chatSocketsPerAddress: 2, chatIdleMs: 300 })
    // Opened one after another, so the first two are already counted when the third asks and gets
    // 429.
    const [a, b, c] = [await open(s), await open(s), await open(s)]
    expect([a.status, b.status, c.status]).toEqual([101, 101, 429])
    expect(await a.closed).toBe(1000)
    await b.closed
    // Closed sockets no longer count.
    const d = await open(s)
    expect(d.status).toBe(101)
    d.ws.terminate()
  })

  it('drops a socket whose client has stopped reading instead of queueing more frames', () => {
    const sent: string[] = []
    let dropped = false
    // A plain object with the three members this test needs; it records the frames sent and
    // whether the socket was terminated.
    const ws = { bufferedAmount: 0, send: (f: string) => sent.push(f), terminate: () => (dropped = true) }
    expect(sendFrame(ws, { n: 1 }, 1000)).toBe(true)
    // One byte over the limit of 1000: the second frame must not be sent, and the socket is
    // terminated.
    ws.bufferedAmount = 1001
    expect(sendFrame(ws, { n: 2 }, 1000)).toBe(false)
    expect([sent, dropped]).toEqual([['{"n":1}'], true])
  })
})

describe('per-user bounds', () => {
  it('signs chat addresses a limited number of times per user and minute', async () => {
    server = await startServer(withLimits({ signPerMinute: 3 }))
    const token = await server.login()
    const codes = []
    // Calls run in sequence, so the codes stand in call order: three pass, the fourth is refused.
    for (let i = 0; i < 4; i++) codes.push((await server.call('api/app/spark/sign', {}, { token })).code)
    expect(codes).toEqual([1001, 1001, 1001, 500])
  })

  it('keeps a user’s newest chat records only, caps their size and the page size', async () => {
    server = await startServer(withLimits({ recordsPerUser: 5, recordChars: 100, recordPageSize: 3 }))
    const token = await server.login()
    // Eight records go in and five stay, q3 to q7. A page of three, newest first, is q7, q6, q5,
    // and two more remain, so `last` is false.
    for (let i = 0; i < 8; i++) {
      expect(
        (await server.call('api/app/chatRecord/add', { type: 0, question: `q${i}`, answer: 'a' }, { token })).code,
      ).toBe(1001)
    }
    // One character over the cap of 100. Had it been stored, its question would head the page read
    // below.
    const big = await server.call(
      'api/app/chatRecord/add',
      { type: 0, question: 'q', answer: 'a'.repeat(101) },
      { token },
    )
    expect(big).toMatchObject({ code: 500, message: '内容过长' })
    // The huge size is not refused but cut down to the page size of 3.
    const page = (await server.call<Page>('api/app/chatRecord/findPage', { type: 0, size: 9999999 }, { token })).data
    expect(page.totalNum).toBe(5)
    expect(page.content.map((r) => r.question)).toEqual(['q7', 'q6', 'q5'])
    expect(page.last).toBe(false)
  })
})
