import type { TemplateQuestion, ChatTemplate } from '@/lib/chat/records'
import { CHAT_FRUIT_ROUTE, withQuery } from '@/lib/routes'

/** How a question is asked: the field kind, its placeholder, its choices. */
export function fieldFor(question: TemplateQuestion) {
  if (question.type === 1) return { type: 'text', pl: '请输入数字', number: true, data: [] }
  if (question.type === 2) return { type: 'select', pl: '请选择', number: false, data: question.valueList ?? [] }
  return { type: 'text', pl: '请输入', number: false, data: [] }
}

export type PromptResult = { prompt: string } | { toast: string }

/**
 * The prompt: the opening instruction, then ";" + name + " : " + answer per question. The walk
 * stops at the first empty required answer; an empty number answer met on the way (the last of
 * them) is named in the toast before anything else.
 */
export function buildPrompt(template: Pick<ChatTemplate, 'startTx' | 'keyList'>, values: string[]): PromptResult {
  let prompt = template.startTx ?? ''
  let emptyNumber: TemplateQuestion | undefined
  let stoppedAtRequired = false
  for (const [i, question] of (template.keyList ?? []).entries()) {
    const value = values[i] ?? ''
    prompt += `;${question.name} : ${value}`
    if (question.type === 1 && value === '') emptyNumber = question
    if (question.must && value === '') {
      stoppedAtRequired = true
      break
    }
  }
  if (emptyNumber) return { toast: `请在${emptyNumber.name}选项输入数字` }
  if (stoppedAtRequired) return { toast: '请补全信息' }
  return { prompt }
}

export const fruitUrl = (id: string, title: string) => withQuery(CHAT_FRUIT_ROUTE, { id, title })
