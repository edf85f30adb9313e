/*
 * Drives the result screen with a scripted chat client and an echoing save route, then follows the
 * text into the recreate screen. The echo puts a prefix on the saved answer, so a test can tell
 * streamed text from the text the server gave back. Since `generate` returns before its save has
 * finished, the streaming test polls for the request and then for the new content. The recreate
 * tests pass through storage: one screen writes the text under a key, the next reads it and writes
 * a prompt.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatEntry, XfChat } from '@/lib/xfChat'
import { countLine, createFruit, generate, recreateUrl, submit, TEXT_FAILED, TEXT_WAITING } from './fruit'
import { recreatePrompt, setUp } from './recreate'

function stubChat(pieces: string[], fail = false): XfChat {
  return {
    conversation: [],
    save: () => {},
    setHistory: () => {},
    stop: () => {},
    // One entry object grows and is passed again on each call, so `progress` receives the text so
    // far and not just the new piece. With `fail` the throw comes after the pieces, which leaves
    // partial text behind.
    message: async (_t: string, progress?: (e: ChatEntry) => void) => {
      const entry: ChatEntry = { sid: 's', role: 'assistant', content: '' }
      for (const p of pieces) {
        entry.content += p
        progress?.(entry)
      }
      if (fail) throw new Error('链接错误')
      return entry
    },
  }
}

const added = () => fake.requests.filter((r) => r.url.endsWith('api/app/chatRecord/add')).map((r) => r.data)
const settled = () => vi.waitFor(() => expect(fake.requests.length).toBeGreaterThan(0))

beforeEach(() => {
  fake.storage.set('token', 'T')
  fake.route('POST', 'api/app/chatRecord/add', (req) => fake.ok(`存:${req.data.answer}`))
})

describe('result screen', () => {
  it('streams, then stores the text without emoji and shows the server text', async () => {
    const fruit = createFruit('t1', '探店文案', 'prompt')
    await generate(fruit, stubChat(['好吃', '😀！']))
    // the save runs on with the controls already shown
    expect(fruit.loading).toBe(false)
    await settled()
    await vi.waitFor(() => expect(fruit.content).toBe('存:好吃！'))
    expect(added()).toEqual([
      expect.objectContaining({ templateId: 't1', question: 'prompt', answer: '好吃！', type: 1 }),
    ])
    expect(fruit.content).toBe('存:好吃！')
    // The count covers the stored text, prefix included: 存, the colon, 好, 吃 and ！ make 5.
    expect(countLine(fruit.content)).toBe(' 已写5字')
  })

  it('a failed generation says so, keeps the partial text and stores nothing', async () => {
    const fruit = createFruit('t1', 'x', 'p')
    await generate(fruit, stubChat(['半截'], true))
    expect(fake.lastToast()).toBe(TEXT_FAILED)
    expect(fruit).toMatchObject({ content: '半截', loading: false })
    expect(added()).toEqual([])
  })

  it('rewriting twice posts two records of the text shown each time', async () => {
    const fruit = createFruit('t1', 'x', 'p')
    fruit.content = 'A'
    await submit(fruit)
    await submit(fruit)
    // The first save answers 存:A, which replaces the content, so the second post carries that text
    // and not the original A.
    expect(added().map((d) => d.answer)).toEqual(['A', '存:A'])
  })

  it('a failed save keeps the streamed text', async () => {
    // Replaces the echo route from `beforeEach` for this test alone; the refusal ends in the
    // `catch` of `submit`, which leaves the content untouched.
    fake.route('POST', 'api/app/chatRecord/add', fake.code(500, '内容过长'))
    const fruit = createFruit('t1', 'x', 'p')
    fruit.content = '原文'
    await submit(fruit)
    expect(fruit).toMatchObject({ content: '原文', loading: false })
    expect(fake.lastToast()).toBe('内容过长')
  })

  it('the count line waits until there is text', () => {
    expect(countLine('')).toBe(TEXT_WAITING)
  })
})

describe('recreate', () => {
  it.each([
    ['cont', '文字续写', '续写要求', '原文\n请对上面的文章进行续写，下面是续写的要求\n更长'],
    ['polish', '文字润色', '润色要求', '原文\n请对上面的文章进行润色，下面是续写的润色\n更长'],
  ] as const)('%s: hands the text over and builds the prompt', (type, title, demandTitle, prompt) => {
    const fruit = createFruit('t9', 'x', 'p')
    fruit.content = '原文'
    expect(recreateUrl(fruit, type)).toBe(`/pagesub/chat/recreate?id=t9&type=${type}`)
    // `setUp` finds the text only because `recreateUrl` has just stored it under the key for the
    // same id and type.
    const r = setUp('t9', type)
    expect(r).toMatchObject({ title, demandTitle, text: '原文' })
    r.demand = '更长'
    expect(recreatePrompt(r)).toEqual({ url: `/pagesub/chat/fruit?id=t9&title=${encodeURIComponent(title)}` })
    expect(fake.storage.get('question-chat-t9')).toBe(prompt)
  })

  it.each([
    ['', 'x', '原文不能为空'],
    ['x', '', '要求不能为空'],
  ])('text %j, demand %j: %s and nothing stored', (text, demand, toast) => {
    // The spread overrides the text read from storage, so each row has exactly one empty field and
    // the toast can be tied to it.
    const r = { ...setUp('t9', 'cont'), text, demand }
    expect(recreatePrompt(r)).toEqual({ toast })
    expect(fake.storage.has('question-chat-t9')).toBe(false)
  })
})
