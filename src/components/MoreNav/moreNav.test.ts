/*
 * Checks how a tab list is split between the row and the overflow, which tab counts as active, and
 * that the split follows a reactive list. The plain functions run over tables of inputs. The
 * composable is driven through a reactive object and read again after a tick, because its watcher
 * runs later than the change itself.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { isActive, splitTabs, useTabSplit } from './moreNav'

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
    // For four tabs or fewer the row holds the whole list, so returning the argument itself would
    // let this `pop` shorten `list` to 3.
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

describe('useTabSplit', () => {
  it('splits again when a list is replaced and when a tab is pushed into the same list', async () => {
    const props = reactive({ data: tabs(4) })
    let splits = 0
    const { row, overflow } = useTabSplit(
      () => props.data,
      () => splits++,
    )
    expect([names(row.value as never), overflow.value]).toEqual([['T1', 'T2', 'T3', 'T4'], []])

    props.data.push({ name: 'T5', id: 5 })
    await nextTick()
    expect(names(row.value as never)).toEqual(['T1', 'T2', 'T3'])
    expect(names(overflow.value as never)).toEqual(['T4', 'T5'])

    props.data = tabs(2)
    await nextTick()
    expect([names(row.value as never), overflow.value]).toEqual([['T1', 'T2'], []])
    // Two changes give two calls: the first split, made at set-up, does not run the callback.
    expect(splits).toBe(2)
  })
})
