/*
 * Checks when drafts are refused, written, found again or dropped. The first group calls
 * restoreDraft directly: a state is loaded from a small template, edited, turned into plain JSON
 * data and read back onto a second, freshly loaded state. The second group plays whole visits
 * through EditorDrafts, where open has to come first because it fetches the store that changed,
 * submitted and leave work on. Stores made for the same owner see the same drafts, so one visit
 * can leave what the next one finds. Fake timers control the delay before a write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createDraftStore,
  DRAFT_ASK,
  DRAFT_DROPPED,
  DRAFT_FULL,
  DRAFT_SAVED,
  templateSlot,
  workSlot,
} from '@/lib/drafts'
import { PATHS } from '@/lib/http/paths'
import { editorState, type EditorFlowState } from './editorFlows'
import { EditorDrafts, restoreDraft, TEMPLATE_GONE, WORK_DRAFT_MISSING, type EditorDraft } from './editorDrafts'
import { applyTemplate, canvasOf, type TemplateRecord } from './model'

const canvas = canvasOf({ windowWidth: 360, windowHeight: 640 }, (rpx) => (rpx * 360) / 750)
/**
 * One open slot and one locked slot, so both slot rules of restoreDraft apply. A test overrides
 * single fields, keeping the id, to stand for the same template after a change.
 */
const template = (over: Partial<TemplateRecord> = {}): TemplateRecord => ({
  id: 't1',
  title: '老板的故事',
  mediaId: 'm1',
  textContent: JSON.stringify([{ X: 100, Y: 200, FontSize: 80, TextWidth: 1200, Content: '标题' }]),
  video: JSON.stringify([
    { url: 'http://h/t0.mp4', duration: 4, width: 360, height: 640 },
    { url: 'http://h/t1.mp4', duration: 2, width: 360, height: 640, lock: true },
  ]),
  ...over,
})

/**
 * The flag is set by hand because no loading flow runs here; changed() schedules nothing while
 * loaded is false.
 */
function loaded(record = template()): EditorFlowState {
  const state = editorState()
  state.id = record.id
  applyTemplate(state, record, canvas)
  state.loaded = true
  return state
}

/** The user's edits: the first slot filled and trimmed, the title moved and changed. */
function edit(state: EditorFlowState) {
  // Size and length go in together with the url, since isClip refuses a filled clip that lacks
  // them. The slot is the unlocked one: a locked slot whose url differs from the template's would
  // make the whole draft refused.
  Object.assign(state.addQuery.video[0], {
    url: 'http://h/mine.mp4',
    duration: 6,
    width: 1080,
    height: 1920,
    init: 1,
    voice: true,
  })
  Object.assign(state.addQuery.textContent[0], { content: '我的标题', x: 40, y: 90 })
  state.addQuery.depict = '描述'
  // Without this flag both changed() and leave() would write nothing.
  state.dirty = true
}

describe('reading a draft back onto the template', () => {
  it('brings back the clips, texts, description and active slot', () => {
    const before = loaded()
    edit(before)
    before.videoActive = 1
    // The JSON round trip cuts every reference to `before`, so the comparison below can't pass
    // merely because both states share objects.
    const saved = JSON.parse(JSON.stringify({ addQuery: before.addQuery, videoActive: 1, windowWidth: 360 }))
    const after = loaded()
    expect(restoreDraft(after, saved, canvas)).toBe(true)
    expect(after.addQuery).toEqual(before.addQuery)
    expect(after.videoActive).toBe(1)
    expect(after.dirty).toBe(true)
  })

  it('a draft made on a narrower screen has its positions scaled to this one', () => {
    const before = loaded()
    edit(before)
    // Half the width of the canvas: the factor is 360 / 180 = 2, which takes x from 40 to 80 and y
    // from 90 to 180.
    const saved = { addQuery: before.addQuery, videoActive: 0, windowWidth: 180 }
    const after = loaded()
    restoreDraft(after, JSON.parse(JSON.stringify(saved)), canvas)
    expect(after.addQuery.textContent[0]).toMatchObject({ x: 80, y: 180, content: '我的标题' })
  })

  // Each row spoils one thing in an otherwise good draft, so a refusal can come only from the
  // check for that thing.
  it.each([
    ['another template', (d: EditorDraft) => (d.addQuery.templateId = 't2')],
    ['a slot more', (d: EditorDraft) => d.addQuery.video.push({ ...d.addQuery.video[0] })],
    ['a slot that is no longer locked', (d: EditorDraft) => (d.addQuery.video[1].lock = false)],
    ['a slot asking another length', (d: EditorDraft) => (d.addQuery.video[0].currentDuration = 9)],
    ['a text without content', (d: EditorDraft) => delete (d.addQuery.textContent[0] as { content?: string }).content],
    ['a filled clip without its size', (d: EditorDraft) => delete (d.addQuery.video[0] as { width?: number }).width],
    ['no clip list', (d: EditorDraft) => delete (d.addQuery as { video?: unknown }).video],
  ])('is refused with %s, leaving the editor as loaded', (_n, spoil) => {
    const before = loaded()
    edit(before)
    const saved = JSON.parse(JSON.stringify({ addQuery: before.addQuery, videoActive: 0, windowWidth: 360 }))
    spoil(saved)
    const after = loaded()
    // restoreDraft runs all its checks before it assigns anything, so a refused draft must leave
    // the state equal to this copy.
    const fresh = JSON.parse(JSON.stringify(after))
    expect(restoreDraft(after, saved, canvas)).toBe(false)
    expect(JSON.parse(JSON.stringify(after))).toEqual(fresh)
  })
})

describe('the editor’s drafts', () => {
  const owner = 'u1'
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // `answer` is what the user replies to the question about going on with the draft. The store is
  // returned too, so that a test can look at what was really written.
  function setup(state: EditorFlowState, answer = true) {
    const toast = vi.fn()
    const ask = vi.fn(async () => answer)
    const store = createDraftStore(owner)
    const drafts = new EditorDrafts(state, { canvas, store: async () => store, toast, ask, delay: 800 })
    return { drafts, store, toast, ask }
  }

  /** A draft of t1 as an earlier visit left it. */
  function earlier(slot = templateSlot('t1')) {
    // Edited before open, so that leave() finds dirty work and writes it at once, without waiting
    // for the delay. If a draft of t1 is already there, open restores it over these same edits and
    // the result doesn't change.
    const s = loaded()
    edit(s)
    const { drafts } = setup(s)
    return drafts.open('t1').then(() => {
      drafts.leave()
      const store = createDraftStore(owner)
      // Puts the draft where submitted() would leave it, under the work instead of the template.
      if (slot !== templateSlot('t1')) store.move(templateSlot('t1'), slot, 'w1')
      return s
    })
  }

  it('writes a short while after changes, only once the user changed something, and once on leaving', async () => {
    const state = loaded()
    const { drafts, store, toast } = setup(state)
    await drafts.open('t1')
    // Nothing is dirty yet, so this call schedules no write, and even 1000 ms, more than the delay
    // of 800, leaves the box empty.
    drafts.changed()
    vi.advanceTimersByTime(1000)
    expect(store.list()).toEqual([])
    edit(state)
    // Thirty changes with no time passing: the writes are put off, and the box gets a single entry
    // once 800 ms are over.
    for (let i = 0; i < 30; i++) drafts.changed()
    expect(store.list()).toEqual([])
    vi.advanceTimersByTime(800)
    expect(store.list()).toMatchObject([
      { templateId: 't1', title: '老板的故事', cover: expect.stringContaining('mine.mp4') },
    ])
    drafts.leave()
    expect(toast).toHaveBeenCalledWith(DRAFT_SAVED)
  })

  it('reopening asks; 继续 brings the draft back, 重新开始 drops it', async () => {
    const before = await earlier()
    const again = loaded()
    const first = setup(again, true)
    await first.drafts.open('t1')
    expect(first.ask).toHaveBeenCalledWith(DRAFT_ASK)
    expect(again.addQuery.textContent[0].content).toBe(before.addQuery.textContent[0].content)

    // Restoring doesn't drop the draft, so this second visit still finds it and can turn it down.
    const fresh = loaded()
    const second = setup(fresh, false)
    await second.drafts.open('t1')
    expect(fresh.addQuery.textContent[0].content).toBe('标题')
    expect(second.store.list()).toEqual([])
  })

  it('opened from the drafts box, or to mend a failed work, it brings the draft back without asking', async () => {
    await earlier()
    const fromBox = loaded()
    const box = setup(fromBox)
    await box.drafts.open('t1', { draft: true })
    expect(box.ask).not.toHaveBeenCalled()
    expect(fromBox.addQuery.video[0].url).toBe('http://h/mine.mp4')

    // The box draft from above is still stored; this visit restores it, writes it again on leaving
    // and then moves it to w1.
    await earlier(workSlot('w1'))
    const mend = loaded()
    const m = setup(mend)
    await m.drafts.open('t1', { work: 'w1' })
    expect(m.ask).not.toHaveBeenCalled()
    expect(mend.addQuery.video[0].url).toBe('http://h/mine.mp4')

    const none = setup(loaded())
    await none.drafts.open('t1', { work: 'w404' })
    expect(none.toast).toHaveBeenCalledWith(WORK_DRAFT_MISSING)
  })

  it('a draft whose template the server no longer has is dropped with a toast; one that did not answer is kept', async () => {
    await earlier()
    // A bare editorState() has no template applied, so its templateId differs from 't1' and open
    // takes the branch for a template that didn't load.
    const gone = editorState()
    const g = setup(gone)
    // track looks at the type of the rejection: a string counts as the server's refusal, anything
    // else as no answer. It throws the error on, hence the empty catch.
    await g.drafts
      .track((_path: string) => Promise.reject('模版不存在'))(PATHS.templateInfo)
      .catch(() => {})
    expect(await g.drafts.open('t1')).toBe('gone')
    expect(g.toast).toHaveBeenCalledWith(TEMPLATE_GONE)
    expect(g.store.list()).toEqual([])

    await earlier()
    // The rejection is an object this time, so templateRefused stays false and the draft is kept
    // for a later visit, without a toast.
    const offline = setup(editorState())
    await offline.drafts
      .track((_path: string) => Promise.reject({ errMsg: 'request:fail' }))(PATHS.templateInfo)
      .catch(() => {})
    await offline.drafts.open('t1')
    expect(offline.toast).not.toHaveBeenCalled()
    expect(offline.store.list()).toHaveLength(1)
  })

  it('a draft that no longer fits the template is dropped with a toast and the editor stays as loaded', async () => {
    await earlier()
    // Same id and same number of slots, but the second slot is no longer locked, which is enough
    // for restoreDraft to answer false.
    const changed = loaded(
      template({
        video: JSON.stringify([
          { url: 'http://h/x.mp4', duration: 3, width: 1, height: 1 },
          { url: 'http://h/y.mp4', duration: 3, width: 1, height: 1 },
        ]),
      }),
    )
    const c = setup(changed)
    await c.drafts.open('t1')
    expect(c.toast).toHaveBeenCalledWith(DRAFT_DROPPED)
    // An unlocked slot starts out empty, so the empty url shows that nothing of the draft got in.
    expect(changed.addQuery.video[0].url).toBe('')
    expect(c.store.list()).toEqual([])
  })

  it('a full storage is said once while editing; leaving then says it again', async () => {
    const state = loaded()
    const { drafts, toast } = setup(state)
    await drafts.open('t1')
    edit(state)
    // Replaced after open, so every write from here on fails and the store answers 'full'.
    vi.spyOn(fake.uni, 'setStorageSync').mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })
    for (let i = 0; i < 3; i++) {
      drafts.changed()
      vi.advanceTimersByTime(1000)
    }
    // Three writes fail, but the `full` flag set by the first one silences the other two.
    expect(toast.mock.calls.filter(([t]) => t === DRAFT_FULL)).toHaveLength(1)
    expect(drafts.enabled).toBe(false)
    // leave() clears the flag before its last write, so this failure is told again, which makes
    // two in total.
    drafts.leave()
    expect(toast.mock.calls.filter(([t]) => t === DRAFT_FULL)).toHaveLength(2)
    expect(toast).not.toHaveBeenCalledWith(DRAFT_SAVED)
  })

  it('a submission moves the draft to its work: out of the box, kept for mending', async () => {
    const state = loaded()
    const { drafts, store } = setup(state)
    await drafts.open('t1')
    edit(state)
    drafts.changed()
    vi.advanceTimersByTime(1000)
    // Writes the state under the work's slot and drops the template's slot, in that order.
    drafts.submitted('w7')
    // Cleared as after an accepted submission; were it still set, leave() would write the draft
    // back into the template's slot.
    state.dirty = false
    drafts.leave()
    expect(store.list()).toEqual([])
    const kept = store.read<EditorDraft>(workSlot('w7'))
    // The check of `kind` narrows the type for what follows; any other kind makes the expression
    // false and fails the comparison.
    expect(kept.kind === 'draft' && kept.draft.state.addQuery.video[0].url).toBe('http://h/mine.mp4')
  })
})
