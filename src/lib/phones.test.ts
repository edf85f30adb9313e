import { describe, expect, it } from 'vitest'
import { checkPhones, splitPhones } from './phones'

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
  ])('splits %s', (_name, input, phones) => {
    expect(splitPhones(input)).toEqual(phones)
  })

  it.each([
    ['good numbers', '13800138001，19912345678', undefined],
    ['nothing entered', '  \n', '请输入手机号'],
    ['ten digits', '1380013800', '手机号格式不正确：1380013800'],
    ['twelve digits', '138001380011', '手机号格式不正确：138001380011'],
    ['not a mobile prefix', '12800138001', '手机号格式不正确：12800138001'],
    ['a country code', '+8613800138001', '手机号格式不正确：+8613800138001'],
    ['a dash inside', '138-0013-8001', '手机号格式不正确：138-0013-8001'],
    ['the first bad one of several', '13800138001 abc 123', '手机号格式不正确：abc'],
    ['a full-width digit', '１3800138001', '手机号格式不正确：１3800138001'],
  ])('%s', (_name, input, error) => {
    expect(checkPhones(input).error).toBe(error)
  })
})
