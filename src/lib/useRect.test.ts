/*
 * Checks at what moment an element is measured, and how a file name becomes an address. The clock
 * is faked, so each measuring test starts `measure`, moves the clock, and only then awaits the
 * promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fileUrl } from './fileUrl'
import { useRect } from './useRect'

describe('useRect', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('measures after the layout has settled and keeps the rectangle; nothing to measure is no error', async () => {
    fake.rects.set('.bar', { top: 44, height: 50 })
    const bar = useRect('.bar')
    const measured = bar.measure()
    await vi.advanceTimersByTimeAsync(300)
    expect(await measured).toEqual({ top: 44, height: 50 })
    expect(bar.rect.value).toEqual({ top: 44, height: 50 })

    // No rectangle is set for this selector, so `getRect` rejects and `useRect` turns that into
    // undefined.
    const missing = useRect('.nowhere').measure()
    await vi.advanceTimersByTimeAsync(300)
    expect(await missing).toBeUndefined()
  })

  it('with nextFrame measures in the coming frame, long before the 300 ms', async () => {
    fake.rects.set('.search', { top: 0, height: 60 })
    const search = useRect('.search', { nextFrame: true })
    const measured = search.measure()
    // One frame at 60 a second takes about 16.7 ms, so 20 ms covers it while the default wait
    // would still leave `rect` undefined.
    await vi.advanceTimersByTimeAsync(20)
    expect(search.rect.value).toEqual({ top: 0, height: 60 })
    expect(await measured).toEqual({ top: 0, height: 60 })
  })
})

describe('fileUrl', () => {
  it.each([
    ['logo.png', '/teskavo/static/logo.png'],
    ['seed/avatar-1.png', '/teskavo/static/seed/avatar-1.png'],
    ['/qwcode.jpg', '/qwcode.jpg'],
  ])('%s', (name, path) => {
    expect(fileUrl(name).endsWith(path)).toBe(true)
    // `endsWith` alone would accept a doubled slash before the base path.
    expect(fileUrl(name)).not.toContain('//teskavo')
  })
})
