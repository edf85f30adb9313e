/*
 * Checks that a copy ends in exactly one outcome, however the toolkit answers. Each row of the
 * table replaces `setClipboardData`, and `copyText` must turn its answer into a boolean and one
 * toast.
 */
import { describe, expect, it } from 'vitest'
import { copyText, setClipboard } from '@/lib/utils'

type ClipboardCall = UniApp.SetClipboardDataOptions

/**
 * The ways the web toolkit's `setClipboardData` answers: through a callback, or (when its copy
 * command throws) only through the promise it returns, with no callback at all.
 */
const toolkits: [string, (o: ClipboardCall) => unknown, boolean][] = [
  ['success callback', (o) => o.success?.({ errMsg: 'setClipboardData:ok' }), true],
  ['fail callback (copy command refused)', (o) => o.fail?.({ errMsg: 'setClipboardData:fail' }), false],
  ['no callback, the answered promise rejects (copy command threw)', () => Promise.reject(new TypeError('x')), false],
  [
    'fail callback and a rejected promise',
    (o) => {
      o.fail?.({ errMsg: 'setClipboardData:fail' })
      // By now `fail` has settled the promise, so `setClipboard` drops this second refusal.
      return Promise.reject(new Error('late'))
    },
    false,
  ],
  [
    'throws at once (no clipboard API at all)',
    () => {
      // Thrown before any promise exists, so only the `try` around the call can catch it.
      throw new Error('setClipboardData is not a function')
    },
    false,
  ],
]

describe('copyText', () => {
  it.each(toolkits)('%s', async (_name, answer, works) => {
    fake.uni.setClipboardData = ((o: ClipboardCall) => answer(o)) as typeof fake.uni.setClipboardData
    await expect(copyText('文案')).resolves.toBe(works)
    // exactly one toast, and never a success claimed for a refused copy
    expect(fake.toasts.map((t) => t.title)).toEqual([works ? '复制成功' : '复制失败'])
  })

  it('puts the text on the clipboard without the toolkit toast of its own', async () => {
    const calls: ClipboardCall[] = []
    const real = fake.uni.setClipboardData
    // Notes the options, then hands them to the fake it replaces, so the text still reaches the
    // fake clipboard and both can be checked.
    fake.uni.setClipboardData = ((o: ClipboardCall) => {
      calls.push(o)
      return real(o as Parameters<typeof real>[0])
    }) as typeof fake.uni.setClipboardData
    await copyText('第一行\n第二行')
    expect(fake.clipboard.text).toBe('第一行\n第二行')
    expect(calls[0]).toMatchObject({ data: '第一行\n第二行', showToast: false })
  })

  it('leaves the clipboard as it was when the copy is refused', async () => {
    fake.clipboard.text = 'before'
    fake.clipboard.fails = true
    // `setClipboard` passes the toolkit's own error on and shows no toast; turning it into false
    // is left to `copyText`.
    await expect(setClipboard('after')).rejects.toMatchObject({ errMsg: 'setClipboardData:fail' })
    expect(fake.clipboard.text).toBe('before')
  })
})
