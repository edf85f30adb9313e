/*
 * Checks the draft store, the lookup of the drafts' owner and the debounced writer. The store
 * keeps a draft under a key made from user and slot, and a separate box list per user; several
 * tests change the fake storage directly to make the two disagree. The owner is found from the
 * session token, and its id then selects the store. The writer tests run on fake timers, so the
 * delays pass without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createDebouncedWriter,
  createDraftStore,
  draftOwner,
  DRAFT_VERSION,
  MAX_DRAFTS,
  templateSlot,
  workSlot,
} from './drafts'
import { DRAFT_OWNER, draftKey, draftsKey } from './storageKeys'

/**
 * The time is passed in, so a test decides which draft is newer without relying on the clock.
 */
const meta = (templateId: string, savedAt: number) => ({
  slot: templateSlot(templateId),
  templateId,
  title: `模版${templateId}`,
  cover: `https://files.example.com/${templateId}.jpg`,
  savedAt,
})
const state = { video: [{ url: 'https://files.example.com/a.mp4', init: 1.5 }], textContent: [{ content: '你好' }] }

describe('the draft store', () => {
  it('writes a draft and reads it back; the box lists template drafts, newest first', () => {
    const store = createDraftStore('u1')
    expect(store.write(meta('a', 1000), state)).toBe('ok')
    expect(store.write(meta('b', 3000), { ...state, depict: 'b' })).toBe('ok')
    // The work draft shares template a but has its own slot, so it neither overwrites the template
    // draft saved at 1000 nor shows in the box.
    expect(store.write({ ...meta('a', 2000), slot: workSlot('w9'), workId: 'w9' }, state)).toBe('ok')
    const read = store.read(templateSlot('a'))
    expect(read).toEqual({ kind: 'draft', draft: { ...meta('a', 1000), v: DRAFT_VERSION, state } })
    expect(store.list().map((m) => m.templateId)).toEqual(['b', 'a'])
    // rewriting a draft moves it to the top without a second entry
    store.write(meta('a', 4000), state)
    expect(store.list().map((m) => m.templateId)).toEqual(['a', 'b'])
  })

  it.each([
    ['not JSON', '{"v":1,'],
    ['not a record', '[1,2]'],
    ['an older shape without a version', JSON.stringify({ ...meta('a', 1), state })],
    ['a shape of a newer editor', JSON.stringify({ ...meta('a', 1), v: DRAFT_VERSION + 1, state })],
    ['a state that is not a record', JSON.stringify({ ...meta('a', 1), v: DRAFT_VERSION, state: 'x' })],
    ['another slot', JSON.stringify({ ...meta('b', 1), v: DRAFT_VERSION, state })],
  ])('a draft that is %s is dropped, and so is its entry in the box', (_name, raw) => {
    const store = createDraftStore('u1')
    store.write(meta('a', 1), state)
    // Writing past the store leaves a valid box entry beside a bad draft. One read has to remove
    // both, and it answers "dropped" so that a caller can tell this from a slot that held nothing.
    fake.storage.set(draftKey('u1', templateSlot('a')), raw)
    expect(store.read(templateSlot('a'))).toEqual({ kind: 'dropped' })
    expect(fake.storage.has(draftKey('u1', templateSlot('a')))).toBe(false)
    expect(store.list()).toEqual([])
  })

  it('a box entry whose draft is gone reads as no draft and leaves the box; a broken box lists nothing', () => {
    const store = createDraftStore('u1')
    store.write(meta('a', 1), state)
    // Here the draft itself is missing, so the read answers "none" instead of "dropped", yet the
    // entry left in the box still has to go.
    fake.storage.delete(draftKey('u1', templateSlot('a')))
    expect(store.read(templateSlot('a'))).toEqual({ kind: 'none' })
    expect(store.list()).toEqual([])
    fake.storage.set(draftsKey('u1'), 'garbage')
    expect(store.list()).toEqual([])
  })

  it('a full storage says so and keeps the draft that was there', () => {
    const store = createDraftStore('u1')
    store.write(meta('a', 1), state)
    // Each write to storage now throws, and the store must turn that into the result "full"
    // instead of letting the error out.
    const set = vi.spyOn(fake.uni, 'setStorageSync').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError')
    })
    expect(store.write(meta('a', 2), { ...state, depict: 'new' })).toBe('full')
    // The real setter is back before the read, which must find the first state, without the depict
    // of the failed write.
    set.mockRestore()
    const read = store.read(templateSlot('a'))
    expect(read.kind === 'draft' && read.draft.state).toEqual(state)
  })

  it(`keeps ${MAX_DRAFTS} template drafts, letting the oldest go`, () => {
    const store = createDraftStore('u1')
    // The bound is inclusive, so this writes one draft more than the limit. t0 has the lowest
    // time, 100, and is the one to go, its stored draft as well as its entry in the box.
    for (let i = 0; i <= MAX_DRAFTS; i++) store.write(meta(`t${i}`, 100 + i), state)
    expect(store.list()).toHaveLength(MAX_DRAFTS)
    expect(store.read(templateSlot('t0'))).toEqual({ kind: 'none' })
    expect(store.read(templateSlot(`t${MAX_DRAFTS}`)).kind).toBe('draft')
  })

  it('a submitted draft moves to its work: out of the box, readable until dropped', () => {
    const store = createDraftStore('u1')
    store.write(meta('a', 1), state)
    // The move empties the template slot and gives the draft its work id; template id and state
    // come along unchanged.
    expect(store.move(templateSlot('a'), workSlot('w1'), 'w1')).toBe('ok')
    expect(store.list()).toEqual([])
    expect(store.read(templateSlot('a'))).toEqual({ kind: 'none' })
    const read = store.read(workSlot('w1'))
    expect(read.kind === 'draft' && [read.draft.workId, read.draft.templateId, read.draft.state]).toEqual([
      'w1',
      'a',
      state,
    ])
    store.drop(workSlot('w1'))
    expect(store.read(workSlot('w1'))).toEqual({ kind: 'none' })
  })
})

describe('whose drafts', () => {
  it('asks for the user once per session, so a sign-in as someone else shows none of the first user’s drafts', async () => {
    const users: Record<string, string> = { 'TOKEN-A': 'alice', 'TOKEN-B': 'bob' }
    // The user is looked up from the token in storage at the time of the call, so the same
    // function answers for whichever session is current.
    const fetchUser = vi.fn(async () => users[String(fake.storage.get('token'))])
    fake.storage.set('token', 'TOKEN-A')
    expect(await draftOwner(fetchUser)).toBe('alice')
    createDraftStore('alice').write(meta('a', 1), state)
    expect(await draftOwner(fetchUser)).toBe('alice')
    // The second lookup in the same session is answered without another request.
    expect(fetchUser).toHaveBeenCalledTimes(1)
    // the cached user keys still name alice: they are not trusted across a new session
    fake.storage.set('usId', 'alice')
    fake.storage.set('token', 'TOKEN-B')
    const owner = await draftOwner(fetchUser)
    // The new token forces a fresh lookup, although the cached user id still says alice.
    expect(owner).toBe('bob')
    expect(createDraftStore(owner).list()).toEqual([])
    // The owner record is kept in storage, so it must not hold the session token itself.
    expect(String(fake.storage.get(DRAFT_OWNER))).not.toContain('TOKEN-B')
  })

  it.each([
    ['signed out', '', async () => 'alice'],
    ['the user cannot be asked', 'TOKEN-A', async () => Promise.reject(new Error('offline'))],
    ['the answer has no user', 'TOKEN-A', async () => undefined],
  ])('%s: nobody, so no drafts', async (_name, token, fetchUser) => {
    fake.storage.set('token', token)
    // With no token the result is empty even though the fetcher would answer alice, and a rejected
    // fetch gives an empty owner instead of an error.
    expect(await draftOwner(fetchUser)).toBe('')
  })
})

describe('the debounced writer', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    // Real timers come back after each test, so the fake clock does not reach tests outside this
    // group.
    vi.useRealTimers()
  })

  it('writes once after a drag of many frames has stopped, not on any frame', () => {
    const write = vi.fn()
    const writer = createDebouncedWriter(write, { delay: 800, maxWait: 8000 })
    for (let frame = 0; frame < 120; frame++) {
      writer.schedule()
      // 120 frames of 16 ms make 1920 ms: each gap is far below the 800 ms delay and the total is
      // below maxWait, so nothing is due until the changes stop.
      vi.advanceTimersByTime(16)
    }
    expect(write).not.toHaveBeenCalled()
    vi.advanceTimersByTime(800)
    expect(write).toHaveBeenCalledTimes(1)
  })

  it('an endless stream of changes still writes every maxWait', () => {
    const write = vi.fn()
    const writer = createDebouncedWriter(write, { delay: 800, maxWait: 3000 })
    // Changes come every 100 ms, so the 800 ms delay never runs out and maxWait alone causes the
    // writes. 10 seconds hold three full waits of 3000 ms; the last second is too short for a
    // fourth.
    for (let t = 0; t < 10000; t += 100) {
      writer.schedule()
      vi.advanceTimersByTime(100)
    }
    expect(write).toHaveBeenCalledTimes(3)
  })

  it('flush writes a pending change at once and only once; cancel forgets it', () => {
    const write = vi.fn()
    const writer = createDebouncedWriter(write)
    writer.flush()
    expect(write).not.toHaveBeenCalled()
    writer.schedule()
    writer.flush()
    // Letting the time run on shows that the flush also ended the pending timer, which would
    // otherwise write the same change again.
    vi.advanceTimersByTime(10000)
    expect(write).toHaveBeenCalledTimes(1)
    writer.schedule()
    writer.cancel()
    vi.advanceTimersByTime(10000)
    // The count is still the one from the flush, so the cancelled change was not written.
    expect(write).toHaveBeenCalledTimes(1)
  })
})
