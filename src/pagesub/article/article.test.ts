/*
 * Runs `loadArticle` against a fake news endpoint and checks the prepared body together with the
 * side effects on title bar and toast.
 */
import { describe, expect, it } from 'vitest'
import { loadArticle } from './article'

describe('article page', () => {
  it('shows the record and puts its title on the title bar', async () => {
    fake.route('GET', 'api/open/news/findId', fake.ok({ id: 'a1', title: '关于我们', content: '第一段\n第二段' }))
    const article = await loadArticle('a1')
    expect(fake.requests[0].data).toMatchObject({ id: 'a1' })
    expect(article?.body).toEqual({ kind: 'text', paragraphs: ['第一段', '第二段'] })
    expect(fake.titles).toEqual(['关于我们'])
  })

  it('without a DOM to sanitise with, markup is shown as its text only', async () => {
    fake.route(
      'GET',
      'api/open/news/findId',
      fake.ok({ id: 'a2', title: '公告', content: '<p>通知</p><script>x()</script>' }),
    )
    // The tags are removed and the script's content goes with them, so `x()` does not turn up as
    // text.
    expect((await loadArticle('a2'))?.body).toEqual({ kind: 'text', paragraphs: ['通知'] })
  })

  it('a failed request: the envelope toast, nothing shown, the title bar left as it was', async () => {
    fake.route('GET', 'api/open/news/findId', fake.code(500, '内容不存在或已下架'))
    // A failure resolves to undefined instead of rejecting, so callers must test the result rather
    // than catch.
    await expect(loadArticle('gone')).resolves.toBeUndefined()
    expect(fake.lastToast()).toBe('内容不存在或已下架')
    expect(fake.titles).toEqual([])
  })
})
