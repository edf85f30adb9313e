/*
 * Exercises the editor's writing helper through storage and a faked server route. The first case
 * builds a new helper after each clearing, because a helper reads the carried copy only at
 * creation. The second follows one answer into the posted record.
 */
import { describe, expect, it, vi } from 'vitest'
import { carryCopy } from '@/lib/carriedCopy'
import { CARRIED_COPY } from '@/lib/storageKeys'
import { emptyQuery } from './model'
import { editorWriting } from './editorWriting'

describe('writing in the editor', () => {
  it('takes the carried copy once, as lines; using it or leaving clears it for later editors', () => {
    carryCopy('十年一碗面。凌晨四点熬汤！')
    // Splitting drops the closing 。 but keeps ！, so this copy gives two lines.
    const first = editorWriting(emptyQuery)
    expect(first).toMatchObject({ copy: '十年一碗面。凌晨四点熬汤！', lines: ['十年一碗面', '凌晨四点熬汤！'] })
    // still there until used: the catalogue, the detail and this editor are separate pages
    expect(uni.getStorageSync(CARRIED_COPY)).not.toBe('')
    first.used()
    expect(editorWriting(emptyQuery)).toMatchObject({ copy: '', lines: [] })

    carryCopy('又一条')
    editorWriting(emptyQuery).left()
    expect(editorWriting(emptyQuery).copy).toBe('')
  })

  it('keeps each answer as a work record of the template, and the subtitles of every clip', async () => {
    fake.storage.set('token', 'T')
    fake.route('POST', 'api/app/chatRecord/add', (req) => fake.ok(req.data.answer))
    const q = emptyQuery()
    q.templateId = 't20-06'
    // The middle clip has no `jobs`, so it must add nothing rather than throw.
    q.video = [
      { url: 'a', duration: 3, width: 1, height: 1, jobs: [{ from: 0, to: 1, content: '大家好' }] },
      { url: 'b', duration: 3, width: 1, height: 1 },
      { url: 'c', duration: 3, width: 1, height: 1, jobs: [{ from: 0, to: 1, content: '来吃面' }] },
    ]
    const writing = editorWriting(() => q)
    expect(writing.subtitles()).toEqual(['大家好', '来吃面'])
    writing.answered('请改写', '一碗面😀')
    // The save runs in a `setTimeout`, so the request must be awaited; the record's answer lacks
    // the emoji.
    await vi.waitFor(() =>
      expect(fake.requests.filter((r) => r.url.endsWith('api/app/chatRecord/add')).map((r) => r.data)).toEqual([
        { templateId: 't20-06', question: '请改写', answer: '一碗面', type: 1, token: 'T' },
      ]),
    )
  })
})
