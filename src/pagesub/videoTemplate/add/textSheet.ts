/**
 * The text panel's AI 帮写 sheet: a request (typed, or one of the quick choices) is answered into a
 * preview; 使用 hands the preview to the text, 重写 asks again, and nothing reaches the text
 * otherwise. 加上店名 asks for the store name the first time and remembers it.
 */
import { createFieldWriter, failureText, fieldWriting, type FieldWriting } from '@/lib/chat/fieldWriter'
import { readStoreName, rememberStoreName } from '@/lib/storeName'
import type { XfChat } from '@/lib/xfChat'
import { ADD_STORE_NAME, fitToText, textPrompt, textRoom, type TextBox } from './writingPrompts'

export const STORE_NAME_MISSING = '请输入店名'

export interface TextSheetState {
  request: string
  preview: FieldWriting
  /** The store name is being asked for. */
  askingName: boolean
}

export interface TextSheetDeps {
  makeChat: () => XfChat
  toast: (text: string) => void
  /** A whole answer arrived: it is kept as a work record. */
  answered: (question: string, answer: string) => void
  /** The template's title, and the text the sheet was opened on. */
  title?: string
  content: string
  box: TextBox
}

export interface TextSheet {
  state: TextSheetState
  /** Asks with `request` (the request field's text when left out). */
  write(request?: string): void
  /** The store name typed into the dialog: remembered, then 加上店名 goes on. */
  giveStoreName(name: string): void
  /** What 使用 puts into the text; nothing while writing or before an answer. */
  use(): string | undefined
  stop(): void
}

/** What the sheet shows; the component makes it reactive. */
export function textSheetState(): TextSheetState {
  return { request: '', preview: fieldWriting(), askingName: false }
}

export function createTextSheet(state: TextSheetState, deps: TextSheetDeps): TextSheet {
  const room = textRoom(deps.box, deps.content).lines
  const writer = createFieldWriter(state.preview, {
    makeChat: deps.makeChat,
    toast: deps.toast,
    // the sheet only previews: the whole answer is cut to the text's room as it streams
    max: Number.MAX_SAFE_INTEGER,
    tidy: (answer) => fitToText(answer, deps.box, room),
    answered: deps.answered,
    failureText,
  })

  function write(request = state.request): void {
    if (state.preview.busy) return
    state.request = request
    const storeName = readStoreName()
    if (request === ADD_STORE_NAME && !storeName) {
      state.askingName = true
      return
    }
    void writer.write(() => textPrompt({ title: deps.title, content: deps.content, request, storeName, box: deps.box }))
  }

  return {
    state,
    write,
    giveStoreName(name) {
      if (!rememberStoreName(name)) return deps.toast(STORE_NAME_MISSING)
      state.askingName = false
      write(ADD_STORE_NAME)
    },
    use() {
      const { preview } = state
      return !preview.busy && preview.written && preview.text ? preview.text : undefined
    },
    stop: () => writer.stop(),
  }
}
