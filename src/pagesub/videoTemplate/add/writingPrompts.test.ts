import { describe, expect, it } from 'vitest'
import { depictPrompt, hasWords, rewriteLimit, rewritePrompt, screenTexts, tidyRewrite } from './writingPrompts'

const TEXTS = [
  { content: '老板的故事' },
  { content: '请输入' },
  { content: '  十年只做\n一碗面  ' },
  { content: '' },
  { content: '老板的故事' },
]

describe('description prompt', () => {
  it('tells the model the title, the written on-screen texts once each, and the user draft', () => {
    const prompt = depictPrompt({ title: '老板的故事', texts: TEXTS, draft: '  周末带娃来吃 ' })
    const [ask, ...facts] = prompt.split('\n')
    expect(ask).toContain('抖音')
    expect(ask).toContain('#')
    expect(facts).toEqual([
      '视频标题：老板的故事',
      '画面文字：老板的故事 / 十年只做 一碗面',
      '我的草稿（请在此基础上完善）：周末带娃来吃',
    ])
  })

  it('leaves out what it does not have', () => {
    expect(depictPrompt({ title: '', texts: [{ content: '请输入' }] }).split('\n')).toHaveLength(1)
  })

  it('keeps a long work short', () => {
    const many = Array.from({ length: 20 }, (_, i) => ({ content: `第${i}句`.padEnd(60, '长') }))
    const shown = screenTexts(many)
    expect(shown).toHaveLength(8)
    expect(shown.every((t) => t.length === 40)).toBe(true)
  })
})

describe('rewrite prompt', () => {
  it('asks for about the same length in as many short lines', () => {
    const prompt = rewritePrompt('十年只做\n一碗好面')
    expect(prompt).toContain('不超过13个字')
    expect(prompt).toContain('每行不超过8个字')
    expect(prompt).toContain('最多2行')
    expect(prompt.endsWith('原文：十年只做\n一碗好面')).toBe(true)
  })

  it.each([
    ['', 4],
    ['十个字十个字十个字十', 14],
    ['x'.repeat(190), 200],
  ])('limit of %j is %i', (text, limit) => expect(rewriteLimit(text)).toBe(limit))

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
