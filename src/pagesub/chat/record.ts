import { get, type PageOfRows } from '@/lib/http'
import { createPaging, loadPage, type Paging } from '@/lib/http/paging'
import { CHAT_RECORD_PAGE, RECORD_TEMPLATE_WORK, type ChatRecord } from '@/lib/chat/records'
import { ANSWER } from '@/lib/storageKeys'

export const DETAIL_ROUTE = '/pagesub/chat/detail'

export interface RecordList {
  paging: Paging<ChatRecord>
  keyword: string
}

export function createRecordList(): RecordList {
  return { paging: createPaging<ChatRecord>(20), keyword: '' }
}

/** The next page of the user's works; `reset` starts again (a new keyword). */
export function getList(list: RecordList, reset = false): Promise<unknown> {
  return loadPage(
    list.paging,
    (page, size) =>
      get<PageOfRows<ChatRecord>>(CHAT_RECORD_PAGE, {
        json: { size, page, keyword: list.keyword, type: RECORD_TEMPLATE_WORK },
      }),
    { reset },
  ).catch(() => [])
}

/** Hands a record's text to the detail and answers the detail's address. */
export function detailUrl(record: ChatRecord): string {
  uni.setStorageSync(ANSWER, record.answer ?? '')
  return `${DETAIL_ROUTE}?title=${record.templateName ?? ''}`
}
