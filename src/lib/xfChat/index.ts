/**
 * The Spark chat client: one conversation per client, a signed WebSocket address, the whole
 * conversation sent with each new message and the answer streamed back frame by frame.
 */
import { config } from '@/config'
import { masked } from '@/lib/http/diagnostics'
import { chatUrl, imfDate, sign, type SignedQuery } from './sign'

export { base64, chatUrl, imfDate, sign, CHAT_PATH, type SignedQuery } from './sign'

export interface ChatEntry {
  role: 'user' | 'assistant'
  content: string
  /** Only on answers this client received: the Spark session id of that answer. */
  sid?: string
}

export interface XfChatOptions {
  APPID: string
  /** Key and secret for signing here; not needed when `signer` signs elsewhere. */
  APIKey?: string
  APISecret?: string
  /** Sent as `uid`; without it the client's creation time in milliseconds. */
  userId?: string | number
  log?: boolean
  /** Spark host and scheme; the build's settings by default. */
  host?: string
  scheme?: string
  /** Asks someone else (the app's server) for a signed address instead of signing here. */
  signer?: () => Promise<SignedQuery>
}

export type Progress = (entry: ChatEntry) => void

export interface XfChat {
  message(text: string, progress?: Progress): Promise<ChatEntry>
  save(key: string): void
  setHistory(entries: { role: ChatEntry['role']; content: string }[]): void
  /**
   * Ends the answer on its way: the socket closes and the message fails with `STOPPED`; what
   * had arrived stays in its entry. Nothing happens when no message runs.
   */
  stop(): void
  /** The conversation, oldest first (read-only use). */
  readonly conversation: readonly ChatEntry[]
}

/** What a failed exchange carries when the service or the socket gave no event of its own. */
export const LINK_ERROR = '链接错误'
/** The failure of a message that the user stopped. */
export const STOPPED = '已停止生成'
/** The service refuses a date more than five minutes old; sign again a minute before that. */
export const SIGN_MAX_AGE_MS = 4 * 60 * 1000

interface Frame {
  header?: { code?: unknown; sid?: unknown; status?: unknown }
  payload?: { choices?: { text?: { content?: unknown }[] } }
}

function frameText(data: unknown): string {
  if (typeof data === 'string') return data
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data)
  return String(data)
}

export function createXfChat(options: XfChatOptions): XfChat {
  const host = options.host ?? config.spark.host
  const scheme = options.scheme ?? config.spark.scheme
  const uid = options.userId ?? Date.now()
  const log = (...args: unknown[]) => {
    if (options.log) console.log('[xfChat]', ...args.map((a) => masked(a)))
  }
  const conversation: ChatEntry[] = []
  /** Stops the message on its way, if any. */
  let stopRunning: (() => void) | undefined

  let signed: { url: string; at: number } | undefined
  const signHere = (): { url: string; at: number } => {
    const at = Date.now()
    const query = sign(options.APIKey ?? '', options.APISecret ?? '', host, imfDate(new Date(at)))
    return { url: chatUrl(scheme, query), at }
  }
  // Signed at once when the key is here; an outside signer is asked at the first message.
  if (!options.signer) signed = signHere()

  async function address(): Promise<string> {
    if (signed && Date.now() - signed.at <= SIGN_MAX_AGE_MS) return signed.url
    if (options.signer) {
      const at = Date.now()
      signed = { url: chatUrl(scheme, await options.signer()), at }
    } else {
      signed = signHere()
    }
    return signed.url
  }

  function requestFrame(): string {
    return JSON.stringify({
      header: { app_id: options.APPID, uid },
      parameter: { chat: { domain: 'generalv2', temperature: 0.5, max_tokens: 1024 } },
      payload: { message: { text: conversation } },
    })
  }

  function message(text: string, progress?: Progress): Promise<ChatEntry> {
    return new Promise<ChatEntry>((resolve, reject) => {
      let done = false
      let task: UniApp.SocketTask | undefined
      const close = () => {
        try {
          task?.close({})
        } catch {
          // already closed
        }
      }
      const fail = (reason: unknown) => {
        if (done) return
        done = true
        stopRunning = undefined
        reject(reason)
        close()
      }
      const succeed = (entry: ChatEntry) => {
        if (done) return
        done = true
        stopRunning = undefined
        resolve(entry)
        close()
      }
      stopRunning = () => {
        log('stopped')
        fail(new Error(STOPPED))
      }

      const onFrame = (raw: unknown) => {
        if (done) return
        const data = frameText(raw)
        let frame: Frame
        try {
          frame = JSON.parse(data) as Frame
        } catch {
          log('frame is not JSON', data)
          return fail(new Error(LINK_ERROR))
        }
        log('frame', data, frame)
        const header = frame?.header ?? {}
        const sid = typeof header.sid === 'string' ? header.sid : ''
        let entry = conversation.find((e) => e.sid !== undefined && e.sid === sid)
        if (!entry) {
          entry = { sid, role: 'assistant', content: '' }
          conversation.push(entry)
        }
        const pieces = frame?.payload?.choices?.text
        if (Array.isArray(pieces)) {
          for (const piece of pieces) if (typeof piece?.content === 'string') entry.content += piece.content
        }
        if (header.code !== 0) return fail(new Error(LINK_ERROR))
        progress?.(entry)
        if (header.status === 2) succeed(entry)
      }

      address().then(
        (url) => {
          // Stopped while the address was being signed: no socket at all.
          if (done) return
          task = uni.connectSocket({
            url,
            method: 'GET',
            // The platform's answer only: the address carries the signature and is never written out.
            success: (res) => log('socket', res?.errMsg),
            fail: (err) => fail(err),
          })
          task.onOpen(() => {
            if (done) return
            log('open')
            conversation.push({ role: 'user', content: text })
            log('message', text)
            task!.send({
              data: requestFrame(),
              success: () => log('frame sent'),
              fail: (err) => {
                log('frame not sent', err?.errMsg)
                fail(new Error(LINK_ERROR))
              },
            })
          })
          task.onMessage((res) => onFrame(res.data))
          task.onError((err) => {
            log('socket error', (err as { errMsg?: string })?.errMsg ?? '')
            fail(err)
          })
          // Closed before the last frame: the answer will never complete.
          task.onClose(() => fail(new Error(LINK_ERROR)))
        },
        (err) => fail(err),
      )
    })
  }

  return {
    message,
    save(key: string) {
      if (key) uni.setStorageSync(key, JSON.stringify(conversation))
    },
    setHistory(entries) {
      for (const e of entries) conversation.push({ role: e.role, content: e.content })
    },
    stop() {
      stopRunning?.()
    },
    get conversation() {
      return conversation
    },
  }
}

export default createXfChat
