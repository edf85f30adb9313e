/*
 * Drives EditorFlows from loading a template to leaving the editor, with every outside effect
 * replaced by a mock. setup builds the state, the flows and the mocked deps, and records requests
 * in the order they are made. A test loads a template first, then calls flow methods and looks at
 * the state, the toasts and the current route. Pages that answer later, such as trimming and
 * music, are played by emitting their event on `uni`. Storage and routes come from the global
 * `fake` and `uni`, so the camera consent can also be set directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EDIT_VIDEO_EMIT, MUSIC_KEY } from '@/lib/constants'
import { CAMERA_AUTH, EDIT_VIDEO, FONT_KEY } from '@/lib/storageKeys'
import type { PickedVideo } from '@/lib/utils/media'
import { EditorFlows, editorState, LEAVE_TEXT, UNREADABLE, UPLOAD_FAILED, type EditorDeps } from './editorFlows'
import { CAMERA_NOTICE, TOO_SHORT, VOICE_QUESTION } from './editing'
import { canvasOf, type ClipRecord, type TemplateRecord } from './model'
import { JobPoll } from './subtitles'

const canvas = canvasOf({ windowWidth: 360, windowHeight: 640 }, (rpx) => (rpx * 360) / 750)
const FONT_URL = 'https://files.example.com/fonts/round.ttf'

/**
 * Four seconds each, which becomes the least length a multi-slot slot accepts: a pick of 5 fits,
 * one of 3.9 doesn't.
 */
const clips = (n: number) =>
  Array.from({ length: n }, (_, k) => ({
    url: `https://m.example.com/t${k}.mp4`,
    duration: 4,
    width: 360,
    height: 640,
  }))
/**
 * The number of clips decides the kind of template: with 4 the editor has fixed slots to fill,
 * with 1 it appends clips to a list.
 */
const record = (n: number): TemplateRecord => ({
  id: 't1',
  title: '模版',
  depict: '描述',
  ask: '',
  cId: 'c1',
  mediaId: 'm1',
  textContent: JSON.stringify([
    { X: 100, Y: 200, FontSize: 80, TextWidth: 1200, Content: '标题', FontUrl: FONT_URL, FontFamily: 'round' },
  ]),
  video: JSON.stringify(clips(n)),
})
/**
 * Five seconds by default, long enough for the 4-second slots, so tests about other steps don't
 * run into the length check.
 */
const picked = (over: Partial<PickedVideo> = {}): PickedVideo => ({
  video: 'blob:clip',
  duration: 5,
  width: 1080,
  height: 1920,
  size: 1000,
  ...over,
})

/** Server answers by path; a function answers per call, an Error rejects. */
type Answers = Record<string, unknown>

/**
 * `over` is spread last, so a test can replace any mock, while `answers` covers just the server
 * paths.
 */
function setup(answers: Answers = {}, over: Partial<EditorDeps> = {}) {
  const calls: { path: string; json: unknown }[] = []
  const answer = (path: string, json: unknown) => {
    // Recorded before the answer is worked out, so refused requests count as well.
    calls.push({ path, json })
    // A path without an entry resolves to undefined rather than failing.
    const a = answers[path]
    const value = typeof a === 'function' ? a(json) : a
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value)
  }
  const deps = {
    canvas,
    get: vi.fn((path: string, json: unknown) => answer(path, json)),
    post: vi.fn((path: string, json: unknown) => answer(path, json)),
    upload: vi.fn(async () => 'https://oss.example.com/clip.mp4'),
    // Separates a failed file post from a refused signing: the first gets the upload toast, the
    // second has already been reported.
    postFailed: (reason: unknown) => reason instanceof Error && reason.message === 'post',
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    confirm: vi.fn(async () => true),
    actionSheet: vi.fn(async () => undefined),
    chooseVideo: vi.fn(async () => picked()),
    saveWebFile: vi.fn(async () => '/local/round.ttf'),
    needsDownload: vi.fn(() => true),
    registerFont: vi.fn(),
    copy: vi.fn(async () => undefined),
    player: { pause: vi.fn(), toggle: vi.fn(), follow: vi.fn() },
    // The clock stands still unless a test passes its own, so double taps need a test that moves
    // it.
    now: () => 0,
    ...over,
  } satisfies EditorDeps
  const state = editorState()
  return { flows: new EditorFlows(state, deps as EditorDeps), state, deps, calls }
}

/**
 * The font's url carries a query that the text's FontUrl lacks, yet the two must match: the font
 * is expected to be downloaded under the plain address. The length of the music is a string here
 * and has to arrive in the state as a number.
 */
const loaded = (n: number, duration = '12.5') => ({
  'api/app/douyinFont/findPage': { content: [{ id: 'f1', name: '圆体', urls: { max: `${FONT_URL}?v=1` } }] },
  'api/app/douyinVideoTemplate/info': record(n),
  'api/app/aliIce/getMediaInfo': { mediaInfo: { fileInfoList: [{ fileBasicInfo: { duration } }] } },
})

/**
 * Lets waiting promise callbacks finish, for work a flow starts without awaiting it. It needs real
 * timers: under the fake ones of the speech tests it would hang until time is advanced.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('loading the editor', () => {
  it('asks for the template with the fonts, then for its music, then fetches and registers the fonts the texts use', async () => {
    const { flows, state, deps, calls } = setup(loaded(4))
    await flows.load('t1')
    await tick()
    expect(calls.map((c) => c.path)).toEqual([
      'api/app/douyinVideoTemplate/info',
      'api/app/douyinFont/findPage',
      'api/app/aliIce/getMediaInfo',
    ])
    expect(calls[0].json).toEqual({ id: 't1' })
    expect(calls[2].json).toEqual({ mediaId: 'm1' })
    expect(state.addQuery.type).toBe(true)
    expect(state.videoActive).toBe(0)
    expect(state.addQuery.audio.duration).toBe(12.5)
    expect(state.templateMusic.duration).toBe(12.5)
    expect(state.loaded).toBe(true)
    // One mask for the whole chain of requests, so it is taken down once.
    expect(deps.hideLoading).toHaveBeenCalledTimes(1)
    expect(deps.saveWebFile).toHaveBeenCalledWith(FONT_URL)
    expect(deps.registerFont).toHaveBeenCalledWith('round', expect.objectContaining({ path: '/local/round.ttf' }))
    expect(JSON.parse(String(uni.getStorageSync(FONT_KEY)))).toEqual([{ path: '/local/round.ttf', url: FONT_URL }])
  })

  it('a failed font list leaves the template unread and asks no more', async () => {
    // The template itself is answered here, but its record must not be applied when the font list
    // fails. `loaded` still turns true, so the editor doesn't stay in its loading state.
    const answers = { ...loaded(4), 'api/app/douyinFont/findPage': new Error('refused') }
    const { flows, state, calls } = setup(answers)
    await flows.load('t1')
    expect(calls.map((c) => c.path)).not.toContain('api/app/aliIce/getMediaInfo')
    expect(state.addQuery.video).toEqual([])
    expect(state.addQuery.textContent).toEqual([])
    expect(state.loaded).toBe(true)
  })

  it('stops at a failed request, keeps what it got and still fetches fonts', async () => {
    const answers = { ...loaded(4), 'api/app/douyinVideoTemplate/info': new Error('refused') }
    const { flows, state, deps, calls } = setup(answers)
    await flows.load('t1')
    // Template and fonts are asked for together, so both calls are made before the failure shows;
    // the music request, which needs the template's mediaId, is never sent.
    expect(calls).toHaveLength(2)
    expect(state.fonts).toHaveLength(1)
    expect(state.addQuery.video).toEqual([])
    expect(state.loaded).toBe(true)
    expect(deps.hideLoading).toHaveBeenCalled()
  })

  it('an unreadable template shows the parse toast', async () => {
    // The request succeeds and the JSON parses, but a template without clips counts as unreadable.
    const answers = { ...loaded(1), 'api/app/douyinVideoTemplate/info': { ...record(1), video: '[]' } }
    const { flows, deps } = setup(answers)
    await flows.load('t1')
    expect(deps.toast).toHaveBeenCalledWith('解析出错请联系技术人员')
  })
})

async function multi(over: Partial<EditorDeps> = {}) {
  const s = setup(loaded(4), over)
  await s.flows.load('t1')
  return s
}

describe('putting in a clip', () => {
  it('asks the camera notice once, uploads the picked file, fills the slot and asks about the template sound', async () => {
    // Agrees to everything except the template's sound, so the camera notice lets the pick go on
    // and the slot ends with voice false.
    const confirm = vi.fn(async (text: string) => text !== VOICE_QUESTION)
    const { flows, state, deps } = await multi({ confirm })
    await flows.changeVideo(1)
    expect(confirm).toHaveBeenCalledWith(CAMERA_NOTICE)
    expect(uni.getStorageSync(CAMERA_AUTH)).toBe(1)
    expect(deps.upload).toHaveBeenCalledWith('blob:clip', 1)
    const slot = state.addQuery.video[1]
    expect(slot).toMatchObject({ url: 'https://oss.example.com/clip.mp4', duration: 5, width: 1080, voice: false })
    expect(state.videoActive).toBe(1)
    expect(deps.player.follow).toHaveBeenCalled()
    expect(state.dirty).toBe(true)

    // The consent was stored by the first pick, so the count of notices must stay at 1 although
    // this pick goes through the same steps.
    await flows.changeVideo(2)
    expect(confirm.mock.calls.filter(([t]) => t === CAMERA_NOTICE)).toHaveLength(1)
  })

  it.each([
    ['the notice is cancelled', { confirm: vi.fn(async () => false) }, undefined],
    ['picking is cancelled', { chooseVideo: vi.fn(() => Promise.reject(new Error('cancel'))) }, undefined],
    ['the file has no length', { chooseVideo: vi.fn(async () => picked({ duration: 0 })) }, UNREADABLE],
    ['the file post fails', { upload: vi.fn(() => Promise.reject(new Error('post'))) }, UPLOAD_FAILED],
    // The envelope has shown the server's reason; a second toast would cover it.
    ['the signing is refused', { upload: vi.fn(() => Promise.reject('文件类型不支持')) }, undefined],
    ['the clip is shorter than the slot', { chooseVideo: vi.fn(async () => picked({ duration: 3.9 })) }, TOO_SHORT],
  ] as const)('leaves the slot as it was when %s', async (_, over, toast) => {
    // One row per step at which putting in a clip can stop: notice, picking, reading the file,
    // posting it, signing, length check. Rows with undefined demand no toast at all, because the
    // user cancelled or has already been told the reason.
    const { flows, state, deps } = await multi(over as Partial<EditorDeps>)
    const before = JSON.stringify(state.addQuery.video[0])
    await flows.addVideo(0)
    expect(JSON.stringify(state.addQuery.video[0])).toBe(before)
    // A refused clip must not count as an edit, or leaving would ask about work that doesn't
    // exist.
    expect(state.dirty).toBe(false)
    if (toast) expect(deps.toast).toHaveBeenLastCalledWith(toast)
    else expect(deps.toast).not.toHaveBeenCalled()
  })

  it('a single-clip template appends until the clips cover the music, then refuses', async () => {
    const s = setup(loaded(1, '8'))
    await s.flows.load('t1')
    uni.setStorageSync(CAMERA_AUTH, 1)
    // Each pick adds 5 seconds against 8 of music. The total before a pick is 0, then 5, both
    // below 8, so two clips go in; the third finds 10 and is refused.
    await s.flows.addVideo()
    await s.flows.addVideo()
    expect(s.state.addQuery.video).toHaveLength(2)
    expect(s.state.videoActive).toBe(1)
    await s.flows.addVideo()
    expect(s.state.addQuery.video).toHaveLength(2)
    expect(s.deps.toast).toHaveBeenLastCalledWith('素材总时长已经超过 8 秒')
  })
})

describe('slot menu, trimming and music', () => {
  it('a second tap opens the menu; "裁剪视频" hands the clip to the trimming page and takes its answer', async () => {
    // The menu answers with an index: 3 is the last entry of MULTI_MENU, "裁剪视频".
    const { flows, state, deps } = await multi({ actionSheet: vi.fn(async () => 3) })
    uni.setStorageSync(CAMERA_AUTH, 1)
    // Slot 0 is already active after loading, but it is empty, so this tap fills it. The next tap
    // finds it both active and filled, and that opens the menu.
    await flows.changeVideo(0)
    await flows.changeVideo(0)
    expect(deps.actionSheet).toHaveBeenCalledWith(['视频要求', '替换视频', '生成字幕', '裁剪视频'])
    // Filling changes the clip's duration to 5, while currentDuration keeps the 4 seconds the slot
    // asks for, so the trimming page gets both numbers.
    expect(JSON.parse(String(uni.getStorageSync(EDIT_VIDEO)))).toMatchObject({ duration: 5, currentDuration: 4 })
    expect(fake.currentRoute()).toBe('pagesub/videoTemplate/editVideo/editVideo')
    expect(deps.player.pause).toHaveBeenCalled()
    // Plays the trimming page confirming its choice.
    uni.$emit(EDIT_VIDEO_EMIT, { init: 1, speed: 1 })
    await tick()
    expect(state.addQuery.video[0]).toMatchObject({ init: 1, speed: 1, voice: true })
    // One-shot: a second answer is not taken.
    uni.$emit(EDIT_VIDEO_EMIT, { init: 0.5, speed: 1 })
    expect(state.addQuery.video[0].init).toBe(1)
  })

  it('the music page answers a new music or the template music back', async () => {
    const { flows, state } = await multi()
    flows.toMusic()
    expect(fake.currentRoute()).toBe('pagesub/videoTemplate/music/music')
    uni.$emit(MUSIC_KEY, { name: '别的', url: 'https://m.example.com/a.mp3', duration: 30 })
    expect(state.addQuery.audio).toMatchObject({ name: '别的', duration: 30 })
    flows.toMusic()
    // `template: true` decides: the empty name and zero duration sent along are ignored and the
    // template's own music is put back.
    uni.$emit(MUSIC_KEY, { name: '', duration: 0, template: true })
    expect(state.addQuery.audio).toEqual(state.templateMusic)
  })
})

describe('speech recognition', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('submits the clip, polls, stores the segments with their style and folds the panel', async () => {
    const jobs = [{ from: 0, to: 1.5, content: '你好' }]
    // The first poll is answered with 'Executing', so the test passes only if the flow asks again.
    let polls = 0
    const answers = {
      ...loaded(4),
      'api/app/aliIce/submitASRJob': { jobId: 'j1' },
      'api/app/aliIce/getSmartHandleJob': () =>
        ++polls < 2 ? { state: 'Executing' } : { state: 'Finished', output: JSON.stringify(jobs) },
    }
    // A real JobPoll, created while the fake timers are in place, so its waiting can be advanced.
    const s = setup(answers, { poll: new JobPoll() })
    await s.flows.load('t1')
    // Kept as a reference: the subtitles are written into this same record, so the checks below
    // see them without looking the slot up again.
    const clip = s.state.addQuery.video[2] as ClipRecord
    clip.url = 'https://oss.example.com/c.mp4'
    await s.flows.createASRJob(2)
    expect(s.deps.post).toHaveBeenCalledWith('api/app/aliIce/submitASRJob', { url: clip.url }, true)
    expect(s.deps.showLoading).toHaveBeenLastCalledWith('字幕生成中')
    // The async variant is needed, as it also lets promises settle between timers; each poll
    // awaits an answer before the next can be planned.
    await vi.advanceTimersByTimeAsync(1000)
    expect(clip.jobs).toEqual(jobs)
    expect(clip.jobStyle).toMatchObject({ size: 24, isBack: true })
    expect(s.state.panelOpen).toBe(false)
    expect(s.deps.toast).toHaveBeenLastCalledWith('Ai 生成字幕成功')
  })

  it('a refused submission hides the mask with its own toast', async () => {
    const s = setup({ ...loaded(4), 'api/app/aliIce/submitASRJob': new Error('no') })
    await s.flows.load('t1')
    s.state.addQuery.video[0].url = 'https://oss.example.com/c.mp4'
    await s.flows.createASRJob(0)
    // The failure comes before any polling starts, so the mask has to be removed on this path too.
    expect(s.deps.hideLoading).toHaveBeenCalled()
    expect(s.deps.toast).toHaveBeenLastCalledWith('字幕生成失败')
  })
})

describe('texts', () => {
  it('a double tap opens the editor panel; its answer changes the text and fetches a new font', async () => {
    let now = 0
    const { flows, state, deps } = await multi({ now: () => now })
    flows.doubleTapText(0)
    // 200 ms after the first tap, within the 300 of DOUBLE_TAP_MS. The first tap was at time 0,
    // which counts because tapText compares endTime with undefined and not for truth.
    now = 200
    flows.doubleTapText(0)
    expect(state.editShow).toBe(true)
    expect(flows.selText).toBe(state.addQuery.textContent[0])
    // An empty path marks a font that has not been fetched yet, so confirming the text has to
    // download and register it.
    state.fonts.push({ id: 'f2', name: '黑体', url: 'https://files.example.com/fonts/hei.ttf', path: '' })
    const t = state.addQuery.textContent[0]
    // The answer is a separate object. confirmText copies its fields into the existing text, so
    // `t` must show the new content.
    flows.confirm({ ...t, content: '新的', fontUrl: 'https://files.example.com/fonts/hei.ttf', family: 'hei' })
    await tick()
    expect(t.content).toBe('新的')
    expect(deps.registerFont).toHaveBeenLastCalledWith('hei', expect.objectContaining({ id: 'f2' }))
    expect(state.editShow).toBe(false)
    expect(state.selIndex).toBe(-1)
    expect(state.dirty).toBe(true)
  })

  it('a new text copies the selected one a little lower and opens the panel on it', async () => {
    const { flows, state } = await multi()
    // The template brings one text and none was tapped, so that one serves as the pattern.
    flows.addText()
    const [first, added] = state.addQuery.textContent
    expect(added).toMatchObject({ content: '请输入', x: first.x, size: first.size })
    // The shift down keeps the copy from lying exactly on top of its pattern.
    expect(added.y).toBeGreaterThan(first.y)
    expect(state.selIndex).toBe(1)
  })
})

describe('submission and leaving', () => {
  it('refuses an incomplete multi-slot work without posting', async () => {
    // The four slots are still empty after loading, so submitRefusal answers before any request.
    const { flows, deps } = await multi()
    await flows.submit()
    expect(deps.toast).toHaveBeenCalledWith('未补全视频')
    expect(deps.post).not.toHaveBeenCalled()
  })

  it('posts the work, opens the viewer and lets the editor be left without asking', async () => {
    const answers = { ...loaded(4), 'api/app/douyinVideoTemplate/add': 'w9' }
    const s = setup(answers)
    await s.flows.load('t1')
    // Filled directly, which satisfies the check that every slot has a url but doesn't mark the
    // state as edited; hence the flag on the next line.
    for (const c of s.state.addQuery.video) c.url = 'https://oss.example.com/c.mp4'
    s.state.dirty = true
    await s.flows.submit()
    expect(s.deps.post).toHaveBeenCalledWith(
      'api/app/douyinVideoTemplate/add',
      expect.objectContaining({ templateId: 't1', width: 1440 }),
    )
    expect(fake.currentRoute()).toBe('pagesub/videoTemplate/look/look')
    expect(s.state.dirty).toBe(false)
    // False lets the system go back; true would mean that the editor handled the press itself.
    expect(s.flows.backPress()).toBe(false)
  })

  it('takes one submission at a time: a second tap before the answer posts nothing; a refusal lets it be sent again', async () => {
    // Each post stays open until the test calls `answer`, which always belongs to the latest call.
    // That holds a submission in flight while the second tap comes.
    let answer: (id: string | undefined) => void = () => {}
    const post = vi.fn(() => new Promise<string | undefined>((resolve) => (answer = resolve)))
    const s = setup(loaded(4), { post: post as EditorDeps['post'] })
    await s.flows.load('t1')
    for (const c of s.state.addQuery.video) c.url = 'https://oss.example.com/c.mp4'
    const first = s.flows.submit()
    expect(s.state.submitting).toBe(true)
    // Can be awaited because it returns at once; if it posted, it would wait for an answer nobody
    // gives.
    await s.flows.submit()
    expect(post).toHaveBeenCalledTimes(1)
    // An answer without a work id is the refusal: `submitting` must be released and the viewer
    // must not open.
    answer(undefined)
    await first
    expect(s.state.submitting).toBe(false)
    expect(fake.currentRoute()).not.toBe('pagesub/videoTemplate/look/look')
    const again = s.flows.submit()
    // Checked without awaiting, so submit has to reach its post synchronously.
    expect(post).toHaveBeenCalledTimes(2)
    answer('w2')
    await again
    expect(fake.currentRoute()).toBe('pagesub/videoTemplate/look/look')
  })

  it('asks before leaving unsaved work; declining keeps the editor', async () => {
    const confirm = vi.fn(async () => false)
    const { flows, state } = await multi({ confirm })
    state.dirty = true
    // The back press needs its answer immediately, while the question is asynchronous: the press
    // is stopped first, and the user's reply decides afterwards.
    expect(flows.backPress()).toBe(true)
    await tick()
    expect(confirm).toHaveBeenCalledWith(LEAVE_TEXT)
    confirm.mockResolvedValue(true)
    flows.back()
    await tick()
    // Once the user has agreed, the next press goes through without a second question, although
    // nothing was saved.
    expect(flows.backPress()).toBe(false)
  })
})
