/*
 * Checks how a template's questions become form fields and how the answers become one prompt or a
 * toast. The prompt cases run `buildPrompt` over one shared question list, varying the answers to
 * show which gap is reported. The rest covers the field chosen per question type, the digit filter
 * and what a picker displays for its data and value.
 */
import { describe, expect, it } from 'vitest'
import type { TemplateQuestion } from '@/lib/chat/records'
import { keepNumber, pickerFace } from '@/components/FormItem/formItem'
import { buildPrompt, fieldFor } from './question'

const q = (name: string, type: number, must = false): TemplateQuestion => ({ name, type, must: must ? 1 : 0 })

describe('building the prompt', () => {
  // Two required questions with a number question after each; this order lets a row put an empty
  // number before or after the point where the walk stops.
  const keyList = [q('店名', 0, true), q('人数', 1), q('风格', 2, true), q('字数', 1)]

  // An empty number is refused even though it is optional, while an empty optional text stays in
  // the prompt as a bare name. With 人数 and 风格 both empty, the walk notes 人数, stops at 风格 and names
  // the number. With 风格 and 字数 empty, it stops before 字数, so the general toast appears.
  it.each<[string, TemplateQuestion[], string[], string | { toast: string }]>([
    ['no questions', [], [], '写一段'],
    ['all answered', keyList, ['川味府', '4', '幽默', '200'], '写一段;店名 : 川味府;人数 : 4;风格 : 幽默;字数 : 200'],
    ['an empty optional text', [q('备注', 0)], [''], '写一段;备注 : '],
    ['empty optional number', keyList, ['川味府', '', '幽默', '200'], { toast: '请在人数选项输入数字' }],
    ['two empty numbers name the last', keyList, ['川味府', '', '幽默', ''], { toast: '请在字数选项输入数字' }],
    ['empty required', keyList, ['', '4', '幽默', '200'], { toast: '请补全信息' }],
    ['number toast wins over a later required', keyList, ['川味府', '', '', '200'], { toast: '请在人数选项输入数字' }],
    ['questions after an empty required are not walked', keyList, ['川味府', '4', '', ''], { toast: '请补全信息' }],
  ])('%s', (_name, list, values, expected) => {
    const result = buildPrompt({ startTx: '写一段', keyList: list }, values)
    expect(result).toEqual(typeof expected === 'string' ? { prompt: expected } : expected)
  })
})

describe('form fields', () => {
  it('asks each question type with its field', () => {
    expect(fieldFor(q('a', 0))).toMatchObject({ type: 'text', pl: '请输入', number: false })
    expect(fieldFor(q('a', 1))).toMatchObject({ type: 'text', pl: '请输入数字', number: true })
    expect(fieldFor({ ...q('a', 2), valueList: [{ value: 'x' }] })).toMatchObject({
      type: 'select',
      pl: '请选择',
      data: [{ value: 'x' }],
    })
  })

  it('keeps digits and points in their order', () => {
    // Only the other characters are dropped; a second point is kept, so the result need not be a
    // valid number.
    expect(keepNumber('1a2.b3元.')).toBe('12.3.')
  })

  it.each([
    ['no data', [], '', '', { text: '无数据', active: -1, start: 0 }],
    ['records, none chosen', [{ value: '甜' }, { value: '辣' }], '', '请选择口味', { text: '请选择口味', active: -1 }],
    ['records, no placeholder', [{ value: '甜' }], 'x', '', { text: '请选择', chosen: false }],
    [
      'records, chosen',
      [{ value: '甜' }, { value: '辣' }],
      '辣',
      '',
      { text: '辣', active: 1, start: 1, chosen: true },
    ],
    ['plain values', ['A', 'B'], 'B', '', { labels: ['A', 'B'], text: 'B', active: 1 }],
  ])('picker: %s', (_name, data, value, pl, expected) => {
    // `toMatchObject` compares just the listed fields, so each row states only what matters to its
    // case. A value that matches no record, such as x, falls back to the prompt text.
    expect(pickerFace(data, value, 'value', 'value', pl)).toMatchObject(expected)
  })
})
