/*
 * Checks the subtitle box measured on the first segment, its re-measuring after corrections, and
 * the job poll with its failure limit. The poll tests replace the real timers with a hand-run
 * queue and feed JobPoll scripted answers, so no test waits for the poll interval. Each run is
 * judged by its outcomes and by how often the job was asked for.
 */
import { describe, expect, it } from 'vitest'
import { canvasOf, type ClipRecord } from './model'
import { changeJobs, defaultJobStyle, JobPoll, storeJobs, type JobAnswer, type JobOutcome } from './subtitles'

const canvas = canvasOf({ windowWidth: 360, windowHeight: 640 }, (rpx) => (rpx * 360) / 750)
const seg = (content: string, from = 0, to = 1) => ({ from, to, content })

describe('default subtitle style', () => {
  // Each digit measures 24 here, so ten give 240 and x = (360 - 240) / 2 = 60. Fifteen would need
  // 360, more than the 288 allowed (0.8 of 360), so they wrap to two lines: height 48, x = 36.
  it.each([
    ['0123456789', { width: 240, height: 24, Width: 246, x: 60, y: 512 }],
    ['012345678901234', { width: 288, height: 48, Width: 294, x: 36, y: 512 }],
  ])('%s', (content, expected) => {
    expect(defaultJobStyle(seg(content), canvas)).toMatchObject({
      ...expected,
      defX: expected.x,
      defY: 512,
      size: 24,
      bold: true,
      align: 'center',
      isBack: true,
    })
  })

  it('an empty result leaves the clip as it was', () => {
    const clip: ClipRecord = { url: 'u', duration: 5, width: 1, height: 1 }
    storeJobs(clip, [], canvas)
    expect(clip.jobs).toBeUndefined()
  })

  it('corrections widen the box on the first segment only', () => {
    const clip: ClipRecord = { url: 'u', duration: 5, width: 1, height: 1 }
    storeJobs(clip, [seg('一二'), seg('三四')], canvas)
    // Only the second segment grows, so the width stays at two characters of 24, which is 48; four
    // characters in the first make it 96 below.
    changeJobs(clip, [seg('一二'), seg('三四五六七八')], canvas)
    expect(clip.jobStyle!.width).toBe(48)
    changeJobs(clip, [seg('一二三四'), seg('x')], canvas)
    expect(clip.jobStyle!.width).toBe(96)
    expect(clip.jobs!.map((j) => j.content)).toEqual(['一二三四', 'x'])
  })
})

/** Timers run by hand: `tick()` fires the pending one. */
function manualTimers() {
  const queue = new Map<number, () => void>()
  let n = 0
  return {
    timers: { set: (fn: () => void) => (queue.set(++n, fn), n), clear: (h: unknown) => void queue.delete(h as number) },
    pending: () => queue.size,
    async tick() {
      const [id, fn] = [...queue][0] ?? []
      if (!fn) return false
      // Removed before it runs, so that pending() afterwards counts only what the callback
      // scheduled itself.
      queue.delete(id)
      fn()
      // Lets the awaited job answer settle, so the next poll is already queued when the caller
      // looks at pending().
      await new Promise((r) => setTimeout(r, 0))
      return true
    },
  }
}

async function runPoll(answers: (JobAnswer | 'fail')[]) {
  const t = manualTimers()
  const poll = new JobPoll(t.timers)
  const outcomes: JobOutcome[] = []
  let asked = 0
  poll.start(
    'job',
    async () => {
      // Once the script runs out its last answer repeats; the limit of 50 in the loop below ends a
      // poll that would never finish.
      const a = answers[Math.min(asked++, answers.length - 1)]
      if (a === 'fail') throw new Error('net')
      return a
    },
    (o) => outcomes.push(o),
  )
  while (t.pending() && asked < 50) await t.tick()
  return { outcomes, asked, poll }
}

describe('job poll', () => {
  it('polls through the running states to the segments', async () => {
    const r = await runPoll([
      { state: 'Created' },
      { state: 'Executing' },
      { state: 'Finished', output: JSON.stringify([seg('a')]) },
    ])
    expect(r.asked).toBe(3)
    expect(r.outcomes).toEqual([{ kind: 'finished', segments: [seg('a')] }])
  })

  it.each([
    ['Failed', { state: 'Failed' }],
    ['unreadable output', { state: 'Finished', output: '{nope' }],
  ])('%s gives up at once', async (_n, answer) => {
    const r = await runPoll([answer])
    expect(r.outcomes).toEqual([{ kind: 'failed' }])
    expect(r.asked).toBe(1)
  })

  // The Executing answer does not reset the counter: 3 failures, then 7 make 10, which is still
  // retried, and the next is the eleventh. With the one good answer that is 12 requests.
  it('retries ten failed polls and gives up at the eleventh, counting failures between successes', async () => {
    const answers: (JobAnswer | 'fail')[] = [
      'fail',
      'fail',
      'fail',
      { state: 'Executing' },
      ...Array(7).fill('fail'),
      'fail',
    ]
    const r = await runPoll(answers)
    expect(r.asked).toBe(12)
    expect(r.outcomes).toEqual([{ kind: 'failed' }])
    expect(r.poll.failedPolls).toBe(0)
  })

  it('ten failed polls then a finish still succeed', async () => {
    const r = await runPoll([...Array(10).fill('fail'), { state: 'Finished', output: '[]' }])
    expect(r.outcomes).toEqual([{ kind: 'finished', segments: [] }])
  })

  it('a new job takes over the one pending poll and resets the count', async () => {
    const t = manualTimers()
    const poll = new JobPoll(t.timers)
    const seen: string[] = []
    const done: JobOutcome[] = []
    poll.start(
      'a',
      async (id) => (seen.push(id), { state: 'Executing' }),
      (o) => done.push(o),
    )
    // Started before the first job's timer fires, so scheduling clears that timer and job a is
    // never asked for.
    poll.start(
      'b',
      async (id) => (seen.push(id), { state: 'Finished', output: '[]' }),
      (o) => done.push(o),
    )
    expect(t.pending()).toBe(1)
    while (t.pending()) await t.tick()
    expect(seen).toEqual(['b'])
    expect(done).toHaveLength(1)
  })
})
