import { get, PATHS, type PageOfRows } from '@/lib/http'
import type { ChatTemplate } from '@/lib/chat/records'

export interface Library {
  list: ChatTemplate[]
  intelligentList: ChatTemplate[]
  proofreadList: ChatTemplate[]
}

export function createLibrary(): Library {
  return { list: [], intelligentList: [], proofreadList: [] }
}

const SECTIONS: { key: keyof Library; size: number; type: number }[] = [
  { key: 'list', size: 8, type: 0 },
  { key: 'intelligentList', size: 4, type: 1 },
  { key: 'proofreadList', size: 8, type: 2 },
]

/** Loads the three lists one after another; the first failure leaves the rest empty. */
export async function init(library: Library): Promise<void> {
  for (const { key, size, type } of SECTIONS) {
    library[key] = []
    try {
      const page = await get<PageOfRows<ChatTemplate>>(PATHS.chatTemplatePageOpen, {
        json: { page: 1, size, type },
        showLoading: false,
      })
      library[key] = page?.content ?? []
    } catch {
      return
    }
  }
}

/** The featured strip shows the first two at most. */
export const featured = (library: Library) => library.intelligentList.slice(0, 2)
