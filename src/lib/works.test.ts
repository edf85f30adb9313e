/*
 * Checks how a server row becomes a list entry: poster image, short date and render state. The
 * state must not depend on whether the clip list can be read, while the image and the short date
 * do.
 */
import { describe, expect, it } from 'vitest'
import { OSS_FIX } from '@/lib/constants'
import { monthDay, toWorkEntry, workState } from './works'

describe('work entries', () => {
  // An empty list still parses, so its date is shortened; a missing one fails in `JSON.parse('')`
  // and keeps the full time.
  it.each([
    [
      'a readable clip list',
      { id: '1', video: '[{"url":"https://f/a.mp4"}]', crTime: '2024-03-05 23:59:01' },
      { image: `https://f/a.mp4${OSS_FIX}`, crTime: '03-05' },
    ],
    ['an empty clip list', { id: '2', video: '[]', crTime: '2024-12-01 08:00:00' }, { image: '', crTime: '12-01' }],
    [
      'an unreadable clip list',
      { id: '3', video: '{oops', crTime: '2024-12-01 08:00:00' },
      { image: '', crTime: '2024-12-01 08:00:00' },
    ],
    ['no clip list at all', { id: '4', crTime: '2024-12-01 08:00:00' }, { image: '', crTime: '2024-12-01 08:00:00' }],
  ])('%s', (_name, row, expected) => {
    expect(toWorkEntry(row)).toMatchObject({ id: row.id, ...expected })
  })

  it.each([
    ['2020-03-05 00:00:00', '03-05'],
    ['2020-03-05', '03-05'],
    ['昨天', '昨天'],
    ['', ''],
  ])('monthDay(%j) = %j', (input, out) => expect(monthDay(input)).toBe(out))

  // Any other non-empty status counts as rendering.
  it.each([
    ['Normal', 'ready'],
    ['Failed', 'failed'],
    ['PrepareFail', 'failed'],
    ['Init', 'rendering'],
    ['Processing', 'rendering'],
    [undefined, ''],
  ])('render status %j shows as %j', (status, state) => {
    expect(workState(status)).toBe(state)
    expect(toWorkEntry({ id: 'w', video: '{oops', status }).state).toBe(state)
  })
})
