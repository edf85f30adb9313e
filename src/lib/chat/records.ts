/** Chat records on the app's server: free-chat exchanges (type 0) and template works (type 1). */
export const RECORD_FREE_CHAT = 0
export const RECORD_TEMPLATE_WORK = 1

export interface ChatRecord {
  id?: string
  question: string
  answer: string
  type?: number
  templateId?: string
  templateName?: string
  crTime?: string
  /** On screen only: the user stopped the answer, which holds what had arrived. */
  stopped?: boolean
}

export interface IconUrls {
  min?: string
  mid?: string
  max?: string
}

/** A writing template ("chat template" on the server). */
export interface ChatTemplate {
  id: string
  name: string
  remark?: string
  icoUrls?: IconUrls
  type?: number
  cId?: string
  startTx?: string
  keyList?: TemplateQuestion[]
}

export interface TemplateQuestion {
  id?: string
  name: string
  /** 0 free text, 1 number, 2 choice. */
  type: number
  must?: unknown
  valueList?: { value: string }[]
}

/** Length as the screens count it: UTF-16 code units, so one per Chinese character. */
export const textLength = (text: string | undefined) => (text ?? '').length
