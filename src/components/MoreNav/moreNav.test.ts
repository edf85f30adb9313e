import { describe, expect, it } from 'vitest'
import { isActive, splitTabs } from './moreNav'

const tabs = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `T${i + 1}`, id: i + 1 }))
const names = (list: { name: string }[]) => list.map((t) => t.name)

describe('splitTabs', () => {
  it.each([
    [0, [], []],
    [3, ['T1', 'T2', 'T3'], []],
    [4, ['T1', 'T2', 'T3', 'T4'], []],
    [5, ['T1', 'T2', 'T3'], ['T4', 'T5']],
    [8, ['T1', 'T2', 'T3'], ['T4', 'T5', 'T6', 'T7', 'T8']],
  ])('%i tabs → row %j, overflow %j', (n, row, overflow) => {
    const split = splitTabs(tabs(n))
    expect(names(split.row)).toEqual(row)
    expect(names(split.overflow)).toEqual(overflow)
  })

  it('does not hand out the caller’s list itself', () => {
    const list = tabs(4)
    splitTabs(list).row.pop()
    expect(list).toHaveLength(4)
  })
})

describe('isActive', () => {
  it.each([
    [{ id: 2 }, 2, true],
    [{ id: 2 }, '2', false],
    [{ id: '' }, '', true],
    [{ id: 0 }, '', false],
  ])('%j against %j → %s', (item, value, expected) => {
    expect(isActive(item, 'id', value)).toBe(expected)
  })
})
