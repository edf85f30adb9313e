/*
 * Checks the prompts sent to the model and the clean-up of what comes back. Prompts are compared
 * line by line, since each fact takes its own line after the request; answers are tidied and then
 * cut to the lines their box can hold.
 */
import { describe, expect, it } from 'vitest'
import { depictPrompt, fitToText, hasWords, screenTexts, textPrompt, tidyRewrite } from './writingPrompts'

/**
 * Holds a duplicate, the placeholder, an empty text and one with inner and outer white space, so
 * two lines remain.
 */
const TEXTS = [
  { content: '老板的故事' },
  { content: '请输入' },
  { content: '  十年只做\n一碗面  ' },
  { content: '' },
  { content: '老板的故事' },
]

describe('description prompt', () => {
  it('tells the model the title, the written on-screen texts once each, the subtitles and the user draft', () => {
    const prompt = depictPrompt({
      title: '老板的故事',
      texts: TEXTS,
      subtitles: ['大家好 ', '', '今天来吃面'],
      draft: '  周末带娃来吃 ',
    })
    const [ask, ...facts] = prompt.split('\n')
    expect(ask).toContain('抖音')
    expect(ask).toContain('最后一行写3个话题标签')
    expect(facts).toEqual([
      '视频标题：老板的故事',
      '画面文字：老板的故事 / 十年只做 一碗面',
      '视频里说的话：大家好，今天来吃面',
      '我的草稿（请在此基础上完善）：周末带娃来吃',
    ])
  })

  it('leaves out what it does not have', () => {
    expect(depictPrompt({ title: '', texts: [{ content: '请输入' }] }).split('\n')).toHaveLength(1)
  })

  // Texts are shortened before duplicates are dropped; the number at the front keeps these 20
  // distinct after the cut to 40.
  it('keeps a long work short', () => {
    const many = Array.from({ length: 20 }, (_, i) => ({ content: `第${i}句`.padEnd(60, '长') }))
    const shown = screenTexts(many)
    expect(shown).toHaveLength(8)
    expect(shown.every((t) => t.length === 40)).toBe(true)
  })
})

describe('text sheet prompt', () => {
  /** Ten characters to a line. */
  const box = { size: 20, textWidth: 200 }
  const ask = (request: string, content = '十年只做一碗面') =>
    textPrompt({ title: '老板的故事', content, request, storeName: ' 老街面馆 ', box })

  // The seven characters of the default text give ceil(7 × 0.6) = 5 for 更短. A one-line text is
  // still offered two lines.
  it.each([
    ['更吸引人', '说法更抓人、更有吸引力，意思不变'],
    ['更短', '更短更精炼，不超过5个字'],
    ['加上店名', '自然地带上店名“老街面馆”'],
    [' 突出  周末优惠 ', '要求：突出 周末优惠'],
    ['', '说法更抓人，意思不变'],
  ])('%j asks: %s', (request, wish) => {
    expect(ask(request).split('\n')).toEqual([
      `请改写下面这段短视频画面文字：${wish}，最多2行，每行不超过10个字，只输出文字本身。`,
      '视频模版：老板的故事',
      '原文：十年只做一碗面',
    ])
  })

  it('asks for a new text when the text holds only its placeholder', () => {
    expect(ask('更吸引人', '请输入').split('\n')).toEqual([
      '请写一句短视频画面文字：说法更抓人、更有吸引力，意思不变，最多2行，每行不超过10个字，只输出文字本身。',
      '视频模版：老板的故事',
    ])
  })

  it('gives a text of many lines as many, up to four', () => {
    expect(ask('更短', '一\n二\n三')).toContain('最多3行')
    expect(ask('更短', '一\n二\n三\n四\n五\n六')).toContain('最多4行')
  })
})

describe('an answer fitted to its text', () => {
  /** Five CJK characters to a line. */
  const box = { size: 20, textWidth: 100 }
  // Eleven characters break into 5 + 5 + 1, so two lines keep ten. Wrapped Latin words get their
  // space back when rejoined.
  it.each([
    ['“十年只做一碗面”', 2, '十年只做一碗面'],
    ['十年只做一碗好面条啊好', 2, '十年只做一碗好面条啊'],
    ['第一行\n\n第二行\n第三行', 2, '第一行\n第二行'],
    ['Big noodle shop', 2, 'Big noodle'],
    ['改写：一碗面', 1, '一碗面'],
  ])('%j in %i lines is %j', (answer, room, text) => expect(fitToText(answer, box, room)).toBe(text))

  // A lone opening quote is removed too, as an answer still streaming has no closing one yet.
  it.each([
    ['“一碗面，十年心”', '一碗面，十年心'],
    ['改写：「一碗面」', '一碗面'],
    ['“一碗面', '一碗面'],
    ['一碗面', '一碗面'],
  ])('tidies %j', (answer, text) => expect(tidyRewrite(answer)).toBe(text))
})

it.each([
  ['', false],
  [' \n ', false],
  ['请输入', false],
  [' 请输入 ', false],
  ['请输入店名', true],
])('%j has words of the user: %s', (text, has) => expect(hasWords(text)).toBe(has))
