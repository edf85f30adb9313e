/*
 * Runs the text sheet against fake sockets, from a wish such as 更短 through the question sent to
 * the previewed answer and its use. Each question opens a socket of its own, so the index given to
 * answer() counts the questions asked in that test. The store name tests also depend on the user
 * id in storage, which they switch to show whose name is read.
 */
import { describe, expect, it, vi } from 'vitest'
import { asked, frame, opened } from '../../../../test/unit/sparkFrames'
import { LINK_ERROR, createXfChat } from '@/lib/xfChat'
import { removePersonalData } from '@/pagesub/setting/logoff/logoff'
import { US_ID } from '@/lib/storageKeys'
import { readStoreName } from '@/lib/storeName'
import { createTextSheet, STORE_NAME_MISSING, textSheetState } from './textSheet'

const flush = () => new Promise((r) => setTimeout(r, 0))

/** A sheet on a text of five characters a line. */
function sheet(content = '十年只做一碗面') {
  const state = textSheetState()
  const toast = vi.fn()
  const answered = vi.fn()
  const s = createTextSheet(state, {
    makeChat: () => createXfChat({ APPID: 'a', APIKey: 'k', APISecret: 's', host: 'spark.test', scheme: 'wss' }),
    toast,
    answered,
    title: '老板的故事',
    content,
    box: { size: 20, textWidth: 100 },
  })
  return { state, toast, answered, sheet: s }
}

/** Runs one answer through the n-th socket. */
async function answer(n: number, text: string) {
  const s = await opened(n)
  s.receive(frame(2, text))
  // The answer passes through several asynchronous steps before it reaches the state, so one turn
  // of the event loop is not relied on.
  for (let i = 0; i < 5; i++) await flush()
  return s
}

describe('the text sheet', () => {
  it('previews the answer cut to the text room, hands it over on 使用 only, and keeps a record', async () => {
    const { state, sheet: s, answered } = sheet()
    expect(s.use()).toBeUndefined()
    s.write('更短')
    expect(state.preview.busy).toBe(true)
    // Nothing can be used while an answer is on its way, just as before the first question.
    expect(s.use()).toBeUndefined()
    const socket = await answer(0, '“一碗面十年心，碗碗都是真功夫”')
    expect(asked(socket)).toContain('原文：十年只做一碗面')
    // two lines of five (the comma is as wide as a character)
    expect(state.preview.text).toBe('一碗面十年心，碗碗都')
    expect(s.use()).toBe('一碗面十年心，碗碗都')
    expect(answered).toHaveBeenCalledWith(asked(socket), '一碗面十年心，碗碗都')

    // Without a wish the sheet repeats the last one, so the new question still carries the wording
    // for 更短.
    s.write()
    expect(asked(await answer(1, '再来'))).toContain('更短更精炼')
    expect(s.use()).toBe('再来')
  })

  it('a lost link says so and leaves the preview as it was', async () => {
    const { state, sheet: s, toast, answered } = sheet()
    s.write('更吸引人')
    await answer(0, '第一版')
    s.write()
    ;(await opened(1)).error('connect fail')
    for (let i = 0; i < 5; i++) await flush()
    expect(toast).toHaveBeenCalledWith(LINK_ERROR)
    expect(state.preview).toMatchObject({ text: '第一版', busy: false })
    // The one call belongs to the first answer, although use() was never called: an answer is
    // recorded when it completes, and a broken one is not.
    expect(answered).toHaveBeenCalledTimes(1)
  })

  it('asks for the store name once per user, remembers it, and forgets it with the account', async () => {
    uni.setStorageSync(US_ID, 'u1')
    const first = sheet()
    first.sheet.write('加上店名')
    expect(first.state.askingName).toBe(true)
    // The question is held back until a name is given; a blank one is refused, and a valid one is
    // trimmed and sends the question at once.
    expect(fake.sockets).toHaveLength(0)
    first.sheet.giveStoreName('   ')
    expect(first.toast).toHaveBeenCalledWith(STORE_NAME_MISSING)
    first.sheet.giveStoreName(' 老街面馆 ')
    expect(first.state.askingName).toBe(false)
    expect(asked(await answer(0, '老街面馆｜一碗面'))).toContain('店名“老街面馆”')

    // a later sheet, even on another text, does not ask again
    const later = sheet('请输入')
    later.sheet.write('加上店名')
    expect(later.state.askingName).toBe(false)
    expect(asked(await answer(1, '老街面馆'))).toContain('店名“老街面馆”')

    // The name is kept per user, so another id reads an empty one.
    uni.setStorageSync(US_ID, 'u2')
    expect(readStoreName()).toBe('')
    uni.setStorageSync(US_ID, 'u1')
    removePersonalData()
    // Set again so that the name is read as u1, whichever id the removal left in storage.
    uni.setStorageSync(US_ID, 'u1')
    expect(readStoreName()).toBe('')
  })
})
