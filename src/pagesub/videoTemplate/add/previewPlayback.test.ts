/*
 * Drives the preview clock by hand, with a fake time source and a media object that writes down
 * each request as text. Tests call the playback's methods, report `loaded`, `fail` or a position
 * as the page's player would, and then compare the log and the clock. Order in the log matters,
 * since the player request precedes the sound request.
 */
import { describe, expect, it } from 'vitest'
import { LOAD_WAIT_MS, PreviewPlayback, type PreviewMedia } from './previewPlayback'
import type { PreviewClip, PreviewSchedule } from './previewSchedule'

/**
 * `in` is 1, so media times run one second ahead of the position within the clip.
 */
const clip = (index: number, start: number, end: number): PreviewClip => ({
  index,
  url: `http://h/c${index}.mp4`,
  start,
  end,
  in: 1,
  rate: 1,
  muted: false,
  cover: `http://h/c${index}.jpg`,
  y: 0,
  height: 2560,
})
const schedule: PreviewSchedule = {
  clips: [clip(0, 0, 2), clip(1, 2, 5)],
  texts: [],
  sounds: [{ url: 'http://h/music.mp3', start: 0, end: 5 }],
  length: 5,
}

function harness() {
  let now = 0
  const calls: string[] = []
  const media: PreviewMedia = {
    load: (c, t) => calls.push(`load ${c.index}@${t}`),
    seek: (t) => calls.push(`seek ${t}`),
    play: () => calls.push('play'),
    pause: () => calls.push('pause'),
    sound: (url, offset, playing) => calls.push(`sound ${url ?? '-'}@${offset} ${playing ? 'on' : 'off'}`),
  }
  // The schedule is cloned because one test empties a clip's address, which would otherwise leak
  // into the others.
  const p = new PreviewPlayback(structuredClone(schedule), media, () => now)
  const run = (ms: number) => {
    for (let left = ms; left > 0; left -= 100) {
      now += 100
      p.tick()
    }
  }
  return { p, calls, run }
}

describe('the preview clock', () => {
  it('waits for a loading clip, then plays the clips in order and stops at the end', () => {
    const { p, calls, run } = harness()
    p.play()
    expect(calls).toEqual(['load 0@1', 'sound http://h/music.mp3@0 on'])
    // 500 ms is below the load wait, so the clock holds at 0.
    run(500)
    expect(p.t).toBe(0)
    p.loaded(0)
    expect(calls.at(-1)).toBe('play')
    run(2000)
    expect(p.shown).toBe(1)
    // Matched by prefix, as summing steps of 0.1 s can leave a rounding tail on the media time.
    expect(calls.some((c) => c.startsWith('load 1@1'))).toBe(true)
    p.loaded(1)
    run(4000)
    expect(p.t).toBe(5)
    expect(p.playing).toBe(false)
  })

  it('a clip that fails shows its cover and the clock goes on; one that never loads gives up after the wait', () => {
    const { p, run } = harness()
    p.play()
    p.fail(0)
    expect(p.showCover).toBe(true)
    run(2100)
    expect(p.shown).toBe(1)
    expect(p.showCover).toBe(false)
    // Time spent waiting is not added to the clock: `tick` moves `last` on before it returns.
    run(LOAD_WAIT_MS)
    expect(p.showCover).toBe(true)
    run(1000)
    expect(p.t).toBeGreaterThan(2.5)
  })

  it('a slot not filled yet shows its cover at once', () => {
    const { p, calls } = harness()
    p.schedule.clips[0].url = ''
    p.play()
    expect(p.showCover).toBe(true)
    expect(calls.some((c) => c.startsWith('load 0'))).toBe(false)
  })

  it('a seek while paused shows the frame of that instant without playing', () => {
    const { p, calls } = harness()
    p.seek(3)
    expect(calls).toEqual(['load 1@2', 'sound http://h/music.mp3@3 off'])
    p.loaded(1)
    expect(calls).not.toContain('play')
    p.seek(4)
    // The last entry is the sound request; the seek comes before it, at 1 + (4 - 2) = 3.
    expect(calls.at(-2)).toBe('seek 3')
  })

  it('puts a drifting player right', () => {
    const { p, calls } = harness()
    p.seek(1)
    // Position reports are ignored until the clip has loaded. The target is 2, so 2.1 is within
    // the 0.3 s tolerance and 1.2 is not.
    p.loaded(0)
    p.reported(0, 2.1)
    expect(calls).not.toContain('seek 2')
    p.reported(0, 1.2)
    expect(calls.at(-1)).toBe('seek 2')
  })
})
