/**
 * What the editor asks the model for: a Douyin description of the work, and a rewrite of one
 * on-screen text that still fits its box.
 */
import { NEW_TEXT } from './editing'

/** The description field's limit. */
export const DEPICT_MAX = 500
/** The on-screen text field's limit. */
export const TEXT_MAX = 200
export const NOTHING_TO_REWRITE = '请先输入文字'
/** On-screen texts given to the model, and the length kept of each. */
const MAX_TEXTS = 8
const TEXT_CHARS = 40
const DRAFT_CHARS = 300

const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim()

/** Whether a text holds words of the user's: a new text holds its placeholder until written. */
export const hasWords = (text: string) => oneLine(text) !== '' && oneLine(text) !== NEW_TEXT

/** The work's on-screen texts worth telling the model about: written ones, once each, shortened. */
export function screenTexts(texts: readonly { content?: string }[]): string[] {
  const seen = new Set<string>()
  for (const t of texts) {
    const line = oneLine(t.content ?? '').slice(0, TEXT_CHARS)
    if (hasWords(line)) seen.add(line)
  }
  return [...seen].slice(0, MAX_TEXTS)
}

export interface DepictSource {
  title?: string
  texts: readonly { content?: string }[]
  /** What the user has written in the field, as a hint. */
  draft?: string
}

export function depictPrompt({ title, texts, draft }: DepictSource): string {
  const lines = [
    '请为一条抖音短视频写作品描述：3到4行，每行不超过30个字，口语化、有吸引力；' +
      '最后一行写3到5个话题标签，每个以#开头，用空格隔开。全文不超过200字，只输出描述本身。',
  ]
  const name = oneLine(title ?? '')
  if (name) lines.push(`视频标题：${name}`)
  const shown = screenTexts(texts)
  if (shown.length) lines.push(`画面文字：${shown.join(' / ')}`)
  const hint = (draft ?? '').trim().slice(0, DRAFT_CHARS)
  if (hint) lines.push(`我的草稿（请在此基础上完善）：${hint}`)
  return lines.join('\n')
}

/** How long a rewrite of `original` may be: about its length, a little slack, never past the field. */
export function rewriteLimit(original: string): number {
  return Math.min(TEXT_MAX, Math.max(original.length + 4, Math.ceil(original.length * 1.3)))
}

export function rewritePrompt(original: string): string {
  const lines = original.split('\n').filter((l) => l.trim())
  const longest = Math.max(...lines.map((l) => l.length), 1)
  return [
    `请改写下面这段短视频画面文字：意思不变，说法更抓人，字数和原文差不多（不超过${rewriteLimit(original)}个字），` +
      `最多${Math.max(lines.length, 1)}行，每行不超过${Math.max(longest, 8)}个字，只输出改写后的文字。`,
    `原文：${original.trim()}`,
  ].join('\n')
}

/** The rewrite as the field takes it: without the label or the quotes a model likes to add. */
export function tidyRewrite(answer: string): string {
  return answer
    .trim()
    .replace(/^改写(后的文字)?[:：]\s*/, '')
    .replace(/^["“「『]/, '')
    .replace(/["”」』]$/, '')
}
