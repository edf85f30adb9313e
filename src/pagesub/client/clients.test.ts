/*
 * Runs the linked accounts screen against a paged route of 45 generated accounts, covering
 * loading, adding and deleting. The page numbers requested, in order, are the main evidence: a
 * successful change must ask page 1 again, while a refused one must ask nothing more. Toasts are
 * often compared as a whole list, so a second message for the same failure would break the test.
 * State is created anew in each test, and most load page 1 first so there are rows to keep or
 * replace.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PATHS } from '@/lib/http'
import { DEFAULT_AVATAR } from '@/lib/fileUrl'
import {
  ADD_REFUSED,
  addFailureMessage,
  addUser,
  createClientState,
  del,
  getList,
  showDel,
  toLinkedAccount,
  type ChildRow,
} from './clients'

/**
 * Ids run from c1 to c45 and each phone has 11 digits with the index as its tail, so rows are
 * distinct and their order can be compared.
 */
const ACCOUNTS: ChildRow[] = Array.from({ length: 45 }, (_, i) => ({
  id: `c${i + 1}`,
  phone: `1380013${String(i).padStart(4, '0')}`,
  name: `账号${i + 1}`,
}))

/** The server's list path over `accounts`, pages of `size`. */
function serve(accounts = ACCOUNTS) {
  fake.route('GET', PATHS.childPage, (req) => {
    const page = Number(req.data.page)
    const size = Number(req.data.size)
    const content = accounts.slice((page - 1) * size, page * size)
    // For page 2 of 20, 40 is below 45, so more follows; page 3 slices rows 40 to 44 and 60
    // reaches past 45, which makes it the last.
    return fake.ok({ content, last: page * size >= accounts.length, totalNum: accounts.length })
  })
}

/** A refusal envelope (built when the case runs: the fake is made fresh for each test). */
const refusal = (message: string) => () => ({ statusCode: 200, data: { code: 500, message, data: null } })

/**
 * Failed requests are counted too, since this reads what was sent and not what was answered.
 */
const asked = () => fake.requests.filter((r) => r.url.endsWith(PATHS.childPage)).map((r) => Number(r.data.page))

beforeEach(() => {
  fake.storage.set('token', 'T')
})

describe('linked accounts list', () => {
  it('45 accounts come in pages 1 to 3 of 20; page 3 is the last and a further scroll sends nothing', async () => {
    serve()
    const state = createClientState()
    await getList(state, true)
    // `page` is the next page to ask, not the one just loaded: it is 2 after the first load and 4
    // after the third.
    expect(state.paging).toMatchObject({ page: 2, last: false })
    expect(state.paging.list).toHaveLength(20)
    await getList(state)
    await getList(state)
    expect(state.paging).toMatchObject({ page: 4, last: true })
    expect(state.paging.list.map((a) => a.id)).toEqual(ACCOUNTS.map((a) => a.id))
    await getList(state)
    // The fourth call sends nothing because `last` is already set.
    expect(asked()).toEqual([1, 2, 3])
    expect(new Set(fake.requests.map((r) => r.data.size))).toEqual(new Set([20]))
  })

  it('a failed page keeps the rows and its page number, so the next attempt asks it again', async () => {
    serve()
    const state = createClientState()
    await getList(state, true)
    // Replaces the list route so that only page 2 fails; `serve()` below puts the working one back
    // for the retry.
    fake.route('GET', PATHS.childPage, { statusCode: 502, data: '' })
    await getList(state)
    expect(state.paging).toMatchObject({ page: 2, last: false })
    expect(state.paging.list).toHaveLength(20)
    expect(fake.lastToast()).toBe('网络异常请重试')
    serve()
    await getList(state)
    // Page 2 appears twice because the failure did not advance the page number; moving on to 3
    // would have left a gap of 20 accounts.
    expect(asked()).toEqual([1, 2, 2])
    expect(state.paging.list).toHaveLength(40)
  })

  it('a refresh starts again from page 1, the rows staying until it is in', async () => {
    serve()
    const state = createClientState()
    await getList(state, true)
    await getList(state)
    const refresh = getList(state, true)
    // Read before the refresh is awaited: `keep` leaves both loaded pages on screen, and only the
    // answer cuts the list back to 20.
    expect(state.paging.list).toHaveLength(40)
    await refresh
    expect(state.paging.list.map((a) => a.id)).toEqual(ACCOUNTS.slice(0, 20).map((a) => a.id))
    expect(asked()).toEqual([1, 2, 1])
  })

  // The avatar falls from the small picture to `avatar` to the default, and an empty string counts
  // as absent. A name equal to the phone is passed over, so 13800138004 becomes 用户8004 instead of
  // showing the number twice.
  it.each([
    [
      'a small avatar',
      { id: '1', phone: '13800138001', name: '王店长', usPics: { min: 'm.png' }, avatar: 'mid.png' },
      'm.png',
      '王店长',
    ],
    [
      'only the medium avatar',
      { id: '2', phone: '13800138002', avatar: 'mid.png', nickName: '小李' },
      'mid.png',
      '小李',
    ],
    ['no avatar and no name', { id: '3', phone: '13800138003', avatar: '' }, DEFAULT_AVATAR, '用户8003'],
    ['the phone for a name', { id: '4', phone: '13800138004', name: '13800138004' }, DEFAULT_AVATAR, '用户8004'],
  ])('an entry with %s', (_name, row, avatar, name) => {
    expect(toLinkedAccount(row)).toEqual({ id: row.id, avatar, name, phone: row.phone })
  })
})

describe('adding accounts', () => {
  // Only a failure with `code` at its top level and no `statusCode` may supply the text. The bad
  // status row carries a message inside `data`, yet the fixed text is shown; a message of spaces
  // counts as none.
  it.each([
    [
      'a refusal with the server message',
      { code: 500, message: '13800138001 已是子账号', data: null },
      '13800138001 已是子账号',
    ],
    ['a refusal without message', { code: 500, message: '', data: null }, ADD_REFUSED],
    ['a refusal with a blank message', { code: 500, message: '  ', data: null }, ADD_REFUSED],
    [
      'a bad status, whatever its body says',
      { statusCode: 500, data: { code: 500, message: '内部错误' }, header: {} },
      ADD_REFUSED,
    ],
    ['no answer at all', { errMsg: 'request:fail' }, ADD_REFUSED],
    ['the session gone (no failure handed over)', undefined, ADD_REFUSED],
  ])('%s', (_name, failure, shown) => {
    expect(addFailureMessage(failure)).toBe(shown)
  })

  it.each([
    ['the server refuses with a message', refusal('当前账号无权限添加账号'), '当前账号无权限添加账号'],
    ['the server refuses a taken phone', refusal('13800138001 已关联其他账号'), '13800138001 已关联其他账号'],
    ['a bad status', () => ({ statusCode: 500, data: { code: 500, message: '内部错误' } }), ADD_REFUSED],
    ['no network', () => ({ fail: { errMsg: 'request:fail timeout' } }), ADD_REFUSED],
  ])('when %s the one toast says why and the list stays', async (_name, answer, shown) => {
    serve()
    // `answer` is called here, inside the test, because the rows are built while the file loads,
    // before the test's own `fake` exists.
    fake.route('POST', PATHS.childAdd, answer())
    const state = createClientState()
    await getList(state, true)
    state.addShow = true
    expect(await addUser(state, '13800138001')).toBe(false)
    // Exactly one toast: the post is sent with `hideErr`, and `addUser` shows the message itself.
    expect(fake.toasts.map((t) => t.title)).toEqual([shown])
    // The dialog stays open with the reason beside the input, so the user can correct the numbers.
    expect(state).toMatchObject({ addShow: true, phoneError: shown })
    expect(asked()).toEqual([1])
  })

  it('sends the numbers as checked, says 添加成功, closes the dialog and loads page 1 again', async () => {
    serve()
    fake.route('POST', PATHS.childAdd, fake.ok(null))
    const state = createClientState()
    await getList(state, true)
    // The first number has a country code, a space and dashes, and a full-width comma separates
    // the two; the request must carry the bare digits joined by a plain comma.
    Object.assign(state, { addShow: true, phones: ' +86 138-0013-8001，13800138002\n' })
    expect(await addUser(state, state.phones)).toBe(true)
    const sent = fake.requests.find((r) => r.url.endsWith(PATHS.childAdd))
    expect(sent?.data.phones).toBe('13800138001,13800138002')
    // The success toast has to be the last one, as it is shown after the reload and its loading
    // indicator.
    expect(fake.lastToast()).toBe('添加成功')
    expect(state).toMatchObject({ addShow: false, phones: '', phoneError: '' })
    expect(asked()).toEqual([1, 1])
  })

  // One bad number refuses the whole input, so the good 13800138001 is not sent either, and the
  // message names the number at fault.
  it.each([
    ['nothing', ' ', '请输入手机号'],
    ['a short number', '1380013800', '手机号格式不正确：1380013800'],
    ['one bad number among good ones', '13800138001,23800138002', '手机号格式不正确：23800138002'],
  ])('refuses %s without sending anything', async (_name, input, error) => {
    const state = createClientState()
    expect(await addUser(state, input)).toBe(false)
    expect(fake.requests).toHaveLength(0)
    expect(fake.toasts.map((t) => t.title)).toEqual([error])
    expect(state.phoneError).toBe(error)
  })
})

describe('deleting an account', () => {
  it('deletes the chosen one, says 删除成功 and loads page 1 again', async () => {
    serve()
    fake.route('POST', PATHS.childDelete, fake.ok(null))
    const state = createClientState()
    await getList(state, true)
    // `del` takes no id and reads `selId`, so the account must be chosen before it is called.
    showDel(state, 'c7')
    expect(state).toMatchObject({ selId: 'c7', delShow: true })
    expect(await del(state)).toBe(true)
    expect(fake.requests.find((r) => r.url.endsWith(PATHS.childDelete))?.data.id).toBe('c7')
    expect(fake.lastToast()).toBe('删除成功')
    expect(asked()).toEqual([1, 1])
  })

  it('a failed delete shows the envelope toast and keeps the list', async () => {
    serve()
    fake.route('POST', PATHS.childDelete, fake.code(500, '子账号不存在'))
    const state = createClientState()
    await getList(state, true)
    showDel(state, 'c7')
    expect(await del(state)).toBe(false)
    // Unlike adding, deletion leaves the message to the envelope, so `del` must not show one of
    // its own.
    expect(fake.toasts.map((t) => t.title)).toEqual(['子账号不存在'])
    expect(state.paging.list).toHaveLength(20)
    expect(asked()).toEqual([1])
  })
})
