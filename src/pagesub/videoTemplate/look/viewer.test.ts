/*
 * Checks how a media answer is read as ready, failed or waiting, and how RenderWatch acts on it.
 * The watch writes its results into the ViewerData object it was given, so the tests read the
 * outcome there and not from a return value. Load fetches the work and runs the first check; each
 * waiting answer then schedules one more, which the tests fire by hand through a fake timer map.
 */
import { describe, expect, it } from 'vitest'
import { RenderWatch, renderStatus, shareOptions, viewerState, type ViewerData } from './viewer'

const media = (status: string, files: { fileUrl: string; duration: string }[] = []) => ({
  mediaInfo: { mediaId: 'm1', mediaBasicInfo: { status }, fileInfoList: files.map((f) => ({ fileBasicInfo: f })) },
})
/**
 * The query part is cut from the URL in the ready result, and the duration string becomes the
 * number 6.
 */
const file = { fileUrl: 'http://h/oss/renders/m1.mp4?Expires=1&Signature=x', duration: '6.000' }

describe('render status', () => {
  it.each([
    ['Failed', media('Failed'), { kind: 'failed' }],
    ['PrepareFail', media('PrepareFail'), { kind: 'failed' }],
    [
      'Normal with a file',
      media('Normal', [file]),
      { kind: 'ready', video: { url: 'http://h/oss/renders/m1.mp4', duration: 6, mediaId: 'm1' } },
    ],
    ['Normal without a file', media('Normal'), { kind: 'wait', phase: 'rendering' }],
    ['Init', media('Init'), { kind: 'wait', phase: 'queued' }],
    ['Processing', media('Processing'), { kind: 'wait', phase: 'rendering' }],
    ['no answer', undefined, { kind: 'wait', phase: 'queued' }],
  ])('%s', (_n, answer, expected) => expect(renderStatus(answer)).toEqual(expected))
})

/**
 * Answers are served in order, one per status request; the string 'fail' makes that request
 * reject.
 */
function harness(answers: (unknown | 'fail')[], info: unknown | 'fail' = { mediaId: 'm1' }) {
  const timers = new Map<number, { fn: () => void; ms: number }>()
  let n = 0
  const toasts: string[] = []
  let asked = 0
  const v: ViewerData = { id: 'w1', created: true, error: false }
  const watch = new RenderWatch(v, {
    getInfo: async () => {
      if (info === 'fail') throw new Error('net')
      return info as ViewerData['data']
    },
    getMediaInfo: async () => {
      // Past the end of the list the last answer repeats, so an extra check shows up in the count,
      // not as an undefined answer.
      const a = answers[Math.min(asked++, answers.length - 1)]
      if (a === 'fail') throw new Error('net')
      return a
    },
    toast: (t) => toasts.push(t),
    // The comma expression stores the timer and then returns its handle. Handles start at 1.
    set: (fn, ms) => (timers.set(++n, { fn, ms }), n),
    clear: (h) => void timers.delete(h as number),
  })
  // Fires the oldest pending timer, removing it first as a real timeout would be; it throws when
  // nothing is pending.
  const tick = async () => {
    const [id, t] = [...timers][0]
    timers.delete(id)
    expect(t.ms).toBe(5000)
    t.fn()
    // The timer callback discards the promise of check, so a real zero timeout lets its awaits
    // finish before the test looks at the result.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { v, watch, toasts, timers, tick, asked: () => asked }
}

describe('the viewer', () => {
  it('waits through Init, Processing and Normal without a file, then plays', async () => {
    const h = harness([media('Init'), media('Processing'), media('Normal'), media('Normal', [file])])
    await h.watch.load()
    expect(viewerState(h.v)).toBe('waiting')
    // Load used the first answer, so three ticks use the rest. The loop ends because a ready
    // result schedules nothing.
    while (h.timers.size) {
      expect(h.timers.size).toBe(1)
      await h.tick()
    }
    expect(h.asked()).toBe(4)
    expect(viewerState(h.v)).toBe('ready')
    expect(h.v.video!.url).toBe('http://h/oss/renders/m1.mp4')
    // ready never checks again
    await h.watch.check()
    expect(h.asked()).toBe(4)
  })

  it.each(['Failed', 'PrepareFail'])('%s ends failed with its toast', async (status) => {
    const h = harness([media('Processing'), media(status)])
    await h.watch.load()
    await h.tick()
    expect(viewerState(h.v)).toBe('failed')
    expect(h.toasts).toEqual(['视频合成失败'])
    expect(h.timers.size).toBe(0)
  })

  // The error flag stays unset when a request rejects, so the state remains waiting although no
  // timer is left.
  it('a failed status request stops checking, still waiting', async () => {
    const h = harness([media('Init'), 'fail'])
    await h.watch.load()
    await h.tick()
    expect(h.toasts).toEqual(['加载失败'])
    expect(h.timers.size).toBe(0)
    expect(viewerState(h.v)).toBe('waiting')
  })

  // The usable answer is there on purpose: a count of zero shows that load returned before asking
  // for it.
  it('a work that cannot be loaded runs no check', async () => {
    const h = harness([media('Normal', [file])], 'fail')
    await h.watch.load()
    expect(h.asked()).toBe(0)
    expect(h.toasts).toEqual(['加载失败'])
  })

  // Load has left one timer pending here, and stop has to clear it.
  it('a stopped viewer schedules nothing', async () => {
    const h = harness([media('Init')])
    await h.watch.load()
    h.watch.stop()
    expect(h.timers.size).toBe(0)
  })

  it('shares one local file with exactly the three hashtags', () => {
    expect(shareOptions('/abs/v.mp4', 's1')).toEqual({
      videos: ['/abs/v.mp4'],
      hashtags: ['话题', '电影', '音乐'],
      state: 's1',
    })
  })
})
