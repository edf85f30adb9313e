/**
 * The model writing into a text field the user can also type in: the answer streams into the
 * field as it arrives, can be stopped (the part received stays) and written again; a failure puts
 * back what the user had and says so.
 */
import { LINK_ERROR, STOPPED, type XfChat } from '@/lib/xfChat'

export const WRITE_FAILED = '生成失败，请重试'

/** What the panel shows; the page makes it reactive. */
export interface FieldWriting {
  /** The field's text. */
  text: string
  /** An answer is streaming into the field. */
  busy: boolean
  /** The field holds an answer of the model (whole or stopped): the control offers to write again. */
  written: boolean
}

export function fieldWriting(text = ''): FieldWriting {
  return { text, busy: false, written: false }
}

export interface FieldWriterDeps {
  /** A fresh client per answer, so every answer starts without the earlier ones. */
  makeChat: () => XfChat
  toast: (text: string) => void
  /** The most the field takes, in text units (or as it depends on the user's text); a longer answer is cut there. */
  max: number | ((own: string) => number)
  /** Makes the field's text of the answer so far (quotes and labels the model added); default as it is. */
  tidy?: (answer: string) => string
  /** A whole answer (not stopped, not failed) has arrived: what was asked and what the field took. */
  answered?: (question: string, answer: string) => void
  /** The toast of a failed answer, from its error; default `WRITE_FAILED`. */
  failureText?: (err: unknown) => string
}

/** The first `max` text units, never half of a two-unit character. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text
  const cut = text.slice(0, max)
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut
}

/**
 * The toast of a failed answer where the user is making something else (the editor): the client's
 * own word for it, whether the socket, the signing or the service failed.
 */
export const failureText = () => LINK_ERROR

const isStopped = (err: unknown) => err instanceof Error && err.message === STOPPED

export interface FieldWriter {
  /**
   * Asks for an answer and streams it into the field. `prompt` gets the user's own text: the
   * field's, unless the field still holds the last answer untouched, in which case the text that
   * answer was written from (so writing again starts from the same place).
   */
  write(prompt: (own: string) => string): Promise<void>
  /** Ends the answer on its way, keeping what had arrived. */
  stop(): void
}

export function createFieldWriter(state: FieldWriting, deps: FieldWriterDeps): FieldWriter {
  const tidy = deps.tidy ?? ((answer: string) => answer)
  let chat: XfChat | undefined
  /** The last answer put in the field, and the user's text it was written from. */
  let last: { answer: string; own: string } | undefined

  async function write(prompt: (own: string) => string): Promise<void> {
    if (state.busy) return
    const before = state.text
    const own = last && before === last.answer ? last.own : before
    const max = typeof deps.max === 'number' ? deps.max : deps.max(own)
    const running = deps.makeChat()
    chat = running
    state.busy = true
    let received = ''
    let whole = false
    const question = prompt(own)
    try {
      try {
        await running.message(question, (entry) => {
          const tidied = tidy(entry.content)
          const text = cutText(tidied, max)
          if (!text.trim()) return
          received = text
          state.text = text
          // The field is full: the rest would be cut anyway.
          if (tidied.length >= max) {
            whole = true
            running.stop()
          }
        })
        whole = true
      } catch (err) {
        if (!isStopped(err)) throw err
      }
      if (received) {
        state.written = true
        last = { answer: received, own }
        if (whole) deps.answered?.(question, received)
      } else {
        state.text = before
      }
    } catch (err) {
      console.log('writing failed', (err as { errMsg?: string; message?: string })?.errMsg ?? String(err))
      state.text = before
      deps.toast(deps.failureText?.(err) ?? WRITE_FAILED)
    } finally {
      state.busy = false
      if (chat === running) chat = undefined
    }
  }

  return {
    write,
    stop() {
      chat?.stop()
    },
  }
}
