import type { AddressInfo } from 'node:net'
import { createApp, createContext } from '../app.js'
import { loadConfig, type ServerConfig } from '../config.js'
import type { ServerContext } from '../context.js'
import { openDb } from '../db.js'
import { stopRenders } from '../media/render.js'
import type { Envelope } from '../envelope.js'
import { seed } from '../seed/index.js'
import { DEMO_PASSWORD, DEMO_PHONE } from '../seed/accounts.js'
import { listen } from '../listen.js'

/** The origin requests claim when the app is called in process; nothing listens there. */
const IN_PROCESS_ORIGIN = 'http://127.0.0.1:8089'

export interface TestServer {
  /** The origin of the answers' addresses: in process a stand-in, else the listening address. */
  url: string
  ctx: ServerContext
  /** Every line the server logged, joined to one text each. */
  logs: string[]
  /** A request to the server: an address on `url` (or any origin, which the answers then use). */
  fetch(input: string, init?: RequestInit & { address?: string }): Promise<Response>
  call<T = unknown>(path: string, params?: Record<string, string | number>, opts?: CallOptions): Promise<Envelope<T>>
  /** Signs in by password and answers the token. */
  login(phone?: string, password?: string): Promise<string>
  close(): Promise<void>
}

export interface CallOptions {
  method?: 'GET' | 'POST'
  token?: string
  headers?: Record<string, string>
  /** The caller's network address as the server sees it. */
  address?: string
}

function seededContext(overrides: Partial<ServerConfig>) {
  const config: ServerConfig = { ...loadConfig(), dbFile: ':memory:', devSmsCode: '', latencyMs: 0, ...overrides }
  const logs: string[] = []
  const ctx = createContext(openDb(':memory:'), config, (...parts) => logs.push(parts.map(String).join(' ')))
  seed(ctx)
  return { ctx, logs, app: createApp(ctx) }
}

function client(
  url: string,
  ctx: ServerContext,
  logs: string[],
  fetchFn: TestServer['fetch'],
  close: () => Promise<void>,
): TestServer {
  const call: TestServer['call'] = async (path, params = {}, opts = {}) => {
    const method = opts.method ?? (/\/(add|delete|update|login|send|logoff|resetPassword)$/.test(path) ? 'POST' : 'GET')
    const query = new URLSearchParams()
    for (const [k, v] of Object.entries(params)) query.set(k, String(v))
    query.set('token', opts.token ?? '')
    const headers = { domain: 'tsk', 'content-type': 'application/x-www-form-urlencoded', ...opts.headers }
    const res =
      method === 'GET'
        ? await fetchFn(`${url}/${path}?${query}`, { headers, address: opts.address })
        : await fetchFn(`${url}/${path}`, { method, headers, body: query.toString(), address: opts.address })
    return (await res.json()) as Envelope<never>
  }
  return {
    url,
    ctx,
    logs,
    fetch: fetchFn,
    call,
    async login(phone = DEMO_PHONE, password = DEMO_PASSWORD) {
      const answer = await call<string>('api/open/user/login', { phone, password, logType: 0, logPort: 2, userType: 0 })
      if (answer.code !== 1001) throw new Error(`login failed: ${answer.message}`)
      return answer.data
    },
    // Renders running in the background end before the database closes.
    close: async () => {
      await stopRenders(ctx)
      await close()
    },
  }
}

/** A seeded app with its own in-memory database, called in process (`app.request`). */
export async function startServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const { ctx, logs, app } = seededContext(overrides)
  const fetchFn: TestServer['fetch'] = async (input, { address = '127.0.0.1', ...init } = {}) => {
    // The node adapter hands the socket to the app as `incoming`; only its address is read.
    return app.request(input, init, { incoming: { socket: { remoteAddress: address } } })
  }
  return client(IN_PROCESS_ORIGIN, ctx, logs, fetchFn, async () => void ctx.db.close())
}

/** The same on a free loopback port, for what needs a real socket (the chat WebSocket). */
export async function listenServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const { ctx, logs, app } = seededContext(overrides)
  const server = listen(ctx, app.fetch, { port: 0, hostname: '127.0.0.1' })
  await new Promise<void>((resolve) => server.once('listening', () => resolve()))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  const close = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve())
      ctx.db.close()
    })
  return client(url, ctx, logs, (input, { address: _, ...init } = {}) => fetch(input, init), close)
}

export interface Page<T = Record<string, unknown>> {
  content: T[]
  last: boolean
  totalNum: number
}

/**
 * A multipart body that streams without a declared length: the fields, then a file part of
 * `fileBytes` bytes. `pulled` tells how much of it the server has read.
 */
export function streamedForm(fields: Record<string, string>, fileBytes: number) {
  const boundary = 'tsk-test-boundary'
  const head = Buffer.from(
    Object.entries(fields)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="clip.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  const chunk = Buffer.alloc(64 * 1024, 0x61)
  const state = { pulled: 0 }
  let left = fileBytes
  let headSent = false
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      let out: Buffer
      if (!headSent) {
        headSent = true
        out = head
      } else if (left > 0) {
        out = chunk.subarray(0, Math.min(left, chunk.length))
        left -= out.length
      } else {
        controller.enqueue(new Uint8Array(tail))
        controller.close()
        return
      }
      state.pulled += out.length
      controller.enqueue(new Uint8Array(out))
    },
  })
  const init = {
    method: 'POST',
    body,
    duplex: 'half',
    headers: { domain: 'tsk', 'content-type': `multipart/form-data; boundary=${boundary}` },
  } as RequestInit
  return { init, state }
}
