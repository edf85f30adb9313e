import { saveWorkRecord } from '@/lib/chat/workRecord'
import { WRITE_FAILED } from '@/lib/chat/fieldWriter'
import { CHAT_RECREATE_ROUTE, withQuery } from '@/lib/routes'
import { contKey, polishKey } from '@/lib/storageKeys'
import { showTips } from '@/lib/utils/feedback'
import type { XfChat } from '@/lib/xfChat'

export const TEXT_FAILED = WRITE_FAILED
export const TEXT_WAITING = '创作中，请尽量不要离开本页面避免请求中断~'

export interface Fruit {
  id: string
  title: string
  question: string
  content: string
  loading: boolean
}

export function createFruit(id = '', title = '创作', question = ''): Fruit {
  return { id, title, question, content: '', loading: false }
}

/** The line above the text: its length once there is text, else the waiting note. */
export const countLine = (content: string) => (content ? ` 已写${content.length}字` : TEXT_WAITING)

/** Stores the prompt with the text now shown as a work record; the server's text is shown from then on. */
export async function submit(fruit: Fruit): Promise<void> {
  fruit.loading = true
  try {
    const stored = await saveWorkRecord(fruit.id, fruit.question, fruit.content)
    if (typeof stored === 'string') fruit.content = stored
  } catch {
    // the envelope has shown the server's message; the streamed text stays
  } finally {
    fruit.loading = false
  }
}

/**
 * Asks the model for the text and streams it in; a complete answer is stored (not waited for),
 * a failed one is not, and its partial text stays on screen.
 */
export async function generate(fruit: Fruit, chat: XfChat): Promise<void> {
  fruit.loading = true
  fruit.content = ''
  try {
    await chat.message(fruit.question, (entry) => {
      if (entry.content) fruit.content = entry.content
    })
  } catch {
    showTips(TEXT_FAILED)
    fruit.loading = false
    return
  }
  void submit(fruit)
  fruit.loading = false
}

/** Hands the text to the recreate screen to continue ("cont") or polish it. */
export function recreateUrl(fruit: Fruit, type: 'cont' | 'polish'): string {
  uni.setStorageSync(type === 'cont' ? contKey(fruit.id) : polishKey(fruit.id), fruit.content)
  return withQuery(CHAT_RECREATE_ROUTE, { id: fruit.id, type })
}
