/*
 * Checks which events each way of touching the search field raises, order included, since
 * `toEqual` compares the arrays element by element.
 */
import { describe, expect, it } from 'vitest'
import { searchEvents, type SearchAction } from './search'

describe('searchEvents', () => {
  it.each<[SearchAction, string[]]>([
    ['input', ['update:modelValue']],
    ['blur', ['update:modelValue', 'change']],
    ['confirm', ['update:modelValue', 'change']],
  ])('%s raises %j', (action, events) => {
    expect(searchEvents(action)).toEqual(events)
  })
})
