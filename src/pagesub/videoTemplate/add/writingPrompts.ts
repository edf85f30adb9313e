/**
 * What the editor asks the model for: a Douyin description of the work, and an on-screen text
 * (new or rewritten) that still fits its box.
 */
import { cutText } from '@/lib/chat/fieldWriter'
import { NEW_TEXT } from './editing'
import { renderLines } from './model'

/** The description field's limit. */
export const DEPICT_MAX = 500
/** The on-screen text field's limit. */
export const TEXT_MAX = 200
/** On-screen texts given to the model, and the length kept of each. */
const MAX_TEXTS = 8
const TEXT_CHARS = 40
const DRAFT_CHARS = 300
/** Recognised subtitles given to the model, in text units. */
const SUBTITLE_CHARS = 300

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
  /** What the clips say, as speech recognition wrote it down. */
  subtitles?: readonly string[]
  /** What the user has written in the field, as a hint. */
  draft?: string
}

/** The tags a description ends with. */
export const DEPICT_TAGS = 3

export function depictPrompt({ title, texts, subtitles, draft }: DepictSource): string {
  const lines = [
    '请为一条抖音短视频写作品描述：3到4行，每行不超过30个字，口语化、有吸引力；' +
      `最后一行写${DEPICT_TAGS}个话题标签，每个以#开头，用空格隔开。全文不超过200字，只输出描述本身。`,
  ]
  const name = oneLine(title ?? '')
  if (name) lines.push(`视频标题：${name}`)
  const shown = screenTexts(texts)
  if (shown.length) lines.push(`画面文字：${shown.join(' / ')}`)
  const spoken = oneLine((subtitles ?? []).map(oneLine).filter(Boolean).join('，')).slice(0, SUBTITLE_CHARS)
  if (spoken) lines.push(`视频里说的话：${spoken}`)
  const hint = (draft ?? '').trim().slice(0, DRAFT_CHARS)
  if (hint) lines.push(`我的草稿（请在此基础上完善）：${hint}`)
  return lines.join('\n')
}

/** The rewrite as the field takes it: without the label or the quotes a model likes to add. */
export function tidyRewrite(answer: string): string {
  return answer
    .trim()
    .replace(/^改写(后的文字)?[:：]\s*/, '')
    .replace(/^["“「『]/, '')
    .replace(/["”」』]$/, '')
}

/** Quick requests of the text sheet. */
export const QUICK_CHOICES = ['更吸引人', '更短', '加上店名'] as const
export const ADD_STORE_NAME = QUICK_CHOICES[2]
export const REQUEST_MAX = 40

/** How a text sits on the video: the size and wrapping width it is drawn at, in screen pixels. */
export interface TextBox {
  size: number
  textWidth: number
}

/** The most lines a text is given by writing or pasting: more would cover the video. */
export const TEXT_LINES_MAX = 4

/** The room an answer gets in a text: the lines the text takes now (two at least), each as wide as its box. */
export function textRoom(box: TextBox, content: string): { lines: number; perLine: number } {
  const drawn = hasWords(content) ? renderLines(content.trim(), box.size, box.textWidth).length : 1
  const perLine = box.textWidth > 0 && box.size > 0 ? Math.floor(box.textWidth / box.size) : 16
  return { lines: Math.min(TEXT_LINES_MAX, Math.max(2, drawn)), perLine: Math.max(4, perLine) }
}

export interface TextAsk {
  /** The template's title, for what the video is about. */
  title?: string
  /** The text as it stands in the panel. */
  content: string
  /** A quick choice or the user's own words. */
  request: string
  /** Named by 加上店名. */
  storeName?: string
  box: TextBox
}

function askOf(request: string, content: string, storeName: string): string {
  switch (request) {
    case '更吸引人':
      return '说法更抓人、更有吸引力，意思不变'
    case '更短':
      return `更短更精炼，不超过${Math.max(4, Math.ceil(oneLine(content).length * 0.6))}个字`
    case ADD_STORE_NAME:
      return `自然地带上店名“${storeName}”`
    default:
      return request ? `要求：${request}` : '说法更抓人，意思不变'
  }
}

/** What the text sheet asks the model: a text that fits its box, from the title, the text and the request. */
export function textPrompt({ title, content, request, storeName, box }: TextAsk): string {
  const wish = oneLine(request).slice(0, REQUEST_MAX)
  const ask = askOf(wish, content, oneLine(storeName ?? ''))
  const { lines, perLine } = textRoom(box, content)
  const shape = `最多${lines}行，每行不超过${perLine}个字，只输出文字本身`
  const name = oneLine(title ?? '')
  const facts = name ? [`视频模版：${name}`] : []
  if (!hasWords(content)) return [`请写一句短视频画面文字：${ask}，${shape}。`, ...facts].join('\n')
  return [`请改写下面这段短视频画面文字：${ask}，${shape}。`, ...facts, `原文：${content.trim()}`].join('\n')
}

const LATIN_END = /[A-Za-z0-9]$/
const LATIN_START = /^[A-Za-z0-9]/

/**
 * An answer as the text takes it: tidied, without empty lines, and cut to the lines the text has
 * room for as the render breaks them (a paragraph cut mid-way keeps its first lines).
 */
export function fitToText(answer: string, box: TextBox, room: number): string {
  const kept: string[] = []
  let used = 0
  for (const paragraph of tidyRewrite(answer).split(/\r?\n/)) {
    const p = paragraph.trim()
    if (!p) continue
    const lines = renderLines(p, box.size, box.textWidth)
    if (used + lines.length <= room) {
      kept.push(p)
      used += lines.length
      continue
    }
    const left = lines.slice(0, room - used)
    if (left.length) kept.push(left.reduce((a, b) => (LATIN_END.test(a) && LATIN_START.test(b) ? `${a} ${b}` : a + b)))
    break
  }
  return cutText(kept.join('\n'), TEXT_MAX)
}
