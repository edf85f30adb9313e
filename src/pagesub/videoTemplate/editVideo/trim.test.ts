/*
 * Checks that a trim start stays where the asked length still fits, whether it comes from a
 * number, a dragged window or the hand-off record.
 */
import { describe, expect, it } from 'vitest'
import { clampStart, readTrimSource, startAt } from './trim'

describe('trimming', () => {
  it.each([
    [-1, 8, 5, 0],
    [1.26, 8, 5, 1.3],
    [4, 8, 5, 3],
    [2.98, 8, 5, 3],
    [1, 5, 5, 0],
  ])('start %d in a %ds clip asking %ds is %d', (s, d, c, out) => expect(clampStart(s, d, c)).toBe(out))

  it('the window position gives the start', () => {
    const src = { url: 'u', duration: 10, currentDuration: 4 }
    expect(startAt(0, 300, src)).toBe(0)
    // 60 of 300 is a fifth of the 10 s clip.
    expect(startAt(60, 300, src)).toBe(2)
    // The raw start would be 10, but only 10 - 4 = 6 leaves room.
    expect(startAt(300, 300, src)).toBe(6)
  })

  it.each(['', '{', '{"url":""}', '[]'])('an unreadable hand-off %j names no clip', (raw) =>
    expect(readTrimSource(raw)).toBeUndefined(),
  )

  it('keeps an earlier start inside the clip', () => {
    expect(readTrimSource(JSON.stringify({ url: 'u', duration: 6, currentDuration: 4, init: 5 }))).toEqual({
      url: 'u',
      duration: 6,
      currentDuration: 4,
      init: 2,
    })
  })
})
