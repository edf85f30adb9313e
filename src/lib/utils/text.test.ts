/*
 * Checks the text, colour, date and file-type helpers by exact output, mostly through tables with
 * one case per row. Those helpers keep no state, so rows can stand in any order. The last block
 * instead calls into `./open` and reads the loading indicator and the last toast from `fake`.
 */
import { describe, expect, it } from 'vitest'
import {
  formateDate,
  formateDuration,
  getFileType,
  getYMD,
  hexToRgba,
  object2style,
  removeTwoLengthCharacters,
  toZhDigit,
} from './text'

describe('toZhDigit', () => {
  // A run of zeros yields one 零, and only once a later digit follows: 100010 writes 一十万, then 零一十.
  // In 100000000 the 万 group is all zeros, so it adds no unit.
  it.each<[number | string, string]>([
    [0, '零'],
    [7, '七'],
    [10, '一十'],
    [15, '一十五'],
    [20, '二十'],
    [101, '一百零一'],
    [110, '一百一十'],
    [1000, '一千'],
    [1001, '一千零一'],
    [1024, '一千零二十四'],
    [2560, '二千五百六十'],
    [9999, '九千九百九十九'],
    ['0012', '零一十二'],
    [10000, '一万'],
    [10001, '一万零一'],
    [100010, '一十万零一十'],
    [100000000, '一亿'],
    [100010000, '一亿零一万'],
    [123456789, '一亿二千三百四十五万六千七百八十九'],
    [-1, ''],
    [1.5, ''],
    ['12a', ''],
  ])('%j → %s', (input, out) => expect(toZhDigit(input)).toBe(out))
})

describe('object2style', () => {
  // "border-left-width" gets "px" because it contains "width"; "z-index" matches no length name.
  it.each<[Record<string, unknown>, string]>([
    [{ fontSize: 14, color: '#FF6600', lineHeight: 1.5 }, 'font-size:14px;color:rgb(255,102,0);line-height:1.5px;'],
    [{ zIndex: 3, borderLeftWidth: 2 }, 'z-index:3;border-left-width:2px;'],
    [
      { width: '50%', background: 'linear-gradient(#000000, #FF660080)' },
      'width:50%;background:linear-gradient(rgb(0,0,0), rgba(255,102,0,0.5019607843137255));',
    ],
    [{ color: '#f60' }, 'color:#f60;'],
    [{ Webkit: 1 }, '-webkit:1;'],
    [{}, ';'],
  ])('%j', (record, out) => expect(object2style(record)).toBe(out))
})

describe('hexToRgba', () => {
  it.each([
    ['#FF6600', 'rgb(255,102,0)'],
    ['#FF660080', 'rgba(255,102,0,0.5019607843137255)'],
    ['#000000FF', 'rgba(0,0,0,1)'],
    ['#00000000', 'rgba(0,0,0,0)'],
    ['#f60', 'rgb(246,0)'],
  ])('%s → %s', (hex, out) => expect(hexToRgba(hex)).toBe(out))
})

describe('removeTwoLengthCharacters', () => {
  it.each([
    ['探店😀文案🎉', '探店文案'],
    ['plain ✨ text', 'plain ✨ text'],
    ['𠀀字', '字'],
    ['', ''],
  ])('%j → %j', (input, out) => expect(removeTwoLengthCharacters(input)).toBe(out))
})

describe('dates and durations', () => {
  // Months count from 0, so 2 is March; built and read in local time, the date holds in every time
  // zone.
  const march5 = new Date(2020, 2, 5, 10, 0, 0)
  it('formats days and months', () => {
    expect(getYMD(march5)).toBe('2020-03-05')
    expect(formateDate(march5.getTime(), 'YYYY年MM月')).toBe('2020年3月')
    expect(formateDate('YYYY')).toBe(String(new Date().getFullYear()))
  })

  // Fractions are floored, and 360000 / 3600 gives 100 hours, which do not wrap into days.
  it.each([
    [0, '00:00:00'],
    [59.9, '00:00:59'],
    [5000, '01:23:20'],
    [360000, '100:00:00'],
  ])('formateDuration(%d) → %s', (s, out) => expect(formateDuration(s)).toBe(out))
})

describe('getFileType', () => {
  // "xlsx" is listed under both document and sheet, and the earlier entry wins. Without a dot the
  // whole name is looked up, hence "mp3" is audio.
  it.each([
    ['a.JPG', 'image'],
    ['https://x/y/clip.mp4?x=1', 'video'],
    ['sheet.xlsx', 'document'],
    ['data.csv', 'sheet'],
    ['fonts/a.woff2', 'font'],
    ['mp3', 'audio'],
    ['README', ''],
    ['a.mp4?v=1.2', ''],
  ])('%s → %j', (name, out) => expect(getFileType(name)).toBe(out))
})

describe('launchMiniProgram', () => {
  it('without the WeChat handle hides the indicator and says so', async () => {
    const { launchMiniProgram } = await import('./open')
    // The id must be non-empty, since an empty one returns before any indicator or toast.
    launchMiniProgram('wx123')
    expect(fake.loading.visible).toBe(false)
    expect(fake.lastToast()).toBe('无 sweixin')
  })
})
