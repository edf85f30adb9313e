/*
 * Checks how a draft's save time is worded against a fixed now, and the link that reopens it.
 */
import { describe, expect, it } from 'vitest'
import { draftUrl, savedText } from './draftsBox'

describe('the drafts box', () => {
  // Months count from 0, so 11 is December. Days compare by midnight: 09:30 a day earlier is
  // yesterday although 29.5 hours back.
  const now = new Date(2026, 11, 25, 15, 0).getTime()
  it.each([
    [new Date(2026, 11, 25, 14, 5), '今天 14:05'],
    [new Date(2026, 11, 24, 9, 30), '昨天 09:30'],
    [new Date(2026, 2, 5, 8, 0), '03-05 08:00'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31 23:59'],
  ])('%s is "%s"', (at, text) => expect(savedText(at.getTime(), now)).toBe(text))

  it('reopens the editor on the draft’s template without asking again', () => {
    expect(draftUrl({ templateId: 't20-06' })).toBe('/pagesub/videoTemplate/add/add?id=t20-06&draft=1')
  })
})
