/*
 * Checks the waiting screen's wording and numbers: the phase derived from viewer data, the
 * estimate derived from the clip list, and the view that combines phase, elapsed milliseconds and
 * estimated seconds. Time is passed in as an argument, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest'
import {
  durationText,
  LONGER_THAN_ESTIMATE,
  progressPhase,
  progressView,
  renderEstimate,
  submittedAt,
  workLength,
} from './progress'

describe('the state in words', () => {
  it.each([
    [{ phase: undefined }, 'checking'],
    [{ phase: 'queued' as const }, 'queued'],
    [{ phase: 'rendering' as const }, 'rendering'],
    [{ phase: 'rendering' as const, error: true }, 'failed'],
    [{ video: { url: 'u', duration: 1, mediaId: 'm' }, error: false }, 'ready'],
  ])('%j → %s', (v, phase) => expect(progressPhase({ error: false, ...v })).toBe(phase))

  it.each([
    ['checking', '查询中'],
    ['queued', '排队中'],
    ['rendering', '合成中'],
    ['ready', '已完成'],
    ['failed', '合成失败'],
  ] as const)('%s is said "%s"', (phase, label) => expect(progressView(phase, 0, 20).label).toBe(label))
})

describe('the estimate', () => {
  it.each([
    // slots play their asked length; a clip with no asked length plays whole
    ['four slots', JSON.stringify([4, 2, 3, 4].map((s) => ({ duration: 9, currentDuration: s }))), 13],
    ['single-clip clips', JSON.stringify([{ duration: 3.5 }, { duration: 2 }]), 5.5],
    ['a slot without an asked length', JSON.stringify([{ duration: 6, currentDuration: 0 }]), 6],
    ['unreadable', '{', 0],
    ['none', undefined, 0],
  ])('length of %s', (_n, video, length) => expect(workLength(video)).toBeCloseTo(length, 6))

  // Ten seconds of base plus two per second of work: 13 gives 10 + 26 = 36, and 5.5 gives 10 + 11
  // = 21.
  it('grows with the work and is a whole number of seconds', () => {
    expect(renderEstimate(0)).toBe(10)
    expect(renderEstimate(13)).toBe(36)
    expect(renderEstimate(5.5)).toBe(21)
  })

  it('counts down while rendering, then says it takes longer instead of going below zero', () => {
    const at = (s: number) => progressView('rendering', s * 1000, 36)
    expect(at(5)).toMatchObject({ elapsed: '已等待 5 秒', estimate: '预计还需约 31 秒' })
    // 36 - 75 is below zero, so the remaining time gives way to the fixed sentence.
    expect(at(75)).toMatchObject({ elapsed: '已等待 1 分 15 秒', estimate: LONGER_THAN_ESTIMATE })
    const bars = [0, 10, 20, 36, 500].map((s) => at(s).fraction)
    // Sorting a copy leaves bars in its original order, so equality means the bar never moves
    // backwards.
    expect(bars).toEqual([...bars].sort((a, b) => a - b))
    // Rendering is capped at 0.95, which 500 s reaches.
    expect(Math.max(...bars)).toBeLessThan(1)
    // However long the queue lasts, its share stops at 0.1, exactly where rendering starts, so the
    // bar cannot drop when the phase changes.
    expect(progressView('queued', 500000, 36).fraction).toBeLessThanOrEqual(bars[0])
    expect(progressView('ready', 0, 36).fraction).toBe(1)
  })

  it('says no waiting time before the status is known, however old the work', () => {
    expect(progressView('checking', 24 * 3600 * 1000, 36)).toMatchObject({ elapsed: '', estimate: '', fraction: 0 })
  })

  // 3725 s is one hour and 125 s; above an hour the leftover 5 s are dropped. Negative time counts
  // as zero.
  it.each([
    [0, '0 秒'],
    [59999, '59 秒'],
    [65000, '1 分 05 秒'],
    [3725000, '1 小时 02 分'],
    [-5, '0 秒'],
  ])('%d ms is "%s"', (ms, text) => expect(durationText(ms)).toBe(text))

  // Text that does not match the full date and time pattern yields the fallback passed as the
  // second argument.
  it('reads the submission time as the phone’s local time, else falls back', () => {
    expect(submittedAt('2026-03-05 08:09:10', 1)).toBe(new Date(2026, 2, 5, 8, 9, 10).getTime())
    expect(submittedAt('05-03', 7)).toBe(7)
    expect(submittedAt(undefined, 7)).toBe(7)
  })
})
