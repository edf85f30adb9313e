import { describe, expect, it } from 'vitest'
import { createPaging, loadPage } from './paging'

const pageOf = (rows: number[], last: boolean) => ({ content: rows, last, totalNum: 99 })

describe('paging a list', () => {
  it('appends pages, copies last, and asks nothing after the last page', async () => {
    const asked: number[] = []
    const paging = createPaging<number>(2)
    const answers = [pageOf([1, 2], false), pageOf([3], true)]
    const fetch = async (page: number) => {
      asked.push(page)
      return answers[page - 1]
    }
    await loadPage(paging, fetch)
    await loadPage(paging, fetch)
    await loadPage(paging, fetch)
    expect(asked).toEqual([1, 2])
    expect(paging).toMatchObject({ list: [1, 2, 3], page: 3, last: true })
  })

  it('a failed page leaves everything as it was, so the same page is asked again', async () => {
    const paging = createPaging<number>(2)
    await loadPage(paging, async () => pageOf([1, 2], false))
    await expect(loadPage(paging, async () => Promise.reject('网络异常'))).rejects.toBe('网络异常')
    expect(paging).toMatchObject({ list: [1, 2], page: 2, last: false })
  })

  it('a reset starts again from page 1 with an empty list, even after the last page', async () => {
    const paging = createPaging<string>(10)
    await loadPage(paging, async () => pageOf([1], true), { map: String })
    const asked: number[] = []
    await loadPage(paging, async (page) => (asked.push(page), pageOf([7], true)), { reset: true, map: String })
    expect(asked).toEqual([1])
    expect(paging.list).toEqual(['7'])
  })

  it('an answer with no value (session check stopped it) changes nothing', async () => {
    const paging = createPaging<number>(5)
    expect(await loadPage(paging, async () => undefined)).toEqual([])
    expect(paging).toMatchObject({ list: [], page: 1, last: false })
  })
})
