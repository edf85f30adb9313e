import crypto from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import { AttemptLimiter } from '../attempts.js'
import type { RouteModule, ServerContext } from '../context.js'
import { AppError, ok } from '../envelope.js'
import { refuseUpgrade } from '../upgrades.js'
import { signedParts, verifySignedUrl } from './sign.js'
import { pieces, writeAnswer } from './writer.js'

export const SPARK_PATH = '/v2.1/chat'
/** Pause between the frames of one answer, so the app shows it growing. */
const FRAME_GAP_MS = 30

interface ChatEntry {
  role?: unknown
  content?: unknown
}

interface ErrorCode {
  code: number
  message: string
}

const BAD_REQUEST: ErrorCode = { code: 10163, message: 'request parameters are invalid' }
const BAD_APP_ID: ErrorCode = { code: 10313, message: 'app_id does not match the api_key' }

/** Registers the chat stand-in's WebSocket endpoint on the server's upgrade table. */
export const sparkRoutes: RouteModule = (app, ctx) => {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 })
  wss.on('error', (err) => ctx.log('spark server error', err.message))
  const sockets = new SocketCount()
  ctx.upgrades.set(SPARK_PATH, (req, socket, head) => upgrade(ctx, wss, sockets, req, socket, head))

  // Signs a chat address for a signed-in user, so a build can keep the Spark secret off the phone.
  // The chat host is SPARK_HOST, else this server itself (the stand-in).
  const signings = new AttemptLimiter(ctx.config.limits.signPerMinute, 60_000)
  app.get('/api/app/spark/sign', (c) => {
    if (signings.reserve(c.get('userId')) === null) throw new AppError('请求过于频繁，请稍后再试')
    const host = ctx.config.spark.host || c.req.header('host') || ''
    return ok(c, signedParts(ctx.config.spark, host, new Date().toUTCString()))
  })
}

/** Open chat sockets, in all and per address. */
class SocketCount {
  total = 0
  private readonly byAddress = new Map<string, number>()

  of(address: string): number {
    return this.byAddress.get(address) ?? 0
  }

  /** Counts a socket until it closes. */
  hold(address: string, socket: Duplex): void {
    this.total++
    this.byAddress.set(address, this.of(address) + 1)
    socket.once('close', () => {
      this.total--
      const left = this.of(address) - 1
      if (left > 0) this.byAddress.set(address, left)
      else this.byAddress.delete(address)
    })
  }
}

function upgrade(
  ctx: ServerContext,
  wss: WebSocketServer,
  sockets: SocketCount,
  req: IncomingMessage,
  socket: Duplex,
  head: Buffer,
) {
  const { limits } = ctx.config
  const url = new URL(req.url ?? '/', 'http://localhost')
  const refusal = verifySignedUrl(url, req.headers.host, ctx.config.spark)
  if (refusal) {
    // The refusal reason only; the URL carries the signature and is never logged.
    ctx.log('spark handshake refused', refusal.status, refusal.message)
    const reason = refusal.status === 401 ? 'Unauthorized' : 'Forbidden'
    return refuseUpgrade(socket, refusal.status, reason, JSON.stringify({ message: refusal.message }))
  }
  const address = req.socket.remoteAddress ?? ''
  if (sockets.total >= limits.chatSockets || sockets.of(address) >= limits.chatSocketsPerAddress) {
    ctx.log('spark handshake refused', 429, 'too many sockets')
    return refuseUpgrade(socket, 429, 'Too Many Requests', JSON.stringify({ message: 'too many connections' }))
  }
  sockets.hold(address, socket)
  wss.handleUpgrade(req, socket, head, (ws) => {
    // A bad frame (not UTF-8, an unknown opcode, over the size limit) ends this socket only; ws
    // has already sent the close frame with the reason's code.
    ws.on('error', (err: NodeJS.ErrnoException) => {
      ctx.log('spark socket closed on a bad frame', err.code ?? err.message)
    })
    // A socket that asks nothing is closed; one that is answered closes when the answer is out.
    const idle = setTimeout(() => ws.close(1000, 'idle'), limits.chatIdleMs)
    idle.unref()
    ws.once('close', () => clearTimeout(idle))
    ws.once('message', (data) => {
      clearTimeout(idle)
      answer(ctx, ws, data.toString()).catch((err: unknown) => {
        ctx.log('spark answer failed', err instanceof Error ? err.message : String(err))
        ws.terminate()
      })
    })
  })
}

/**
 * Sends one frame unless the client has stopped reading: past `maxUnsent` bytes waiting the
 * socket is dropped, so a client that never reads cannot pile answers up in memory.
 */
export function sendFrame(
  ws: Pick<WebSocket, 'bufferedAmount' | 'send' | 'terminate'>,
  frame: unknown,
  maxUnsent: number,
): boolean {
  if (ws.bufferedAmount > maxUnsent) {
    ws.terminate()
    return false
  }
  ws.send(JSON.stringify(frame))
  return true
}

async function answer(ctx: ServerContext, ws: WebSocket, raw: string) {
  const sid = `cht000${crypto.randomBytes(8).toString('hex')}`
  const maxUnsent = ctx.config.limits.chatUnsentBytes
  const fail = (error: ErrorCode) => {
    if (sendFrame(ws, { header: { code: error.code, message: error.message, sid, status: 2 } }, maxUnsent)) ws.close()
  }
  let request: { header?: { app_id?: unknown }; payload?: { message?: { text?: unknown } } }
  try {
    request = JSON.parse(raw)
  } catch {
    return fail(BAD_REQUEST)
  }
  if (request?.header?.app_id !== ctx.config.spark.appId) return fail(BAD_APP_ID)
  const text = request.payload?.message?.text
  if (!Array.isArray(text) || text.length === 0) return fail(BAD_REQUEST)
  const entries = text as ChatEntry[]
  if (
    !entries.every(
      (e) => (e.role === 'user' || e.role === 'assistant' || e.role === 'system') && typeof e.content === 'string',
    )
  ) {
    return fail(BAD_REQUEST)
  }
  const lastUser = [...entries].reverse().find((e) => e.role === 'user')
  const question = (lastUser?.content as string | undefined) ?? ''
  const reply = writeAnswer(question)
  const parts = pieces(reply, ctx.config.spark.frameChars)
  for (const [seq, content] of parts.entries()) {
    if (ws.readyState !== ws.OPEN) return
    const status = seq === 0 ? 0 : seq === parts.length - 1 ? 2 : 1
    const frame: Record<string, unknown> = {
      header: { code: 0, message: 'Success', sid, status },
      payload: {
        choices: { status, seq, text: [{ content, role: 'assistant', index: 0 }] },
        ...(status === 2 ? { usage: { text: usage(entries, reply) } } : {}),
      },
    }
    if (!sendFrame(ws, frame, maxUnsent)) return
    if (status !== 2) await new Promise((r) => setTimeout(r, FRAME_GAP_MS))
  }
  ws.close()
}

function usage(entries: ChatEntry[], reply: string) {
  const prompt = entries.reduce((n, e) => n + String(e.content ?? '').length, 0)
  return {
    question_tokens: prompt,
    prompt_tokens: prompt,
    completion_tokens: reply.length,
    total_tokens: prompt + reply.length,
  }
}
