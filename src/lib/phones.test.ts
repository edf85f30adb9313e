/*
 * Checks how typed phone numbers are cleaned, split and judged. The three functions build on each
 * other: `splitPhones` applies `normalisePhone` to the pieces it cuts, and `checkPhones` names the
 * first of those results that is not a mainland mobile number. A change to the cleaning can
 * therefore show up in every table here.
 */
import { describe, expect, it } from 'vitest'
import { checkPhones, normalisePhone, splitPhones } from './phones'

describe('a number as people type it', () => {
  it.each([
    ['13800138001', '13800138001'],
    ['+8613800138001', '13800138001'],
    ['+86 138 0013 8001', '13800138001'],
    ['+86-138-0013-8001', '13800138001'],
    ['＋86 13800138001', '13800138001'],
    ['008613800138001', '13800138001'],
    ['8613800138001', '13800138001'],
    ['138-0013-8001', '13800138001'],
    ['138 0013 8001', '13800138001'],
    ['138－0013—8001', '13800138001'],
    // Not a country code before a number of the wrong length: left to the check to refuse.
    ['+861380013800', '+861380013800'],
    ['86138001380', '86138001380'],
    ['abc', 'abc'],
  ])('%j → %j', (typed, phone) => {
    // Grouping characters go first, then the country code, but only when a 1 and ten more digits
    // follow it. In "+861380013800" just ten digits follow the 86, so the text stays whole.
    expect(normalisePhone(typed)).toBe(phone)
  })
})

describe('phone lists', () => {
  it.each([
    ['one number', '13800138001', ['13800138001']],
    [
      'spaces, line breaks and tabs',
      ' 13800138001  13800138002\n13800138003\t',
      ['13800138001', '13800138002', '13800138003'],
    ],
    ['commas of both widths', '13800138001,13800138002，13800138003', ['13800138001', '13800138002', '13800138003']],
    [
      'semicolons and 、',
      '13800138001;13800138002；13800138003、13800138004',
      ['13800138001', '13800138002', '13800138003', '13800138004'],
    ],
    ['separators run together', '13800138001, \n;13800138002', ['13800138001', '13800138002']],
    ['a number twice', '13800138001 13800138001', ['13800138001']],
    ['nothing', '', []],
    ['separators only', ' ,，\n', []],
    [
      'the forms people type, normalised',
      '+86 138 0013 8001, 139-1234-5678；8613800138001',
      ['13800138001', '13912345678'],
    ],
  ])('splits %s', (_name, input, phones) => {
    // Each piece between list separators is first tried as one number with its spaces removed.
    // "+86 138 0013 8001" passes that way, while two numbers parted by spaces join into 22 digits,
    // fail, and are then split at the spaces. Repeats keep their first place, and empty pieces
    // vanish.
    expect(splitPhones(input)).toEqual(phones)
  })

  it.each([
    ['good numbers', '13800138001，19912345678', undefined],
    ['nothing entered', '  \n', '请输入手机号'],
    ['ten digits', '1380013800', '手机号格式不正确：1380013800'],
    ['twelve digits', '138001380011', '手机号格式不正确：138001380011'],
    ['not a mobile prefix', '12800138001', '手机号格式不正确：12800138001'],
    ['a country code', '+8613800138001', undefined],
    ['a dash inside', '138-0013-8001', undefined],
    ['spaces inside, then a second number', '+86 138 0013 8001\n139 1234 5678', undefined],
    ['a country code before a short number', '+86 1380013800', '手机号格式不正确：+86'],
    ['the first bad one of several', '13800138001 abc 123', '手机号格式不正确：abc'],
    ['a full-width digit', '１3800138001', '手机号格式不正确：１3800138001'],
  ])('%s', (_name, input, error) => {
    // An accepted list has no `error`. "+86 1380013800" is no valid number when joined, so it is
    // split at the space and its first part, "+86", is the one reported. The full-width １ is
    // refused because the pattern accepts ASCII digits only.
    expect(checkPhones(input).error).toBe(error)
  })
})
