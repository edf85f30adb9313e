/**
 * The linked accounts screen: the merchant's sub-accounts page by page, adding them by phone and
 * removing them.
 */
import { PATHS, createPaging, get, loadPage, post, postAccepted, type PageOfRows, type Paging } from '@/lib/http'
import { checkPhones } from '@/lib/phones'
import { showSuccess, showTips } from '@/lib/utils'
import { DEFAULT_AVATAR } from '@/lib/fileUrl'

export const CLIENT_PAGE_SIZE = 20

/** What adding shows when the server gave no reason of its own (no right, bad status, no network). */
export const ADD_REFUSED = '当前账号无权限添加账号'

/** A row of the linked accounts list. */
export interface ChildRow {
  id: string
  phone?: string
  name?: string
  realName?: string
  nickName?: string
  avatar?: string
  usPics?: { min?: string; mid?: string } | null
  [field: string]: unknown
}

export interface LinkedAccount {
  id: string
  avatar: string
  name: string
  phone: string
}

/** An account without any name is called by the end of its phone, not by the phone a second time. */
export function toLinkedAccount(row: ChildRow): LinkedAccount {
  const phone = row.phone ?? ''
  const named = [row.name, row.realName, row.nickName].find((name) => name && name !== phone)
  return {
    id: row.id,
    avatar: row.usPics?.min || row.avatar || DEFAULT_AVATAR,
    name: named || (phone ? `用户${phone.slice(-4)}` : ''),
    phone,
  }
}

export interface ClientState {
  paging: Paging<LinkedAccount>
  addShow: boolean
  delShow: boolean
  selId: string
  /** Text of the add dialog, and why it was refused. */
  phones: string
  phoneError: string
}

export function createClientState(): ClientState {
  return {
    paging: createPaging<LinkedAccount>(CLIENT_PAGE_SIZE),
    addShow: false,
    delShow: false,
    selId: '',
    phones: '',
    phoneError: '',
  }
}

const fetchPage = (page: number, size: number) => get<PageOfRows<ChildRow>>(PATHS.childPage, { json: { page, size } })

/**
 * The next page, or page 1 again with `reset`; the rows on screen stay until page 1 is in. A
 * failed page keeps what was loaded and asks the same page next time.
 */
export function getList(state: ClientState, reset = false): Promise<unknown> {
  return loadPage(state.paging, fetchPage, { map: toLinkedAccount, reset, keep: reset }).catch(() => [])
}

/**
 * The text to show for a failed add, from what the envelope handed its `error` callback: a refusal
 * with a message of the server's own shows that message; anything else (a bad status, no answer,
 * a refusal without message, the session gone) shows `ADD_REFUSED`.
 */
export function addFailureMessage(failure: unknown): string {
  if (failure && typeof failure === 'object' && 'code' in failure && !('statusCode' in failure)) {
    const message = (failure as { message?: unknown }).message
    if (typeof message === 'string' && message.trim()) return message
  }
  return ADD_REFUSED
}

/**
 * Adds the accounts of the entered phones. A list with nothing in it or a bad number is refused
 * here, as the server would refuse it, and nothing is sent. Answers whether they were added.
 */
export async function addUser(state: ClientState, input: string): Promise<boolean> {
  const { phones, error } = checkPhones(input)
  if (error) {
    state.phoneError = error
    showTips(error)
    return false
  }
  state.phoneError = ''
  let failure: unknown
  // Success is what the server said, not an empty answer: without a session nothing was sent.
  let added = false
  try {
    await post(PATHS.childAdd, {
      // The numbers as checked: a server need not read +86, spaces or dashes the way we do.
      json: { phones: phones.join(',') },
      hideErr: true,
      success: () => (added = true),
      error: (f) => (failure = f),
    })
  } catch {
    const message = addFailureMessage(failure)
    state.phoneError = message
    showTips(message)
    return false
  }
  if (!added) return false
  state.addShow = false
  state.phones = ''
  await reloadThenSay(state, '添加成功')
  return true
}

/**
 * Page 1 again, then the success toast: the list's loading indicator is the same toast on the
 * platform and would replace a success toast shown before it.
 */
async function reloadThenSay(state: ClientState, text: string): Promise<void> {
  await getList(state, true)
  showSuccess(text)
}

export function showDel(state: ClientState, id: string): void {
  state.selId = id
  state.delShow = true
}

/** Deletes the chosen account; a failure leaves the list as it is (the envelope has said why). */
export async function del(state: ClientState): Promise<boolean> {
  let deleted: boolean
  try {
    deleted = await postAccepted(PATHS.childDelete, { json: { id: state.selId } })
  } catch {
    return false
  }
  if (!deleted) return false
  await reloadThenSay(state, '删除成功')
  return true
}
