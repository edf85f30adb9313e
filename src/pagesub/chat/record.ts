import { createPaging, get, loadPage, PATHS, type PageOfRows, type Paging } from '@/lib/http'
import { RECORD_TEMPLATE_WORK, type ChatRecord } from '@/lib/chat/records'
import { CHAT_DETAIL_ROUTE, withQuery } from '@/lib/routes'
import { ANSWER } from '@/lib/storageKeys'

export interface RecordList {
  paging: Paging<ChatRecord>
  keyword: string
}

export function createRecordList(): RecordList {
  return { paging: createPaging<ChatRecord>(20), keyword: '' }
}

/** The next page of the user's works; `reset` starts again (a new keyword) and drops a load in flight. */
export function getList(list: RecordList, reset = false): Promise<unknown> {
  return loadPage(
    list.paging,
    (page, size) =>
      get<PageOfRows<ChatRecord>>(PATHS.chatRecordPage, {
        json: { size, page, keyword: list.keyword, type: RECORD_TEMPLATE_WORK },
      }),
    { reset },
  ).catch(() => [])
}

/** Hands a record's text to the detail and answers the detail's address. */
export function detailUrl(record: ChatRecord): string {
  uni.setStorageSync(ANSWER, record.answer ?? '')
  return withQuery(CHAT_DETAIL_ROUTE, { title: record.templateName })
}
