import { get, PATHS, post, type PageOfRows } from '@/lib/http'
import { RECORD_FREE_CHAT, type ChatRecord } from '@/lib/chat/records'
import { removeTwoLengthCharacters } from '@/lib/utils/text'
import { STOPPED, type XfChat } from '@/lib/xfChat'

export const PAGE_SIZE = 10

/** The free chat screen's state: exchanges oldest first. */
export interface ChatScreen {
  list: ChatRecord[]
  value: string
  sendLoading: boolean
  last: boolean
  /** A page of older records is on its way; a second load meanwhile is dropped. */
  loadingOlder: boolean
}

export function createChatScreen(): ChatScreen {
  return { list: [], value: '', sendLoading: false, last: false, loadingOlder: false }
}

/** The page that holds the records just older than the `n` on screen. */
export const olderPage = (n: number) => Math.floor(n / PAGE_SIZE) + 1

/**
 * Puts a page (newest first) in front of the list, oldest first. Exchanges sent during the visit
 * are the newest rows on the server and shift its pages, so the first n mod 10 rows of the next
 * page are already on screen.
 */
export function mergeOlder(list: ChatRecord[], rows: ChatRecord[], n = list.length): ChatRecord[] {
  return [...rows.slice(n % PAGE_SIZE).reverse(), ...list]
}

/** Two entries per exchange, oldest first, to seed the model with the context. */
export function historyEntries(list: ChatRecord[]) {
  return list.flatMap((r) => [
    { role: 'user' as const, content: r.question ?? '' },
    { role: 'assistant' as const, content: r.answer ?? '' },
  ])
}

/** Loads one older page; `scroll` asks for the bottom afterwards. */
export async function loadOlder(screen: ChatScreen, down: (delay?: number) => void, scroll = false): Promise<void> {
  if (screen.last || screen.loadingOlder) return
  screen.loadingOlder = true
  const n = screen.list.length
  try {
    const page = await get<PageOfRows<ChatRecord>>(PATHS.chatRecordPage, {
      json: { type: RECORD_FREE_CHAT, page: olderPage(n), size: PAGE_SIZE },
    })
    if (!page) return
    screen.last = !!page.last
    screen.list = mergeOlder(screen.list, page.content ?? [], n)
    if (scroll) down(300)
  } catch {
    // the envelope has said why; the list stays as it was
  } finally {
    screen.loadingOlder = false
  }
}

const isStop = (err: unknown) => err instanceof Error && err.message === STOPPED

/** Stores a finished exchange; the emoji of the answer stay on screen only. */
function saveExchange(record: ChatRecord): Promise<unknown> {
  return post(PATHS.chatRecordAdd, {
    json: { question: record.question, answer: removeTwoLengthCharacters(record.answer), type: RECORD_FREE_CHAT },
    showLoading: false,
  })
}

/**
 * Sends the input as a new exchange, streams the answer into it and stores the finished
 * exchange. A failed answer or save leaves the record on screen as it is and ends sending. A
 * stopped answer keeps what had arrived, marked as stopped, and is stored when it has any text.
 */
export async function send(screen: ChatScreen, chat: XfChat, down: (delay?: number) => void): Promise<void> {
  down(0)
  if (screen.sendLoading) return
  screen.sendLoading = true
  screen.list.push({ question: screen.value, answer: '' })
  // The list's own (reactive) record, so the screen sees the answer grow.
  const record = screen.list[screen.list.length - 1]
  screen.value = ''
  try {
    try {
      await chat.message(record.question, (entry) => {
        if (!entry.content) return
        record.answer = entry.content
        down(0)
      })
    } catch (err) {
      if (!isStop(err)) throw err
      record.stopped = true
      if (!record.answer) return
    }
    await saveExchange(record)
    down(0)
  } catch (err) {
    console.log('chat exchange failed', (err as { errMsg?: string; message?: string })?.errMsg ?? String(err))
  } finally {
    screen.sendLoading = false
  }
}

/** Ends the answer on its way; `send` then keeps what had arrived. */
export function stopAnswer(screen: ChatScreen, chat: XfChat | undefined): void {
  if (screen.sendLoading) chat?.stop()
}

/**
 * A fresh conversation: the screen starts again from the greeting and the model sees none of
 * the earlier exchanges, which stay in the records on the server (older pages are not paged in
 * again). Answers the new client; an answer on its way is stopped first.
 */
export function newConversation(screen: ChatScreen, chat: XfChat | undefined, makeChat: () => XfChat): XfChat {
  stopAnswer(screen, chat)
  screen.list = []
  screen.value = ''
  screen.last = true
  return makeChat()
}
