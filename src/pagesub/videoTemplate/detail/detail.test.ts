/*
 * Checks how a template record becomes what the detail screen shows, from the JSON string of clips
 * it carries to slot lines or a free-clip length. The clip count decides which: several clips give
 * slots and an empty freeLength, a single clip gives the reverse. Lengths in both branches go
 * through chineseSeconds, which is also tested directly.
 */
import { describe, expect, it } from 'vitest'
import { OSS_FIX } from '@/lib/constants'
import { chineseSeconds, toTemplateDetail } from './detail'

describe('template detail', () => {
  it('lists the slots of a multi-slot template with their requirement and length', () => {
    const video = JSON.stringify([
      { url: 'https://f/a.mp4', duration: 3, lock: true, ask: '' },
      { url: 'https://f/b.mp4', duration: 2.25, lock: false, ask: '拍摄门店招牌' },
      { url: 'https://f/c.mp4', duration: 4, lock: false, ask: '' },
    ])
    const detail = toTemplateDetail({ id: 't1', title: '探店', video, useNum: 12, maxDuration: 9.25 })
    expect(detail).toMatchObject({
      multi: true,
      video: 'https://f/a.mp4',
      poster: `https://f/a.mp4${OSS_FIX}`,
      useNum: 12,
      freeLength: '',
    })
    // The lock decides before the requirement does, and an empty ask on an open slot falls back to
    // free shooting. 2.25 becomes 22.5 tenths, which rounds up to 2.3.
    expect(detail.slots).toEqual([
      { index: 1, ask: '模版镜头，无需拍摄', length: '3秒', lock: true },
      { index: 2, ask: '拍摄门店招牌', length: '2.3秒', lock: false },
      { index: 3, ask: '自由拍摄', length: '4秒', lock: false },
    ])
  })

  // A maxDuration of 0 counts as unset, so the summed clip durations (here one clip of 6) take
  // over.
  it.each([
    ['the template length', { maxDuration: 15 }, '15秒'],
    ['the clip length without one', { maxDuration: 0 }, '6秒'],
  ])('a single-clip template takes free clips up to %s', (_, extra, length) => {
    const video = JSON.stringify([{ url: 'https://f/a.mp4', duration: 6 }])
    expect(toTemplateDetail({ id: 't2', video, ...extra })).toMatchObject({
      multi: false,
      slots: [],
      freeLength: length,
    })
  })

  it('a record whose clip list cannot be read still shows, without video', () => {
    expect(toTemplateDetail({ id: 't3', title: '坏', video: '{' })).toMatchObject({
      title: '坏',
      video: '',
      poster: '',
      multi: false,
      freeLength: '',
    })
  })

  // 2.04 rounds to 20 tenths and prints without a decimal; undefined becomes NaN and gives empty
  // text, as 0 does.
  it.each([
    [3, '3秒'],
    [2.04, '2秒'],
    ['4.5', '4.5秒'],
    [0, ''],
    [undefined, ''],
  ])('chineseSeconds(%j) = %j', (value, text) => expect(chineseSeconds(value)).toBe(text))
})
