// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createApp, h } from 'vue'
import SearchField from './SearchField'

/** The field mounted on its own, with every event it raises recorded as [name, value]. */
function mountField(value = '') {
  // One list for all three events, so a test can check their order as well as their values.
  const seen: [string, string][] = []
  const record = (name: string) => (e: { detail: { value: string } }) => seen.push([name, e.detail.value])
  const host = document.createElement('div')
  // The host has to be in the document: a detached input cannot take the focus that the tests read
  // from `document.activeElement`.
  document.body.appendChild(host)
  createApp({
    render: () =>
      h(SearchField, { value, onInput: record('input'), onBlur: record('blur'), onConfirm: record('confirm') }),
  }).mount(host)
  const input = host.querySelector('input')!
  return { input, seen }
}

/**
 * `init` is spread last, so a case can replace the Enter key itself or add to it.
 */
const enter = (init: KeyboardEventInit = {}) => new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, ...init })

describe('SearchField', () => {
  it('shows the bound text and raises each keystroke with the text as it stands', () => {
    const { input, seen } = mountField('咖啡')
    expect(input.value).toBe('咖啡')
    input.value = '咖啡店'
    // Setting `value` from a script raises no event, so the keystroke's event is sent by hand.
    input.dispatchEvent(new Event('input'))
    expect(seen).toEqual([['input', '咖啡店']])
  })

  it('confirms on Enter and then gives the focus up, as the keyboard confirm key does', () => {
    const { input, seen } = mountField()
    input.focus()
    input.value = '烤冷面'
    input.dispatchEvent(enter())
    // The blur entry comes from the field's own `blur()` call after it emits confirm. It is raised
    // only because the input held the focus.
    expect(seen).toEqual([
      ['confirm', '烤冷面'],
      ['blur', '烤冷面'],
    ])
    expect(document.activeElement).not.toBe(input)
  })

  // The second case still carries the key Enter, so only the check of `keyCode` 229 can turn it
  // away.
  it.each([
    ['an input method picking its candidate', { isComposing: true }],
    ['an input method on a keyboard that reports no key', { keyCode: 229 }],
    ['another key', { key: 'a' }],
  ])('does not confirm on %s', (_, init) => {
    const { input, seen } = mountField()
    input.focus()
    input.dispatchEvent(enter(init))
    expect(seen).toEqual([])
    expect(document.activeElement).toBe(input)
  })
})
