/*
 * Runs the video side of the server end to end: the template catalogue, users' works, their ffmpeg
 * renders and speech recognition jobs. One server, one login and one temporary storage folder
 * serve the whole file, so works from earlier tests may still be listed and tests find their own
 * by id. Adding a work sets its render going; a test then reads the work's mediaId, waits for
 * rendersSettled and asks for status and file. Recognition tests replace Date and move it forward
 * instead of waiting.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { newId } from '../db.js'
import { rendersSettled } from '../media/render.js'
import { ALIGNMENTS, BORDER_STYLES } from '../media/timeline.js'
import { issueToken } from '../session.js'
import { startServer, type Page, type TestServer } from './harness.js'

type Row = Record<string, unknown>
/**
 * One slot of a template, parsed from the JSON text in the row's video field. The durations of all
 * slots add up to the length of the template's media.
 */
interface Clip {
  url: string
  duration: number
  lock: boolean
  width: number
  height: number
}
interface MediaAnswer {
  mediaInfo: {
    mediaId: string
    /**
     * Init, Processing, Normal or Failed in these tests.
     */
    mediaBasicInfo: { status: string }
    /**
     * Empty for a failed render, so read the first entry only once the status is Normal. The
     * duration travels as text.
     */
    fileInfoList: { fileBasicInfo: { fileUrl: string; duration: string } }[]
  }
}

/**
 * Handed to the server at start and used again to move the clock, so the steps in the recognition
 * test keep their proportion to the real delay.
 */
const ASR_DELAY_MS = 1000

let server: TestServer
let token: string
let storageDir: string

/** A second account, made directly, to check that works stay their owner's. */
function otherUser(): string {
  // A fresh id and a random number on each call let several strangers exist side by side. Padding
  // keeps the number at 11 digits: 42 becomes 00000042 behind the 139.
  const id = newId()
  server.ctx.db
    .prepare('INSERT INTO user (id, ul_id, phone, created_at) VALUES (?, ?, ?, ?)')
    .run(id, newId(), `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`, Date.now())
  return issueToken(server.ctx.db, id, 3600_000)
}

/**
 * Unwraps a successful answer. Wrapping a call in this is an assertion in itself: any code but
 * 1001 fails the test and shows the server's message. The type T is only a cast and is not checked
 * at run time.
 */
async function data<T>(p: Promise<{ code: number; message: string; data: unknown }>): Promise<T> {
  const answer = await p
  expect(answer.code, answer.message).toBe(1001)
  return answer.data as T
}

async function templates(params: Record<string, string | number> = {}): Promise<Page<Row>> {
  // The caller's params come last and win. The default size of 100 is meant to fetch the whole
  // catalogue in one page, which the tests that compare totalNum with the content rely on.
  return data(server.call('api/open/douyinVideoTemplate/page', { page: 1, size: 100, isSystem: 0, ...params }))
}

/** Moves the clock that render and recognition jobs read; timers stay real. */
function advance(ms: number) {
  // Date.now() already reads the moved clock, so calls add up: 500 and then 1000 put it 1500 ms
  // ahead.
  vi.setSystemTime(Date.now() + ms)
}

/**
 * Builds a timeline with one video clip, its sound and one subtitle. The clip runs from 1.2345 to
 * 3.2345, so the render should last 2 seconds. The empty objects among the audio clips and
 * subtitle tracks are deliberate: a render has to get past them.
 */
function timelineFor(url: string, extra: Row = {}) {
  return JSON.stringify({
    VideoTracks: [
      {
        VideoTrackClips: [
          {
            MediaURL: url,
            Type: 'Video',
            X: 0,
            Width: 1440,
            Y: 0,
            In: 1.2345,
            Out: 3.2345,
            Height: 2560,
            Effects: [
              { Type: 'Transition', SubType: 'fade' },
              { Type: 'Volume', Gain: '0' },
            ],
          },
        ],
      },
    ],
    AudioTracks: [{ AudioTrackClips: [{ MediaURL: url, TimelineIn: 0 }, {}] }],
    SubtitleTracks: [
      {
        SubtitleTrackClips: [
          {
            Type: 'Text',
            AdaptMode: 'AutoWrap',
            Alignment: 'TopCenter',
            FontFace: { Bold: true, Italic: false, Underline: false },
            Content: '欢迎光临',
            Font: 'Microsoft YaHei',
            FontSize: 40,
            FontColor: '#ffffff',
            X: 90,
            Y: 300,
            FontColorOpacity: 1,
            Outline: 0,
            OutlineColour: 0,
            BorderStyle: 1,
            TextWidth: 1152,
          },
        ],
      },
      {},
    ],
    ...extra,
  })
}

/**
 * Adds a work and answers its id. The timeline is passed as plain text, and even an empty one is
 * accepted here; it shows up later as a failed render.
 */
async function addWork(timeline: string, withToken = token, video = '[]'): Promise<string> {
  return data(
    server.call(
      'api/app/douyinVideoTemplate/add',
      {
        width: 1440,
        height: 2560,
        ask: '',
        cId: 'c20-1-1',
        templateId: 't20-01',
        timeline,
        textContent: '[]',
        video,
        title: '测试作品',
        maxDuration: 5,
      },
      { token: withToken },
    ),
  )
}

/**
 * Answers the whole envelope, so a test can check a refusal; wrap it in data() where success is
 * expected.
 */
function mediaInfo(mediaId: string, withToken = token) {
  return server.call<MediaAnswer>('api/app/aliIce/getMediaInfo', { mediaId }, { token: withToken })
}

beforeAll(async () => {
  storageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tsk-video-'))
  // The works ask for 1440 by 2560; rendering at 360 by 640 keeps the 9:16 shape with a sixteenth
  // of the pixels.
  server = await startServer({ storageDir, renderWidth: 360, renderHeight: 640, asrDelayMs: ASR_DELAY_MS })
  token = await server.login()
})
afterAll(async () => {
  // The server goes first, so that it no longer uses the folder when the folder is removed.
  await server.close()
  fs.rmSync(storageDir, { recursive: true, force: true })
})
afterEach(() => {
  // Without this, a clock moved by one recognition test would still be ahead in the tests that
  // follow.
  vi.useRealTimers()
})

describe('template catalogue', () => {
  it('pages through all templates without repeats', async () => {
    const all = await templates()
    const first = await templates({ size: 20, page: 1 })
    const second = await templates({ size: 20, page: 2 })
    expect(all.totalNum).toBeGreaterThanOrEqual(30)
    expect(first).toMatchObject({ last: false, totalNum: all.totalNum })
    // Holds only while the catalogue has at most 40 templates; with more, this test needs a third
    // page.
    expect(second.last).toBe(true)
    const ids = [...first.content, ...second.content].map((r) => r.id)
    // A template repeated across the two pages would make the set smaller than the total.
    expect(new Set(ids).size).toBe(all.totalNum)
    // Works are records of the same entity but never show in the catalogue.
    expect(all.content.every((r) => r.userId === '')).toBe(true)
  })

  // A parent id alone covers its children, while a parent and child joined by a comma narrow the
  // result to the child.
  it.each([
    ['a parent takes its children too', { cId: 'c20-1' }, (r: Row) => String(r.cId).startsWith('c20-1')],
    ['parent and child', { cId: 'c20-1,c20-1-2' }, (r: Row) => r.cId === 'c20-1-2'],
    ['a parent without children', { cId: 'c20-4' }, (r: Row) => r.cId === 'c20-4'],
    ['a keyword in the title', { keyword: '火锅' }, (r: Row) => String(r.title).includes('火锅')],
  ])('filters: %s', async (_name, params, match) => {
    const page = await templates(params)
    // every() is true for an empty list, so the filter has to find something first.
    expect(page.content.length).toBeGreaterThan(0)
    expect(page.content.every(match)).toBe(true)
    expect(page.totalNum).toBe(page.content.length)
  })

  // c20-1-1 does not belong to c20-2, so the pair must match nothing instead of either one. An
  // unescaped % would match any title.
  it.each([
    ['an unknown category', { cId: 'c20-9' }],
    ['a child of another parent', { cId: 'c20-2,c20-1-1' }],
    ['a LIKE wildcard taken literally', { keyword: '%' }],
  ])('finds nothing for %s', async (_name, params) => {
    expect(await templates(params)).toEqual({ content: [], last: true, totalNum: 0 })
  })

  it('lists the templates linked to a featured topic, from several categories', async () => {
    const page = await templates({ cId: 'c21-1' })
    expect(page.content.length).toBeGreaterThan(3)
    // Cuts a category down to its parent: c20-1-2 becomes c20-1.
    const parents = new Set(page.content.map((r) => String(r.cId).split('-').slice(0, 2).join('-')))
    expect(parents.size).toBeGreaterThan(1)
  })

  it('sorts by use count when asked', async () => {
    const uses = (await templates({ sort: 1 })).content.map((r) => r.useNum as number)
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(uses).toEqual([...uses].sort((a, b) => b - a))
  })

  it('seeds single-clip and multi-slot templates, locked and unlocked slots, every alignment and border style', async () => {
    const rows = (await templates()).content
    const clips = rows.map((r) => JSON.parse(r.video as string) as Clip[])
    const texts = rows.flatMap((r) => JSON.parse(r.textContent as string) as Row[])
    expect(clips.some((c) => c.length === 1)).toBe(true)
    expect(clips.some((c) => c.length > 1 && c.some((s) => s.lock) && c.some((s) => !s.lock))).toBe(true)
    // Comparing sets works both ways: each known alignment has to occur in the seed, and no
    // unknown one may.
    expect(new Set(texts.map((t) => t.Alignment))).toEqual(new Set(ALIGNMENTS))
    expect(new Set(texts.map((t) => t.BorderStyle))).toEqual(new Set(BORDER_STYLES))
    for (const c of clips.flat()) expect(c.url.startsWith(`${server.url}/teskavo/media/`), c.url).toBe(true)
  })

  it("knows each template's media length and serves its clips", async () => {
    for (const row of (await templates()).content) {
      const clips = JSON.parse(row.video as string) as Clip[]
      const info = (await data<MediaAnswer>(mediaInfo(row.mediaId as string))).mediaInfo
      expect(info.mediaBasicInfo.status).toBe('Normal')
      const total = clips.reduce((sum, c) => sum + c.duration, 0)
      // Three digits allow a difference of less than 0.0005 seconds.
      expect(Number(info.fileInfoList[0].fileBasicInfo.duration)).toBeCloseTo(total, 3)
    }
    const clip = (JSON.parse((await templates()).content[0].video as string) as Clip[])[0]
    const res = await server.fetch(clip.url)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('video/mp4')
  })

  it('lists fonts with addresses of real font files', async () => {
    const fonts = await data<Page<{ name: string; urls: { max: string } }>>(
      server.call('api/app/douyinFont/findPage', { page: 1, size: 9999 }, { token }),
    )
    expect(fonts.content.length).toBeGreaterThanOrEqual(2)
    for (const font of fonts.content) {
      const res = await server.fetch(font.urls.max)
      const bytes = Buffer.from(await res.arrayBuffer())
      expect(res.headers.get('content-type')).toBe('font/otf')
      // An OpenType font with CFF outlines begins with these four letters, so a page or an error
      // text served under the font type would be noticed.
      expect(bytes.subarray(0, 4).toString('latin1')).toBe('OTTO')
    }
  })
})

describe('works belong to their owner', () => {
  it('keeps the clip list as sent, lists the work first and refuses it to anyone else', async () => {
    const clipUrl = `${server.url}/teskavo/media/clip-street.mp4`
    // Includes fields that the Clip type above does not list. The server has to give this text
    // back character for character, since the check below compares strings.
    const video = JSON.stringify([{ url: clipUrl, duration: 4, init: 0, voice: true, jobs: [] }])
    const id = await addWork(timelineFor(clipUrl), token, video)
    const work = await data<Row>(server.call('api/app/douyinVideoTemplate/info', { id }, { token }))
    expect(work).toMatchObject({ id, video, textContent: '[]', templateId: 't20-01', title: '测试作品' })
    const mine = await data<Page<Row>>(
      server.call('api/app/douyinVideoTemplate/userPage', { page: 1, size: 20, isSystem: 0 }, { token }),
    )
    expect(mine.content[0].id).toBe(id)

    const stranger = otherUser()
    // The four calls run side by side, and each has to be refused, whether it reads, deletes or
    // shares.
    const refused = [
      server.call('api/app/douyinVideoTemplate/info', { id }, { token: stranger }),
      server.call('api/app/douyinVideoTemplate/delete', { id }, { token: stranger }),
      server.call('api/app/douyinVideoData/getShareId', { acaId: id, type: 5 }, { token: stranger }),
      mediaInfo(work.mediaId as string, stranger),
    ]
    for (const answer of await Promise.all(refused)) expect(answer.code).toBe(500)
    const theirs = await data<Page<Row>>(
      server.call('api/app/douyinVideoTemplate/userPage', { page: 1, size: 20 }, { token: stranger }),
    )
    expect(theirs.totalNum).toBe(0)
    // The stranger's failed delete left the work in place.
    await data(server.call('api/app/douyinVideoTemplate/info', { id }, { token }))
  })

  it('deletes only own works, once', async () => {
    const id = await addWork(timelineFor(`${server.url}/teskavo/media/clip-product.mp4`))
    const shareId = await data<string>(
      server.call('api/app/douyinVideoData/getShareId', { acaId: id, type: 5 }, { token }),
    )
    expect(shareId).toMatch(/^[0-9a-f]{32}$/)
    await data(server.call('api/app/douyinVideoTemplate/delete', { id }, { token }))
    expect((await server.call('api/app/douyinVideoTemplate/delete', { id }, { token })).code).toBe(500)
    expect((await server.call('api/app/douyinVideoTemplate/info', { id }, { token })).code).toBe(500)
    // A catalogue template is not the user's work, so deleting it is refused just like deleting a
    // work that is already gone.
    expect((await server.call('api/app/douyinVideoTemplate/delete', { id: 't20-01' }, { token })).code).toBe(500)
  })

  it.each([
    ['an unknown template', { templateId: 'no-such-template' }],
    ['a clip list that is not a JSON array', { video: '{"url":1}' }],
  ])('refuses a work with %s', async (_name, params) => {
    // The case's params replace one field of an otherwise valid work, so only that field can cause
    // the refusal. Unlike a broken timeline, these faults are caught when the work is added.
    const answer = await server.call(
      'api/app/douyinVideoTemplate/add',
      {
        templateId: 't20-01',
        timeline: timelineFor(`${server.url}/teskavo/media/clip-product.mp4`),
        video: '[]',
        textContent: '[]',
        ...params,
      },
      { token },
    )
    expect(answer.code).toBe(500)
  })
})

// Real ffmpeg runs, one user's works one after another, on a shared machine: a generous ceiling.
describe('render', { timeout: 90_000 }, () => {
  it('the works page gives each work its render status as it stands', async () => {
    const good = await addWork(timelineFor(`${server.url}/teskavo/media/clip-street.mp4`))
    const bad = await addWork('')
    const statuses = async () => {
      const page = await data<Page<Row>>(
        server.call('api/app/douyinVideoTemplate/userPage', { page: 1, size: 100 }, { token }),
      )
      // Works of earlier tests are on the page too, so only the two made here are kept, keyed by
      // id.
      return Object.fromEntries(page.content.filter((r) => r.id === good || r.id === bad).map((r) => [r.id, r.status]))
    }
    const first = await statuses()
    // Either state is right, as the render may already have begun when the page is read. The bad
    // work is left out here and judged only after the renders settle.
    expect(['Init', 'Processing']).toContain(first[good])
    await rendersSettled(server.ctx)
    expect(await statuses()).toEqual({ [good]: 'Normal', [bad]: 'Failed' })
  })

  it('goes from Init through Processing to Normal with a file that plays', async () => {
    const clipUrl = `${server.url}/teskavo/media/clip-street.mp4`
    const id = await addWork(timelineFor(clipUrl))
    const { mediaId } = await data<Row>(server.call('api/app/douyinVideoTemplate/info', { id }, { token }))
    const status = async () => (await data<MediaAnswer>(mediaInfo(mediaId as string))).mediaInfo
    const first = (await status()).mediaBasicInfo.status
    expect(['Init', 'Processing']).toContain(first)
    // Waits for the renders themselves instead of polling; after it the status is final.
    await rendersSettled(server.ctx)
    const done = await status()
    expect(done.mediaBasicInfo.status).toBe('Normal')
    const file = done.fileInfoList[0].fileBasicInfo
    // The clip's cut from 1.2345 s to 3.2345 s.
    expect(Number(file.duration)).toBeCloseTo(2, 1)
    const res = await server.fetch(file.fileUrl)
    expect(res.headers.get('content-type')).toBe('video/mp4')
    // An MP4 file starts with a four-byte box size followed by the box type, which is ftyp.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(4, 8)
        .toString('latin1'),
    ).toBe('ftyp')
    // Deleting the work takes its render along.
    await data(server.call('api/app/douyinVideoTemplate/delete', { id }, { token }))
    expect((await server.fetch(file.fileUrl)).status).toBe(404)
  })

  // A function, because server.url exists only after beforeAll, while this block is read earlier.
  const clip = () => `${server.url}/teskavo/media/clip-product.mp4`
  // A timeline that is in order except for the given field. The field is spread last, so { Type:
  // 'Image' } replaces the Text before it.
  const withText = (field: Row) =>
    JSON.stringify({
      VideoTracks: [{ VideoTrackClips: [{ MediaURL: clip(), In: 0, Effects: [] }] }],
      SubtitleTracks: [{ SubtitleTrackClips: [{ Type: 'Text', Content: '好', ...field }] }],
    })

  // Values of the wrong type are not converted: '0' for In and '40' for FontSize fail although
  // they read as numbers. A missing Out is no fault, as withText leaves it out as well.
  it.each([
    ['not JSON', () => '{"VideoTracks": ['],
    ['no VideoTracks', () => JSON.stringify({ AudioTracks: [] })],
    [
      'a video clip without MediaURL',
      () => JSON.stringify({ VideoTracks: [{ VideoTrackClips: [{ Type: 'Video', In: 0 }] }] }),
    ],
    ['In as text', () => JSON.stringify({ VideoTracks: [{ VideoTrackClips: [{ MediaURL: clip(), In: '0' }] }] })],
    [
      'Out before In',
      () => JSON.stringify({ VideoTracks: [{ VideoTrackClips: [{ MediaURL: clip(), In: 3, Out: 1 }] }] }),
    ],
    ['a subtitle that is no Text', () => withText({ Type: 'Image' })],
    ['an unknown Alignment', () => withText({ Alignment: 'Middle' })],
    ['BorderStyle 2', () => withText({ BorderStyle: 2 })],
    ['FontSize as text', () => withText({ FontSize: '40' })],
    ['FontFace.Bold as text', () => withText({ FontFace: { Bold: 'true' } })],
    ['an empty timeline', () => ''],
    [
      'a clip that is not on this server',
      () =>
        JSON.stringify({
          VideoTracks: [
            { VideoTrackClips: [{ MediaURL: 'https://elsewhere.example/a.mp4', In: 0, Effects: [{}, {}] }] },
          ],
        }),
    ],
  ])('fails a timeline with %s', async (_name, timeline) => {
    // addWork itself must succeed even for these timelines; the failure is expected only in the
    // media status.
    const id = await addWork(timeline())
    const { mediaId } = await data<Row>(server.call('api/app/douyinVideoTemplate/info', { id }, { token }))
    await rendersSettled(server.ctx)
    expect((await data<MediaAnswer>(mediaInfo(mediaId as string))).mediaInfo).toMatchObject({
      mediaBasicInfo: { status: 'Failed' },
      fileInfoList: [],
    })
  })

  // An empty video track is enough when there is music, whereas a timeline with no VideoTracks at
  // all fails above.
  it.each([
    ['the empty records the editor writes', () => timelineFor(clip())],
    [
      'an empty video track with the music alone',
      () =>
        JSON.stringify({
          VideoTracks: [{ VideoTrackClips: [] }],
          AudioTracks: [{ AudioTrackClips: [{ MediaURL: clip() }] }],
          SubtitleTracks: [{ SubtitleTrackClips: [] }],
        }),
    ],
  ])('renders a timeline with %s', async (_name, timeline) => {
    const id = await addWork(timeline())
    const { mediaId } = await data<Row>(server.call('api/app/douyinVideoTemplate/info', { id }, { token }))
    await rendersSettled(server.ctx)
    const info = (await data<MediaAnswer>(mediaInfo(mediaId as string))).mediaInfo
    expect(info.mediaBasicInfo.status).toBe('Normal')
    expect((await server.fetch(info.fileInfoList[0].fileBasicInfo.fileUrl)).status).toBe(200)
  })

  it('answers an unknown media id with a failure', async () => {
    expect((await mediaInfo('no-such-media')).code).toBe(500)
  })
})

describe('speech recognition', () => {
  // The output is JSON text with the segments and is read only once the state is Finished.
  interface Job {
    jobId: string
    state: string
    output?: string
  }
  const submit = (url: string, withToken = token) =>
    server.call<{ jobId: string }>('api/app/aliIce/submitASRJob', { url }, { method: 'POST', token: withToken })
  const poll = (jobId: string, withToken = token) =>
    server.call<Job>('api/app/aliIce/getSmartHandleJob', { jobId }, { token: withToken })

  it('goes Created, Executing, Finished with Chinese segments inside the clip', async () => {
    // Only Date is replaced. Real timers keep running, so the HTTP calls still complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { jobId } = await data<{ jobId: string }>(submit(`${server.url}/teskavo/media/clip-dish.mp4`))
    // The replaced clock stands still between advances, so no time has passed for the job, however
    // long the requests took.
    expect((await data<Job>(poll(jobId))).state).toBe('Created')
    // Half the delay, 500 ms, finds the job at work; the next advance brings it to 1500 ms, past
    // the full 1000.
    advance(ASR_DELAY_MS / 2)
    expect(await data<Job>(poll(jobId))).toEqual({ jobId, jobType: 'ASR', state: 'Executing' })
    advance(ASR_DELAY_MS)
    const done = await data<Job>(poll(jobId))
    expect(done.state).toBe('Finished')
    const segments = JSON.parse(done.output as string) as { from: number; to: number; content: string }[]
    expect(segments.length).toBeGreaterThan(0)
    let end = 0
    for (const s of segments) {
      // Each segment starts no earlier than the one before it ended, so they are in order and do
      // not overlap.
      expect(s.from).toBeGreaterThanOrEqual(end)
      expect(s.to).toBeGreaterThan(s.from)
      expect(s.content).toMatch(/[\u4e00-\u9fff]/)
      end = s.to
    }
    expect(end).toBeLessThanOrEqual(6)
    // Another user cannot read the job.
    expect((await poll(jobId, otherUser())).code).toBe(500)
  })

  it('fails a job on a clip the server cannot read', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // The address is well formed, so the job starts; that the clip cannot be read shows only in
    // its final state.
    const { jobId } = await data<{ jobId: string }>(submit('https://elsewhere.example/clip.mp4'))
    advance(ASR_DELAY_MS + 1)
    expect((await data<Job>(poll(jobId))).state).toBe('Failed')
  })

  // Text that is no address at all is refused at once, and no job is made for it.
  it.each([[''], ['not an address']])('refuses to start a job on %j', async (url) => {
    expect((await submit(url)).code).toBe(500)
  })
})
