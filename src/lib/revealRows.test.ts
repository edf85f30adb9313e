/*
 * Drives `revealRows` through list changes and reads how many rows it shows after each one. A
 * change takes two stages: `nextTick` lets the watcher decide between showing the list whole and
 * revealing it in steps, then advancing the fake timers plays the frames in which the steps run.
 * Skipping the first stage would leave nothing scheduled to advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { revealRows } from './revealRows'

/**
 * `to` is exclusive: `rows(20, 45)` gives the 25 ids 20 to 44.
 */
const rows = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => ({ id: from + i }))

describe('revealRows', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  function setup(initial: { id: number }[] = []) {
    const state = reactive({ list: initial })
    const scope = effectScope()
    // Run inside a scope so that the watcher and the dispose hook belong to it, which lets a test
    // end them with `scope.stop()`. The step is 10 rows.
    const shown = scope.run(() => revealRows(() => state.list, 10))!
    const counts = () => shown.value.length
    return { state, scope, shown, counts }
  }

  it('a first page, and a list that starts afresh, are shown whole at once', async () => {
    const s = setup()
    s.state.list = rows(0, 20)
    await nextTick()
    expect(s.counts()).toBe(20)
    // A reset to another first page: not a continuation of what is shown.
    s.state.list = rows(100, 120)
    await nextTick()
    expect(s.shown.value[0]).toEqual({ id: 100 })
    expect(s.counts()).toBe(20)
  })

  it('rows appended below are shown a step per frame, the first one a frame later, in order, until all are in', async () => {
    const s = setup(rows(0, 20))
    const first = s.state.list
    // The first 20 rows must be the same objects: growth is recognised by identity, so equal
    // copies would count as a fresh list and be shown at once.
    s.state.list = [...first, ...rows(20, 45)]
    await nextTick()
    // The task that brought the rows draws none of them.
    expect(s.counts()).toBe(20)
    vi.advanceTimersToNextTimer()
    expect(s.counts()).toBe(30)
    vi.advanceTimersToNextTimer()
    expect(s.counts()).toBe(40)
    // Only five rows are left, so the step is capped: min(45, 40 + 10) = 45, and no further frame
    // is requested.
    vi.advanceTimersToNextTimer()
    expect(s.counts()).toBe(45)
    expect(s.shown.value.map((r) => r.id)).toEqual(s.state.list.map((r) => r.id))
    vi.advanceTimersByTime(100)
    expect(s.counts()).toBe(45)
  })

  it('a reset while rows are still coming stops them: only the new list is shown', async () => {
    const s = setup(rows(0, 20))
    s.state.list = [...s.state.list, ...rows(20, 40)]
    await nextTick()
    // The reset changes the `pending` number, so the callback already waiting for a frame no
    // longer matches it and does nothing.
    s.state.list = rows(500, 505)
    await nextTick()
    vi.advanceTimersByTime(100)
    expect(s.shown.value.map((r) => r.id)).toEqual([500, 501, 502, 503, 504])
  })

  it('stops revealing when its owner goes away', async () => {
    const s = setup(rows(0, 20))
    s.state.list = [...s.state.list, ...rows(20, 60)]
    await nextTick()
    vi.advanceTimersToNextTimer()
    // One frame has taken 20 rows to 30 and requested the next. Stopping the scope invalidates
    // that request, so the count stays at 30 of 60.
    s.scope.stop()
    vi.advanceTimersByTime(100)
    expect(s.counts()).toBe(30)
  })
})
