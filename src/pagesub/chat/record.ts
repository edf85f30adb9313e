import { createPaging, get, loadPage, PATHS, postAccepted, type PageOfRows, type Paging } from '@/lib/http'
import { RECORD_DELETED } from '@/lib/constants'
import { RECORD_TEMPLATE_WORK, type ChatRecord } from '@/lib/chat/records'
import { CHAT_DETAIL_ROUTE, withQuery } from '@/lib/routes'
import { ANSWER } from '@/lib/storageKeys'
import utils from '@/lib/utils'

export interface RecordList {
  paging: Paging<ChatRecord>
  keyword: string
}

export function createRecordList(): RecordList {
  return { paging: createPaging<ChatRecord>(20), keyword: '' }
}

/**
 * The next page of the user's works; `reset` starts again (a new keyword) and drops a load in
 * flight; with `keep` the cards stay on screen until page 1 is in.
 */
export function getList(list: RecordList, reset = false, keep = false): Promise<unknown> {
  return loadPage(
    list.paging,
    (page, size) =>
      get<PageOfRows<ChatRecord>>(PATHS.chatRecordPage, {
        json: { size, page, keyword: list.keyword, type: RECORD_TEMPLATE_WORK },
        // A reload behind the cards shown needs no indicator, which would also take the place
        // of a toast on screen (the platform has one for both).
        showLoading: !keep,
      }),
    { reset, keep },
  ).catch(() => [])
}

/** Hands a record's text to the detail and answers the detail's address. */
export function detailUrl(record: ChatRecord): string {
  uni.setStorageSync(ANSWER, record.answer ?? '')
  return withQuery(CHAT_DETAIL_ROUTE, { title: record.templateName, id: record.id })
}

export const DELETE_CONFIRM = '确定删除这条作品记录吗？删除后无法恢复'

export interface DeleteEffects {
  confirm: (content: string) => Promise<void>
  say: (text: string) => void
}

const deleteEffects: DeleteEffects = {
  confirm: (content) => utils.showModal({ content }),
  say: (text) => utils.showSuccess(text),
}

/**
 * Asks once more, then deletes the record on the server and tells the screens that list it.
 * Answers whether it is gone; a cancel sends nothing, a refusal has had the envelope's toast.
 */
export async function deleteRecord(id: string | undefined, effects: DeleteEffects = deleteEffects): Promise<boolean> {
  if (!id) return false
  try {
    await effects.confirm(DELETE_CONFIRM)
  } catch {
    return false
  }
  let deleted: boolean
  try {
    // No indicator: it is the same toast as the one that says it is done.
    deleted = await postAccepted(PATHS.chatRecordDelete, { json: { id }, showLoading: false })
  } catch {
    return false
  }
  if (!deleted) return false
  effects.say('删除成功')
  uni.$emit(RECORD_DELETED, id)
  return true
}

/**
 * A record was deleted: it leaves the list at once, and page 1 is asked again, since every later
 * page of the server has moved up by one.
 */
export function dropRecord(list: RecordList, id: string): Promise<unknown> {
  list.paging.list = list.paging.list.filter((r) => r.id !== id)
  return getList(list, true, true)
}
