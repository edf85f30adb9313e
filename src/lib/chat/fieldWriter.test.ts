/*
 * Runs the field writer with a chat client over fake sockets and checks the field, the toast and
 * the callbacks. A typical test starts a write without awaiting it, waits for the socket to open,
 * feeds it frames, and then awaits the write; awaiting first would hang, as the answer has not
 * been sent yet. A new client is made per answer, so the number given to opened() counts up with
 * the answers that reach a socket.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FakeSocket } from '../../../test/unit/fakeUni'
import { asked, frame, opened } from '../../../test/unit/sparkFrames'
import { createXfChat } from '@/lib/xfChat'
import { createFieldWriter, cutText, fieldWriting, WRITE_FAILED, type FieldWriterDeps } from './fieldWriter'

/**
 * The prompt embeds the text it is given, so asked() reveals which text the writer took as the
 * user's own. Overrides are spread last and replace the defaults, the client factory included.
 */
function setup(text = '我的草稿', deps: Partial<FieldWriterDeps> = {}) {
  const field = fieldWriting(text)
  const toast = vi.fn()
  const writer = createFieldWriter(field, {
    makeChat: () => createXfChat({ APPID: 'a', APIKey: 'k', APISecret: 's', host: 'spark.test', scheme: 'wss' }),
    toast,
    max: 500,
    ...deps,
  })
  const prompt = (own: string) => `写描述；草稿：${own}`
  return { field, toast, writer, prompt }
}

describe('writing into a field', () => {
  it('streams the answer in frame by frame and offers to write again', async () => {
    const { field, toast, writer, prompt } = setup()
    const done = writer.write(prompt)
    expect(field.busy).toBe(true)
    const s = await opened()
    expect(asked(s)).toBe('写描述；草稿：我的草稿')
    const seen: string[] = []
    for (const [i, piece] of ['老板的', '故事\n', '#探店'].entries()) {
      // Frame 2 closes the answer, so the write resolves without a stop. The field is read
      // straight after each frame because the text is set while the frame is being received.
      s.receive(frame(i === 2 ? 2 : i, piece))
      seen.push(field.text)
    }
    await done
    expect(seen).toEqual(['老板的', '老板的故事\n', '老板的故事\n#探店'])
    expect(field).toEqual({ text: '老板的故事\n#探店', busy: false, written: true })
    expect(toast).not.toHaveBeenCalled()
    expect(s.closed).toBe(true)
  })

  it('stop closes the socket and keeps the part received; stopped before any text, the user text stays', async () => {
    const { field, toast, writer, prompt } = setup()
    const first = writer.write(prompt)
    const s = await opened()
    s.receive(frame(0, '前半段'))
    // Stopping makes the pending message reject, which the writer takes as a normal end: the text
    // received stays and no toast is shown.
    writer.stop()
    await first
    expect(s.closed).toBe(true)
    expect(field).toEqual({ text: '前半段', busy: false, written: true })

    const second = writer.write(prompt)
    const s2 = await opened(1)
    // A blank frame is ignored and does not count as received text, so the stop puts back what
    // stood there before, here the first answer.
    s2.receive(frame(0, '   '))
    writer.stop()
    await second
    expect(field.text).toBe('前半段')
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    [
      'an error frame after some text',
      (s: FakeSocket) => [s.receive(frame(0, '半句')), s.receive(frame(1, '', 10013))],
    ],
    ['a socket error', (s: FakeSocket) => s.error('connect fail')],
    ['a socket closed before the last frame', (s: FakeSocket) => [s.receive(frame(0, '半句')), s.drop()]],
  ])('%s: a toast, and the user text as it was', async (_, fault) => {
    const { field, toast, writer, prompt } = setup()
    const done = writer.write(prompt)
    // Where 半句 had already reached the field, the failure overwrites it with the earlier text, and
    // the field is not marked as written.
    fault(await opened())
    await done
    expect(toast).toHaveBeenCalledWith(WRITE_FAILED)
    expect(field).toEqual({ text: '我的草稿', busy: false, written: false })
  })

  it('tells of whole answers only, with what was asked and what the field took', async () => {
    const answered = vi.fn()
    const { writer, prompt } = setup('原稿', { answered, max: 4 })
    const whole = writer.write(prompt)
    ;(await opened()).receive(frame(2, '答案'))
    await whole
    // Five characters against a limit of 4: the writer keeps 一二三四 and stops the client itself.
    // That counts as a whole answer although no last frame came, unlike the user's stop after 半
    // below.
    const full = writer.write(prompt)
    ;(await opened(1)).receive(frame(0, '一二三四五'))
    await full
    const stopped = writer.write(prompt)
    ;(await opened(2)).receive(frame(0, '半'))
    writer.stop()
    await stopped
    const failed = writer.write(prompt)
    ;(await opened(3)).error('connect fail')
    await failed
    expect(answered.mock.calls).toEqual([
      ['写描述；草稿：原稿', '答案'],
      ['写描述；草稿：原稿', '一二三四'],
    ])
  })

  it('a failed signing (no socket at all) toasts and keeps the text', async () => {
    const { field, toast, writer, prompt } = setup('', {
      // The signer rejects before a socket exists, so the failure comes through the message
      // promise and ends in the same toast as a socket fault.
      makeChat: () => createXfChat({ APPID: 'a', signer: () => Promise.reject(new Error('链接错误')) }),
    })
    await writer.write(prompt)
    expect(fake.sockets).toHaveLength(0)
    expect(toast).toHaveBeenCalledWith(WRITE_FAILED)
    expect(field).toEqual({ text: '', busy: false, written: false })
  })

  it('cuts the answer at the limit (never inside a two-unit character) and stops the rest', async () => {
    const { field, writer, prompt } = setup('', { max: 10 })
    const done = writer.write(prompt)
    const s = await opened()
    s.receive(frame(0, '一二三四五六'))
    // The text so far is now 12 units long, and a cut at 10 would fall between the two units of
    // the emoji. The stray half is dropped, which leaves 9. Neither frame is a last one, so the
    // write ends because the full field stops it.
    s.receive(frame(1, '七八九😀尾'))
    await done
    expect(field.text).toBe('一二三四五六七八九')
    expect(field.written).toBe(true)
    expect(s.closed).toBe(true)
    expect(cutText('abc', 3)).toBe('abc')
  })

  it('takes a limit that depends on the user text, and tidies the answer before cutting', async () => {
    const { field, writer, prompt } = setup('一碗面', {
      // The user's 3 characters give a limit of 5. Tidying first removes the quote and leaves 6
      // characters, cut to 5; cutting first would have spent one place on the quote.
      max: (own) => own.length + 2,
      tidy: (answer) => answer.replace(/^“/, ''),
    })
    const done = writer.write(prompt)
    const s = await opened()
    s.receive(frame(2, '“十年一碗好面'))
    await done
    expect(field.text).toBe('十年一碗好')
  })

  it('writing again starts from the user text, unless the user has edited the answer', async () => {
    const { field, writer, prompt } = setup('原稿')
    // Runs one complete answer on socket n and returns the question that was sent for it.
    const answer = async (n: number, text: string) => {
      const done = writer.write(prompt)
      const s = await opened(n)
      s.receive(frame(2, text, 0, `sid${n}`))
      await done
      return asked(s)
    }
    expect(await answer(0, '答案一')).toBe('写描述；草稿：原稿')
    expect(await answer(1, '答案二')).toBe('写描述；草稿：原稿')
    // The field no longer equals the last answer, so the edited text becomes the user's own text
    // for the next prompt.
    field.text = '答案二，我改过'
    expect(await answer(2, '答案三')).toBe('写描述；草稿：答案二，我改过')
  })

  it('a tap while an answer streams starts no second one', async () => {
    const { writer, prompt } = setup()
    const first = writer.write(prompt)
    // The first write sets busy before it waits for anything, so this one returns at once and can
    // be awaited before any frame is sent.
    await writer.write(prompt)
    const s = await opened()
    s.receive(frame(2, '好'))
    await first
    expect(fake.sockets).toHaveLength(1)
  })
})
