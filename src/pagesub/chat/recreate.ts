import { CHAT_FRUIT_ROUTE, withQuery } from '@/lib/routes'
import { contKey, polishKey, questionChatKey } from '@/lib/storageKeys'

export type RecreateType = 'cont' | 'polish'

const KINDS: Record<
  RecreateType,
  { title: string; demandTitle: string; pl: string; instruction: string; key: (id: string) => string }
> = {
  cont: {
    title: '文字续写',
    demandTitle: '续写要求',
    pl: '请输入续写要求',
    instruction: '\n请对上面的文章进行续写，下面是续写的要求',
    key: contKey,
  },
  polish: {
    title: '文字润色',
    demandTitle: '润色要求',
    pl: '请输入润色要求',
    instruction: '\n请对上面的文章进行润色，下面是续写的润色',
    key: polishKey,
  },
}

export interface Recreate {
  id: string
  type: RecreateType
  title: string
  text: string
  demand: string
  demandTitle: string
  pl: string
}

/** The screen set up for its type, with the text the result screen handed over. */
export function setUp(id: string, type: string): Recreate {
  const kind: RecreateType = type === 'polish' ? 'polish' : 'cont'
  const k = KINDS[kind]
  return {
    id,
    type: kind,
    title: k.title,
    text: String(uni.getStorageSync(k.key(id)) ?? ''),
    demand: '',
    demandTitle: k.demandTitle,
    pl: k.pl,
  }
}

/** Stores the prompt for the result screen and answers its address, or the toast that stops it. */
export function recreatePrompt(r: Recreate): { url: string } | { toast: string } {
  if (!r.text) return { toast: '原文不能为空' }
  if (!r.demand) return { toast: '要求不能为空' }
  uni.setStorageSync(questionChatKey(r.id), `${r.text}${KINDS[r.type].instruction}\n${r.demand}`)
  return { url: withQuery(CHAT_FRUIT_ROUTE, { id: r.id, title: r.title }) }
}
