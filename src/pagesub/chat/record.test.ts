/*
 * Follows a work record from its detail address through deletion to the refreshed list. Deletion
 * is checked by its outward effects: the modal, the request, the toast and the emitted event. The
 * event is not wired to a list here, so the list's reaction is tested by calling `dropRecord`
 * directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PATHS } from '@/lib/http'
import { RECORD_DELETED } from '@/lib/constants'
import { DELETE_CONFIRM, createRecordList, deleteRecord, detailUrl, dropRecord, getList } from './record'

beforeEach(() => {
  fake.storage.set('token', 'T')
})

const rows = (ids: string[]) => ids.map((id) => ({ id, question: '', answer: `文案${id}`, templateName: '探店' }))

describe('deleting a work record', () => {
  it('the detail is opened with the record id beside its title', () => {
    expect(detailUrl({ id: 'r1', question: '', answer: 'a', templateName: '探店' })).toBe(
      '/pagesub/chat/detail?title=%E6%8E%A2%E5%BA%97&id=r1',
    )
  })

  it('after the confirmation posts the id, says so and tells the list', async () => {
    fake.route('POST', PATHS.chatRecordDelete, fake.ok(null))
    expect(await deleteRecord('r1')).toBe(true)
    expect(fake.modals[0].content).toBe(DELETE_CONFIRM)
    expect(fake.requests[0]).toMatchObject({ method: 'POST', data: { id: 'r1' } })
    expect(fake.lastToast()).toBe('删除成功')
    // The event carries the id, which is what `dropRecord` needs to filter the list.
    expect(fake.emitted).toEqual([{ name: RECORD_DELETED, args: ['r1'] }])
  })

  it.each([
    ['a cancelled confirmation sends nothing', 'cancel', undefined, 0],
    ['a refusal keeps the record, with the server message', 'confirm', '记录不存在', 1],
  ] as const)('%s', async (_name, answer, refusal, sent) => {
    // The modal's answer decides how far the call gets: a cancel rejects before the post, so the
    // refusing route is never reached and the count stays 0.
    fake.state.modalAnswer = answer
    fake.route('POST', PATHS.chatRecordDelete, fake.code(500, refusal ?? ''))
    expect(await deleteRecord('r1')).toBe(false)
    expect(fake.requests).toHaveLength(sent)
    if (refusal) expect(fake.lastToast()).toBe(refusal)
    expect(fake.emitted).toEqual([])
  })

  it('the list drops the record at once and asks page 1 again, since later pages moved up', async () => {
    let served = ['a', 'b', 'c']
    // The route is a function, so it reads `served` when a request arrives; reassigning the
    // variable later changes the second answer without a new route.
    fake.route('GET', PATHS.chatRecordPage, () =>
      fake.ok({ content: rows(served), last: true, totalNum: served.length }),
    )
    const list = createRecordList()
    await getList(list, true)
    served = ['a', 'c']
    const reload = dropRecord(list, 'b')
    // Checked before `reload` is awaited: b must vanish through the local filter, not through the
    // server's answer.
    expect(list.paging.list.map((r) => r.id)).toEqual(['a', 'c'])
    await reload
    expect(list.paging.list.map((r) => r.id)).toEqual(['a', 'c'])
    // One request for the first load and one for the reload; without this count the unchanged ids
    // would not prove that page 1 was asked again.
    expect(fake.requests.filter((r) => r.url.endsWith(PATHS.chatRecordPage))).toHaveLength(2)
  })
})
