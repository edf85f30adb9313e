/*
 * Renders small timelines with real ffmpeg and judges the output by its length, its pixels and its
 * loudness. Test clips are single colours with steady tones, so one pixel or one volume reading
 * tells which clip is showing or sounding. Most tests build a timeline from the clip and text
 * helpers, submit it in a fresh context, wait for the queue to settle and open the file that
 * mediaInfo names. Contexts have separate in-memory databases but share one temporary storage
 * folder, which must be filled before any render. The checks on bounds, wrapping and styles call
 * their functions directly, mostly without ffmpeg.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createContext } from '../app.js'
import { loadConfig, type ServerConfig } from '../config.js'
import type { ServerContext } from '../context.js'
import { openDb } from '../db.js'
import { assetUrl } from '../origin.js'
import { compose, wrapText, xfadeName } from '../media/compose.js'
import {
  cleanLeftovers,
  mediaInfo,
  processDir,
  rendersSettled,
  startRenders,
  stopRenders,
  submitRender,
} from '../media/render.js'
import { runTool } from '../media/ffmpeg.js'
import { timelineRefusal, type Timeline } from '../media/timeline.js'
import { fileForAddress } from '../media/storage.js'
import { DEMO_USER_ID } from '../seed/accounts.js'
import { seed } from '../seed/index.js'
import { TRANSITIONS } from '../seed/video.js'

// Renders run at 360×640 here; timelines are laid out on 1440×2560, so canvas pixels are 4× these.
const W = 360
const H = 640
/**
 * 360 / 1440 = 0.25, and 640 / 2560 is 0.25 too, so one factor serves both directions. If W or H
 * changes, the two ratios must stay equal or the sampled points drift.
 */
const S = W / 1440

type Json = Record<string, unknown>
type Rgb = [number, number, number]

// Real ffmpeg runs on a shared machine: a generous ceiling, not a speed check.
vi.setConfig({ testTimeout: 90_000 })

/**
 * Set in beforeAll, so whatever reads it may run in hooks and tests but not while the test tables
 * are being built.
 */
let storageDir: string
const contexts: ServerContext[] = []

/**
 * Overrides are spread last and replace whole values: a test that changes one limit must spread
 * loadConfig().limits itself, or the other limits are lost. The context is remembered for
 * afterAll, and its log lines are collected so that a test can look for the reason of a failure.
 */
function context(overrides: Partial<ServerConfig> = {}): ServerContext & { logs: string[] } {
  const config: ServerConfig = {
    ...loadConfig(),
    dbFile: ':memory:',
    storageDir,
    renderWidth: W,
    renderHeight: H,
    renderDelayMs: 0,
    ...overrides,
  }
  const logs: string[] = []
  const ctx = createContext(openDb(':memory:'), config, (...parts) => logs.push(parts.map(String).join(' ')))
  seed(ctx)
  contexts.push(ctx)
  return Object.assign(ctx, { logs })
}

const url = (name: string) => assetUrl(`/oss/fixtures/${name}`)

function ffmpeg(...args: string[]) {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args])
}

/** A clip of one colour, 3 s, with a tone (or without sound). */
function colourClip(name: string, colour: string, tone: number | null) {
  // A null tone leaves out the second input, so the file has no audio stream at all. That differs
  // from a silent one and makes the renders deal with clips lacking sound.
  const sound = tone ? ['-f', 'lavfi', '-i', `sine=frequency=${tone}:duration=3`] : []
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    `color=c=${colour}:s=180x320:r=30:d=3`,
    ...sound,
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    '-shortest',
    path.join(storageDir, 'fixtures', name),
  )
}

beforeAll(() => {
  storageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tsk-render-'))
  fs.mkdirSync(path.join(storageDir, 'fixtures'))
  colourClip('red.mp4', '0xff0000', 440)
  colourClip('green.mp4', '0x00ff00', 660)
  colourClip('blue.mp4', '0x0000ff', null)
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=880:duration=3',
    '-c:a',
    'aac',
    path.join(storageDir, 'fixtures/tone.m4a'),
  )
  ffmpeg('-f', 'lavfi', '-i', 'color=c=0x0000ff:s=90x160', '-frames:v', '1', path.join(storageDir, 'fixtures/blue.png'))
  // These two exist but hold plain text, so a render finds the file and fails on reading it; a
  // name that was never written fails earlier, at the lookup.
  fs.writeFileSync(path.join(storageDir, 'fixtures/broken.mp4'), 'not a video at all')
  fs.writeFileSync(path.join(storageDir, 'fixtures/broken.otf'), 'not a font at all')
})

afterAll(async () => {
  for (const ctx of contexts) {
    // Renders are stopped before their database is closed and the shared folder goes last, because
    // some tests leave jobs waiting and a running job still needs both.
    await stopRenders(ctx)
    ctx.db.close()
  }
  fs.rmSync(storageDir, { recursive: true, force: true })
})

/**
 * By default a clip fills the canvas and, having no Out, plays to the end of its file. The first
 * entry of Effects is where the tests put a transition, the second a volume; an Effects in `extra`
 * replaces the whole pair.
 */
function clip(name: string, extra: Json = {}): Json {
  return {
    MediaURL: url(name),
    Type: 'Video',
    X: 0,
    Width: 1440,
    Y: 0,
    In: 0,
    Height: 2560,
    Effects: [{ Type: '', SubType: '' }, {}],
    ...extra,
  }
}

/**
 * Box and letters share one colour, so a sampled point inside the box reads the same whether it
 * falls on a stroke or between strokes. Tests that change FontColor therefore change OutlineColour
 * with it.
 */
function text(extra: Json): Json {
  return {
    Type: 'Text',
    AdaptMode: 'AutoWrap',
    Alignment: 'TopLeft',
    FontFace: { Bold: false, Italic: false, Underline: false },
    Content: '好好',
    Font: 'Microsoft YaHei',
    FontSize: 160,
    FontColor: '#00ff00',
    FontColorOpacity: 1,
    Outline: 20,
    OutlineColour: '#00ff00',
    BorderStyle: 3,
    TextWidth: 1200,
    ...extra,
  }
}

/**
 * Keys in `extra` replace whole track lists rather than adding to them. The default audio track
 * holds one empty object for each video clip, so entries without a MediaURL must be accepted.
 */
function timeline(clips: Json[], extra: Json = {}): string {
  return JSON.stringify({
    VideoTracks: [{ VideoTrackClips: clips }],
    AudioTracks: [{ AudioTrackClips: clips.map(() => ({})) }],
    SubtitleTracks: [{ SubtitleTrackClips: [] }],
    ...extra,
  })
}

/** Submits a timeline, waits for its render and answers the status and the output file. */
async function render(ctx: ServerContext, tl: string) {
  const mediaId = submitRender(ctx, { userId: DEMO_USER_ID, timeline: tl })
  await rendersSettled(ctx)
  const info = mediaInfo(ctx, mediaId, DEMO_USER_ID).mediaInfo
  const first = info.fileInfoList[0]?.fileBasicInfo
  // A failed render lists no files, which gives null here; tests of failures rely on that.
  const file = first ? fileForAddress(ctx.config, first.fileUrl) : null
  // The reason is read from the table, so that a test can show it as the message when a render it
  // expected to succeed has failed.
  const error = (ctx.db.prepare('SELECT error FROM media WHERE id = ?').get(mediaId) as { error: string }).error
  return { mediaId, status: info.mediaBasicInfo.status, file, first, error }
}

function probeDuration(file: string): number {
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file])
  return Number(String(out).trim())
}

/** The frame shown at `t` seconds, read as colours at points of the 1440×2560 canvas. */
function frame(file: string, t: number): (cx: number, cy: number) => Rgb {
  const raw = execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-ss', String(t), '-i', file],
    ...['-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
  ])
  return (cx, cy) => {
    // Three bytes per pixel, row by row. Canvas point (720, 1280) is column 180 of row 320, so i =
    // (320 * 360 + 180) * 3 = 346140. Points must stay inside the canvas: cx = 1440 would give
    // column 360, which is already the first pixel of the next row.
    const i = (Math.round(cy * S) * W + Math.round(cx * S)) * 3
    return [raw[i], raw[i + 1], raw[i + 2]]
  }
}

/** The colour at a point of the canvas in the frame shown at `t` seconds. */
const at = (file: string, t: number, cx: number, cy: number) => frame(file, t)(cx, cy)

/**
 * Lossy video shifts colours a little, so each channel may be off by up to 48. Against RED, [240,
 * 20, 10] passes and [200, 0, 0] fails, being 55 short.
 */
function near(actual: Rgb, expected: Rgb, tolerance = 48): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance)
}

const RED: Rgb = [255, 0, 0]
const GREEN: Rgb = [0, 255, 0]
const BLUE: Rgb = [0, 0, 255]
const BLACK: Rgb = [0, 0, 0]
const YELLOW: Rgb = [255, 255, 0]

/** Loudest sample between `from` and `from + length` seconds, in dB (-91 or less: silence). */
function maxVolume(file: string, from: number, length: number): number {
  // The volumedetect filter reports on stderr at the normal log level, which is why stderr is
  // captured and no lower log level is set. Giving -ss and -t before -i limits the reading to the
  // wanted window.
  const { stderr } = spawnSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-nostats', '-ss', String(from), '-t', String(length), '-i', file],
      ...['-vn', '-af', 'volumedetect', '-f', 'null', '-'],
    ],
    { encoding: 'utf8' },
  )
  const m = /max_volume: (-?[\d.]+|-inf) dB/.exec(stderr)
  // No report means that ffmpeg failed or found no sound to measure. Throwing keeps that from
  // passing as silence.
  if (!m) throw new Error(stderr)
  // Mapping -inf to -Infinity lets the "less than -60" checks hold for complete silence, where
  // Number('-inf') would give NaN and fail them.
  return m[1] === '-inf' ? -Infinity : Number(m[1])
}

describe('rendering a timeline', () => {
  it('cuts, orders, places and joins the clips, with states Init, Processing, Normal', async () => {
    const ctx = context()
    const tl = timeline([
      clip('red.mp4', { In: 0.5, Out: 2, Effects: [{ Type: 'Transition', SubType: 'fade' }, {}] }),
      clip('green.mp4', { In: 1, Out: 2.5, Effects: [{ Type: 'Transition', SubType: 'directional' }, {}] }),
      // Scaled to a quarter and placed in the lower right, the whole clip (3 s).
      clip('blue.mp4', { X: 720, Y: 1280, Width: 720, Height: 1280 }),
    ])
    const mediaId = submitRender(ctx, { userId: DEMO_USER_ID, timeline: tl })
    const status = () => mediaInfo(ctx, mediaId, DEMO_USER_ID).mediaInfo
    // Nothing is awaited between submitting and these two looks, so no timer or callback can run
    // in between: the first look answers Init, and the second already sees Processing.
    expect(status()).toMatchObject({ mediaBasicInfo: { status: 'Init' }, fileInfoList: [] })
    expect(status()).toMatchObject({ mediaBasicInfo: { status: 'Processing' }, fileInfoList: [] })
    await rendersSettled(ctx)
    const done = status()
    expect(done.mediaBasicInfo.status).toBe('Normal')
    const info = done.fileInfoList[0].fileBasicInfo
    expect(info.fileUrl).toBe(assetUrl(`/oss/renders/${mediaId}.mp4`))
    expect({ width: info.width, height: info.height }).toEqual({ width: String(W), height: String(H) })
    // The clips last 2 - 0.5 = 1.5 s, 2.5 - 1 = 1.5 s and 3 s, starting at 0, 1.5 and 3 s. The
    // total is their plain sum, so a transition must not shorten the work by its overlap.
    expect(Number(info.duration)).toBeCloseTo(1.5 + 1.5 + 3, 1)
    const file = fileForAddress(ctx.config, info.fileUrl) as string
    expect(Math.abs(probeDuration(file) - 6)).toBeLessThanOrEqual(0.1)

    expect(at(file, 0.3, 720, 1280)).toSatisfy((c: Rgb) => near(c, RED))
    // Well inside the second clip, after the transition into it.
    expect(at(file, 2.6, 720, 1280)).toSatisfy((c: Rgb) => near(c, GREEN))
    // The third clip, after the transition: blue in its quarter, black beside it.
    expect(at(file, 5, 1080, 1920)).toSatisfy((c: Rgb) => near(c, BLUE))
    expect(at(file, 5, 360, 640)).toSatisfy((c: Rgb) => near(c, BLACK))
  })

  it("renders every template transition, as a cut where there is none, keeping the work's length", async () => {
    const ctx = context()
    // The added 'no-such-transition' must come out as a cut, not as a failure. All names are
    // submitted at once for one user, so a longer list still has to fit in the configured
    // renderQueuePerUser, past which submitRender throws.
    const names = [...new Set([...TRANSITIONS, 'wiperight', 'no-such-transition'])]
    const ids = names.map((name) =>
      submitRender(ctx, {
        userId: DEMO_USER_ID,
        timeline: timeline([
          clip('red.mp4', { Out: 1, Effects: [{ Type: 'Transition', SubType: name, Duration: 0.4 }, {}] }),
          clip('green.mp4', { Out: 1 }),
        ]),
      }),
    )
    await rendersSettled(ctx)
    for (const [i, mediaId] of ids.entries()) {
      const info = mediaInfo(ctx, mediaId, DEMO_USER_ID).mediaInfo
      expect(info.mediaBasicInfo.status, names[i]).toBe('Normal')
      const file = fileForAddress(ctx.config, info.fileInfoList[0].fileBasicInfo.fileUrl) as string
      // Two clips of 1 s must give 2 s; letting the 0.4 s transition overlap them would leave 1.6
      // s.
      expect(Math.abs(probeDuration(file) - 2), names[i]).toBeLessThanOrEqual(0.1)
      // Halfway through the transition the picture is not yet all the second clip, unless it is a cut.
      const middle = frame(file, 1.2)
      // Nine points spread over the picture are needed because a moving edge may already have
      // turned some of them green halfway through. Only a cut, where xfadeName answers an empty
      // string, is green at all nine.
      const grid = [240, 720, 1200].flatMap((x) => [400, 1280, 2160].map((y) => middle(x, y)))
      expect(
        grid.every((c) => near(c, GREEN)),
        names[i],
      ).toBe(xfadeName(names[i]) === '')
    }
  })

  it('lays later video tracks over earlier ones, only while their clips last; pictures too', async () => {
    const ctx = context()
    const tl = JSON.stringify({
      VideoTracks: [
        { VideoTrackClips: [clip('red.mp4')] },
        { VideoTrackClips: [clip('blue.png', { Type: 'Image', X: 720, Y: 0, Width: 720, Height: 1280, Out: 1 })] },
      ],
    })
    const { status, file, error } = await render(ctx, tl)
    expect(status, error).toBe('Normal')
    const f = file as string
    // Tracks play side by side, so the length is that of the 3 s clip and not 3 + 1. The picture
    // covers the upper right quarter until its Out at 1 s; after that the red clip shows there
    // again.
    expect(Math.abs(probeDuration(f) - 3)).toBeLessThanOrEqual(0.1)
    expect(at(f, 0.5, 1080, 640)).toSatisfy((c: Rgb) => near(c, BLUE))
    expect(at(f, 0.5, 360, 1920)).toSatisfy((c: Rgb) => near(c, RED))
    expect(at(f, 2, 1080, 640)).toSatisfy((c: Rgb) => near(c, RED))
  })

  it('draws texts where their alignment puts them, only between their times, boxes and all', async () => {
    const ctx = context()
    // The track list ends with an empty object, so a track without a clip list must not fail the
    // render. The first text also has a comma and a final backslash, characters with a meaning of
    // their own in ASS subtitles.
    const tl = timeline([clip('red.mp4')], {
      SubtitleTracks: [
        {
          SubtitleTrackClips: [
            // Override codes in the text stay text: unescaped, this one would jump to the middle.
            text({ X: 100, Y: 200, Content: '{\\an5\\pos(720,1280)}好,\\' }),
            text({
              Alignment: 'TopCenter',
              X: 0,
              Y: 1000,
              FontColor: '#0000ff',
              OutlineColour: '#0000ff',
              FontUrl: assetUrl('/teskavo/fonts/noto-serif-sc-bold.otf'),
            }),
            text({ Alignment: 'TopRight', X: 100, Y: 1800, FontColor: '#ffff00', OutlineColour: '#ffff00' }),
            text({ X: 100, Y: 2300, TimelineIn: 1, TimelineOut: 2 }),
          ],
        },
        {},
      ],
    })
    const { status, file, error } = await render(ctx, tl)
    expect(status, error).toBe('Normal')
    const f = file as string
    // Just inside each box, on the side the alignment anchors.
    expect(at(f, 0.5, 140, 240)).toSatisfy((c: Rgb) => near(c, GREEN))
    expect(at(f, 0.5, 720, 1040)).toSatisfy((c: Rgb) => near(c, BLUE))
    // With TopRight, X counts from the right edge: the text ends at 1440 - 100 = 1340, so 1300
    // lies inside its box, and 1400, sampled below, lies outside.
    expect(at(f, 0.5, 1300, 1840)).toSatisfy((c: Rgb) => near(c, YELLOW))
    // Beside the boxes the clip shows, also in the middle where an unescaped code would have put it.
    for (const [x, y] of [
      [60, 160],
      [720, 1280],
      [100, 1040],
      [1400, 1840],
    ]) {
      expect(at(f, 0.5, x, y), `${x},${y}`).toSatisfy((c: Rgb) => near(c, RED))
    }
    // The timed text: absent before 1 s and after 2 s.
    expect(at(f, 0.5, 140, 2340)).toSatisfy((c: Rgb) => near(c, RED))
    expect(at(f, 1.5, 140, 2340)).toSatisfy((c: Rgb) => near(c, GREEN))
    expect(at(f, 2.5, 140, 2340)).toSatisfy((c: Rgb) => near(c, RED))
  })

  it("silences a muted clip's own sound and mixes an audio clip in at its TimelineIn", async () => {
    const ctx = context()
    const tl = timeline(
      [clip('red.mp4', { Out: 2, Effects: [{}, { Type: 'Volume', Gain: '0' }] }), clip('green.mp4')],
      {
        AudioTracks: [{ AudioTrackClips: [{ MediaURL: url('tone.m4a'), TimelineIn: 1, TimelineOut: 1.5 }, {}] }],
      },
    )
    const { status, file, error } = await render(ctx, tl)
    expect(status, error).toBe('Normal')
    const f = file as string
    expect(Math.abs(probeDuration(f) - 5)).toBeLessThanOrEqual(0.1)
    // Red is muted from 0 to 2 s, the tone plays from 1 to 1.5 s, and green sounds from 2 s on.
    // Each window stays clear of those borders, and the gap between -60 and -40 dB leaves room for
    // encoding noise.
    expect(maxVolume(f, 0.1, 0.8)).toBeLessThan(-60)
    expect(maxVolume(f, 1.1, 0.3)).toBeGreaterThan(-40)
    expect(maxVolume(f, 1.6, 0.3)).toBeLessThan(-60)
    expect(maxVolume(f, 2.2, 1.5)).toBeGreaterThan(-40)
  })

  it.each([
    ['malformed JSON', () => '{"VideoTracks": [', /JSON/],
    [
      'a clip that is not on this server',
      () => timeline([clip('red.mp4', { MediaURL: 'https://elsewhere.example/a.mp4' })]),
      /not a file on this server/,
    ],
    ['an unreadable clip', () => timeline([clip('broken.mp4')]), /cannot be read/],
    ['a missing clip', () => timeline([clip('nothing-here.mp4')]), /not a file on this server/],
    ['Out before In', () => timeline([clip('red.mp4', { In: 2, Out: 1 })]), /Out must be after In/],
    ['In past the end of the clip', () => timeline([clip('red.mp4', { In: 5 })]), /beyond the end/],
    [
      'a missing font',
      () =>
        timeline([clip('red.mp4')], {
          SubtitleTracks: [{ SubtitleTrackClips: [text({ FontUrl: url('no-such-font.otf') })] }],
        }),
      /FontUrl is not a font on this server/,
    ],
    [
      'a font file that is no font',
      () =>
        timeline([clip('red.mp4')], {
          SubtitleTracks: [{ SubtitleTrackClips: [text({ FontUrl: url('broken.otf') })] }],
        }),
      /not a font file/,
    ],
    [
      'a colour that is no colour',
      () => timeline([clip('red.mp4')], { SubtitleTracks: [{ SubtitleTrackClips: [text({ FontColor: 'red' })] }] }),
      /FontColor must be a colour/,
    ],
  ])('fails a timeline with %s, saying why in the log', async (_name, tl, reason) => {
    const ctx = context()
    const result = await render(ctx, tl())
    expect(result).toMatchObject({ status: 'Failed', file: null })
    expect(result.error).toMatch(reason)
    // The reason has to reach both the stored error and the log, and the same pattern is tried on
    // each. The log line must also start with 'render failed'.
    expect(ctx.logs.some((l) => l.startsWith('render failed') && reason.test(l))).toBe(true)
  })

  it('stops a render that runs past the time limit', async () => {
    // The longest render is raised to 3600 s so that the 600 s timeline is not turned down for its
    // length. What is left to end it is the 2 s time limit.
    const ctx = context({ renderTimeoutMs: 2000, limits: { ...loadConfig().limits, renderMaxSeconds: 3600 } })
    // The 3 s clip held on its last frame for ten minutes.
    const result = await render(ctx, timeline([clip('red.mp4', { Out: 600 })]))
    expect(result.status).toBe('Failed')
    expect(result.error).toMatch(/time limit/)
  })
})

describe('render queue', () => {
  it('resumes a render cut off by a stop, and fails one cut off twice', async () => {
    const ctx = context()
    const mediaId = submitRender(ctx, { userId: DEMO_USER_ID, timeline: timeline([clip('red.mp4')]) })
    const status = (id: string) => mediaInfo(ctx, id, DEMO_USER_ID).mediaInfo.mediaBasicInfo.status
    // The first look still answers Init, as in the first rendering test, so its answer is dropped
    // and the next one is checked.
    status(mediaId)
    expect(status(mediaId)).toBe('Processing')
    await stopRenders(ctx)
    // Read from the table because a look through mediaInfo can itself move a render on. The row
    // has to keep Processing after the stop, as that is how the next start recognises a job that
    // was cut off.
    const stored = (id: string) => (ctx.db.prepare('SELECT status FROM media WHERE id = ?').get(id) as Json).status
    expect(stored(mediaId)).toBe('Processing')

    // As a restarted server finds them: one job cut off once, one cut off for the second time.
    const twice = submitRender(ctx, { userId: DEMO_USER_ID, timeline: timeline([clip('red.mp4')]) })
    // Sets by hand what two interrupted runs would leave behind: with attempts at 2 the job must
    // fail on the next start, while the job above, cut off once, is run again.
    ctx.db.prepare("UPDATE media SET status = 'Processing', attempts = 2 WHERE id = ?").run(twice)

    startRenders(ctx)
    await rendersSettled(ctx)
    expect(status(mediaId)).toBe('Normal')
    expect(status(twice)).toBe('Failed')
  })

  it('renders the seeded demo works from their timelines when first asked for', async () => {
    const ctx = context()
    const status = () => mediaInfo(ctx, 'm-w-demo-1', DEMO_USER_ID).mediaInfo
    await rendersSettled(ctx)
    // Nothing runs before anyone looks.
    expect(status().mediaBasicInfo.status).toBe('Init')
    // The look just above is what set the render going; settling before it had nothing to wait
    // for.
    await rendersSettled(ctx)
    const info = status()
    expect(info.mediaBasicInfo.status).toBe('Normal')
    const work = ctx.db.prepare("SELECT video FROM video_template WHERE id = 'w-demo-1'").get() as { video: string }
    const clips = JSON.parse(work.video) as { url: string }[]
    // The seeded timeline plays each template clip whole.
    const whole = clips.reduce((sum, c) => sum + probeDuration(fileForAddress(ctx.config, c.url) as string), 0)
    expect(Math.abs(Number(info.fileInfoList[0].fileBasicInfo.duration) - whole)).toBeLessThanOrEqual(0.1)
    // Unlike 'm-w-demo-1', this work answers Failed at the first look, without an Init before it.
    expect(mediaInfo(ctx, 'm-w-demo-4', DEMO_USER_ID).mediaInfo.mediaBasicInfo.status).toBe('Failed')
  })
})

describe('bounds of one work and one user', () => {
  // Small bounds, so that each case can pass one with a few entries: 3 tracks against 2, 4 clips
  // against 3, 3 texts against 2. The table is built before beforeAll runs, which works because
  // clip, text and url do not need the storage folder.
  const limits = { timelineTracks: 2, timelineClips: 3, timelineTexts: 2, renderMaxSeconds: 60 }
  const many = (n: number, make: () => Json) => Array.from({ length: n }, make)
  it.each([
    ['within bounds', timeline([clip('red.mp4', { Out: 2 })]), 0, null],
    ['too many tracks', JSON.stringify({ VideoTracks: many(3, () => ({ VideoTrackClips: [] })) }), 0, '作品轨道过多'],
    ['too many clips in a track', timeline(many(4, () => clip('red.mp4'))), 0, '作品片段过多'],
    [
      'too many texts',
      timeline([clip('red.mp4')], { SubtitleTracks: [{ SubtitleTrackClips: many(3, () => text({})) }] }),
      0,
      '作品文字过多',
    ],
    ['a clip placed far out', timeline([clip('red.mp4', { TimelineIn: 1e7 })]), 0, '作品时长超出限制'],
    ['a clip held far too long', timeline([clip('red.mp4', { Out: 1e7 })]), 0, '作品时长超出限制'],
    [
      'clips adding up past the longest render',
      timeline(many(3, () => clip('red.mp4', { Out: 25 }))),
      0,
      '作品时长超出限制',
    ],
    [
      'music starting after the work ends',
      timeline([clip('red.mp4')], {
        AudioTracks: [{ AudioTrackClips: [{ MediaURL: url('tone.m4a'), TimelineIn: 20 }] }],
      }),
      15,
      '作品时长超出限制',
    ],
  ])('%s', (_name, tl, maxDuration, refusal) => {
    // null means accepted. Three clips of 25 s are refused for their sum, 75 s against 60, though
    // each alone would fit. Music starting at 20 s is within 60 s, but past the 15 s given as
    // maxDuration.
    expect(timelineRefusal(tl, maxDuration, limits)).toBe(refusal)
  })

  it('fails a render whose clips play to the ends of their files past the longest render', async () => {
    // Without an Out the timeline does not tell how long a clip is, so this bound can be applied
    // only once the files have been read: 3 + 3 = 6 s against 5.
    const ctx = context({ limits: { ...loadConfig().limits, renderMaxSeconds: 5 } })
    const result = await render(ctx, timeline([clip('red.mp4'), clip('green.mp4')]))
    expect(result.status).toBe('Failed')
    expect(result.error).toMatch(/past 5 s/)
  })

  it('runs one render per user at a time, so another user’s work is not held up', async () => {
    // Two renders may run at once, so a slot is free for the second work; what keeps it at Init is
    // that its user already has one running.
    const ctx = context({ renderConcurrency: 2 })
    const other = 'u-other'
    ctx.db
      .prepare(
        "INSERT INTO user (id, ul_id, parent_id, phone, nick_name, user_name, created_at) VALUES (?, 'x', '', ?, 'o', 'o', 0)",
      )
      .run(other, '13900000077')
    // Long enough that the first render is still going when the states are read after 50 ms. A
    // much shorter clip could finish by then and let the second one start.
    const long = timeline([clip('red.mp4', { Out: 20 })])
    const first = submitRender(ctx, { userId: DEMO_USER_ID, timeline: long })
    const second = submitRender(ctx, { userId: DEMO_USER_ID, timeline: long })
    const theirs = submitRender(ctx, { userId: other, timeline: timeline([clip('blue.mp4', { Out: 1 })]) })
    await new Promise((r) => setTimeout(r, 50))
    const status = (id: string, user = DEMO_USER_ID) => mediaInfo(ctx, id, user).mediaInfo.mediaBasicInfo.status
    expect([status(first), status(second), status(theirs, other)]).toEqual(['Processing', 'Init', 'Processing'])
    await rendersSettled(ctx)
    expect([status(first), status(second), status(theirs, other)]).toEqual(['Normal', 'Normal', 'Normal'])
  })

  it('refuses a work past the renders one user may have waiting', async () => {
    // The delay of 60 s keeps the first two works waiting for the whole test, so the third meets a
    // full queue of 2. The waiting ones are dropped when afterAll stops the renders.
    const ctx = context({ renderDelayMs: 60_000, limits: { ...loadConfig().limits, renderQueuePerUser: 2 } })
    const submit = () => submitRender(ctx, { userId: DEMO_USER_ID, timeline: timeline([clip('red.mp4')]) })
    submit()
    submit()
    expect(submit).toThrow('合成中的作品过多')
  })
})

describe('what ffmpeg may read', () => {
  it('refuses a clip that is a playlist naming a file outside the storage folder, in renders and snapshots', async () => {
    const ctx = context()
    const outside = path.join(ctx.config.seedAssetsDir, 'media/clip-product.mp4')
    const playlist = `#EXTM3U\n#EXT-X-TARGETDURATION:3\n#EXTINF:3,\nfile:${outside}\n#EXT-X-ENDLIST\n`
    fs.writeFileSync(path.join(storageDir, 'fixtures/playlist.mp4'), playlist)
    // The playlist carries an .mp4 name and lies inside the storage folder, so it passes the
    // address lookup and has to be refused on its content. It is tried as a video clip here and as
    // music below.
    const result = await render(ctx, timeline([clip('playlist.mp4')]))
    expect(result.status).toBe('Failed')
    expect(result.error).toMatch(/cannot be read as media/)
    const music = await render(
      ctx,
      timeline([clip('red.mp4')], { AudioTracks: [{ AudioTrackClips: [{ MediaURL: url('playlist.mp4') }] }] }),
    )
    expect(music.error).toMatch(/cannot be read as media/)
  })
})

describe('leftovers of a killed server', () => {
  it('ends recorded ffmpeg runs of an earlier server and removes scratch folders and part uploads', async () => {
    const ctx = context()
    const record = processDir(ctx.config)
    // A run of an earlier server, left going: recorded, never awaited.
    const left = runTool('sleep', ['30'], { timeoutMs: 60_000, record })
    // Gives the run time to start and be recorded. The sleep of 30 s far outlasts the test, so if
    // it ends sooner, cleanLeftovers ended it.
    await new Promise((r) => setTimeout(r, 100))
    // Each record is named after its process id. The first entry is taken, so no other run may be
    // recorded in this folder at that moment.
    const [pid] = fs.readdirSync(record).map(Number)
    // Signal 0 sends nothing and only asks whether the process exists; the call throws when it
    // does not.
    expect(() => process.kill(pid, 0)).not.toThrow()
    const scratch = path.join(storageDir, '.cache/renders/job-left')
    const part = path.join(storageDir, '.incoming/abc.part')
    fs.mkdirSync(scratch, { recursive: true })
    fs.mkdirSync(path.dirname(part), { recursive: true })
    fs.writeFileSync(part, 'half an upload')
    cleanLeftovers(ctx)
    // Waiting for the run first matters: a killed child keeps its process id until its parent has
    // collected it, so the check after this could still find it.
    expect((await left).ok).toBe(false)
    expect(() => process.kill(pid, 0)).toThrow()
    expect([fs.existsSync(scratch), fs.existsSync(part), fs.readdirSync(record)]).toEqual([false, false, []])
  })
})

describe('text wrapping', () => {
  it.each([
    ['Chinese breaks between characters at the width', '欢迎光临本店', 100, 400, ['欢迎光临', '本店']],
    ['Latin words move whole', 'hello big world', 100, 600, ['hello big', 'world']],
    ['written and real line breaks', '第一行\\n第二行\n第三行', 100, 2000, ['第一行', '第二行', '第三行']],
    ['no width: no wrapping', '欢迎光临本店', 100, 0, ['欢迎光临本店']],
  ])('%s', (_name, content, em, width, lines) => {
    // A Chinese character takes a full em, so 400 / 100 = 4 fit on a line. Latin letters count for
    // less: the nine characters of 'hello big' fit in 600. The table's width of 0 is passed as
    // null, which turns wrapping off.
    expect(wrapText(content, em, width || null)).toEqual(lines)
  })
})

describe('text styles', () => {
  const env = {
    width: 360,
    height: 640,
    // Fixed answers stand in for probing files and fonts, so compose only builds its text and
    // neither ffmpeg nor the storage folder is needed.
    media: async () => ({
      file: 'clip.mp4',
      format: 'mov',
      info: { duration: 4, width: 360, height: 640, hasVideo: true, hasAudio: false },
    }),
    font: async () => ({ family: 'Noto Sans CJK SC', lineHeight: 1.448 }),
  }
  /** The style line of the one text, split into its fields. */
  async function style(extra: Json): Promise<string[]> {
    // Goes through JSON like a submitted timeline does. The text is the only one, so its style is
    // the one named s0.
    const tl = JSON.parse(timeline([clip('red.mp4')], { SubtitleTracks: [{ SubtitleTrackClips: [text(extra)] }] }))
    const { ass } = await compose(tl as Timeline, env)
    return (ass ?? '')
      .split('\n')
      .find((l) => l.startsWith('Style: s0'))!
      .split(',')
  }
  // Fields: 3 OutlineColour … 15 BorderStyle, 16 Outline (the box margin or the outline width).
  it.each([
    ['a box keeps its margin', { BorderStyle: 3, Outline: 8 }, ['3', '8.00']],
    ['a box without margin shows none, as the editor draws it', { BorderStyle: 3, Outline: 0 }, ['3', '0.00']],
    ['an outline', { BorderStyle: 1, Outline: 6 }, ['1', '6.00']],
  ])('%s', async (_name, extra, fields) => {
    const f = await style(extra)
    // Fields count from 0, with the style's name as field 0. The outline is written in canvas
    // units with two decimals: 8 stays '8.00' although the render is 360 wide, where scaling by S
    // would give 2.
    expect([f[15], f[16]]).toEqual(fields)
  })
})
