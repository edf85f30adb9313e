/*
 * Checks how the editor state becomes a cloud-editor timeline and the work request around it, with
 * window and output sizes that let expected numbers be worked out by hand. Small factories feed
 * the single builders first; later cases run a whole query through createTime and workRequest.
 * Building also writes to its input: an unusable init becomes 0 and recognised lines receive their
 * timeline times, so several cases look at the clips again after the call.
 */
import { describe, expect, it } from 'vitest'
import { canvasOf, emptyQuery, type AddQuery, type ClipRecord, type EditorText, type Segment } from './model'
import {
  canvasCoordinate,
  createAudio,
  createJobTime,
  createSubtitle,
  createTime,
  createVideo,
  cut4,
  slotStart,
  workRequest,
} from './timeline'
import { submitRefusal } from './editing'

/**
 * A 360 px window onto the 1440 px output makes videoRatio 0.25: one screen pixel is four canvas
 * pixels in the text cases.
 */
const canvas = canvasOf({ windowWidth: 360, windowHeight: 640 }, (rpx) => (rpx * 360) / 750)

/**
 * Gives a new object on each call, because the builders write to clips. The url and baseUrl differ
 * so that picture and template sound can be told apart.
 */
const slot = (over: Partial<ClipRecord> = {}): ClipRecord => ({
  url: 'http://h/u.mp4',
  duration: 5,
  currentDuration: 5,
  width: 360,
  height: 640,
  lock: false,
  baseUrl: 'http://h/t.mp4',
  transition: '',
  ...over,
})

/**
 * Width and width are separate fields: createSubtitle aligns by Width, 105, so reading width, 100,
 * would shift centred and right-aligned results.
 */
const text = (over: Partial<EditorText> = {}): EditorText => ({
  content: '字',
  x: 150,
  y: 40,
  defX: 150,
  defY: 40,
  size: 10,
  color: '#fff',
  opacity: 1,
  bold: false,
  italic: false,
  underline: false,
  align: 'center',
  textWidth: 300,
  width: 100,
  height: 10,
  Width: 105,
  isBack: false,
  outline: 0,
  outlineColour: 0,
  ...over,
})

describe('video clips', () => {
  // The clip is scaled to 1440 wide and centred: 640 × 360 gives 360 × 2.25 = 810, and (2560 −
  // 810) / 2 = 875.
  it.each([
    [360, 640, 2560, 0],
    [640, 360, 810, 875],
    [480, 333, 999, 780.5],
    [960, 541, 812, 874],
    // 2559 high: half a pixel from the top, which the cloud editor would read as half the frame.
    [1080, 1919, 2559, 0],
  ])('%i × %i gives Height %i at Y %d', (width, height, H, Y) => {
    expect(createVideo(slot({ width, height }), true)).toMatchObject({ X: 0, Width: 1440, Height: H, Y })
  })

  // Only an unlocked slot of a multi-slot template is trimmed: Out is init plus currentDuration,
  // so 1.23456 + 5 goes out as 6.2345. A lock also wins over voice, leaving the clip unmuted.
  it.each([
    ['single-clip', false, slot({ voice: false }), { In: 0 }, { Type: 'Volume', Gain: '0' }],
    ['locked', true, slot({ lock: true, voice: true, init: 2 }), { In: 0 }, {}],
    ['unlocked, own sound', true, slot({ init: 1.23456 }), { In: 1.2345, Out: 6.2345 }, {}],
    [
      'unlocked, template sound',
      true,
      slot({ voice: true, init: 0 }),
      { In: 0, Out: 5 },
      { Type: 'Volume', Gain: '0' },
    ],
  ])('%s', (_name, multi, clip, times, volume) => {
    const v = createVideo(clip, multi)
    // Pins the field order, and that untrimmed clips have no Out; toMatchObject alone would let an
    // extra key pass.
    expect(Object.keys(v)).toEqual(['MediaURL', 'Type', 'X', 'Width', 'Y', ...Object.keys(times), 'Height', 'Effects'])
    expect(v).toMatchObject(times)
    expect(v.Effects).toEqual([{ Type: '', SubType: '' }, volume])
  })

  // A numeric string counts as unusable too. Writing 0 back matters because the same clip is
  // serialised in the request and must agree with In.
  it.each([undefined, NaN, -1, '2' as unknown as number])('an unusable init %j starts at 0 and is set to 0', (init) => {
    const clip = slot({ init })
    expect(createVideo(clip, true)).toMatchObject({ In: 0, Out: 5 })
    expect(clip.init).toBe(0)
  })

  it('names its transition', () => {
    expect((createVideo(slot({ transition: 'fade' }), true).Effects as unknown[])[0]).toEqual({
      Type: 'Transition',
      SubType: 'fade',
    })
  })

  // 2.99999 scales to 29999.9, far outside the 1e-6 tolerance, so it is truncated and not rounded
  // up to 3.
  it.each([
    [1.23456, 1.2345],
    [4.35, 4.35],
    [0.1 + 0.2, 0.3],
    [2.99999, 2.9999],
  ])('cut4(%d) = %d', (n, expected) => expect(cut4(n)).toBe(expected))
})

describe('audio clips', () => {
  const clips = [
    slot({ currentDuration: 1.11115 }),
    slot({ currentDuration: 0, duration: 2.22225 }),
    slot({ voice: true }),
  ]

  // The second slot's currentDuration of 0 falls back to its duration. 1.1111 + 2.22225 = 3.33335
  // is cut to 3.3333; adding first and cutting once would give 3.3334.
  it('start each slot at the running sum cut after each step', () => {
    expect(slotStart(clips, 0)).toBe(0)
    expect(slotStart(clips, 1)).toBe(1.1111)
    expect(slotStart(clips, 2)).toBe(3.3333)
  })

  it.each([
    ['own sound', slot({ voice: false }), {}],
    ['locked', slot({ lock: true, voice: true }), {}],
    ['template sound', slot({ voice: true }), { MediaURL: 'http://h/t.mp4', TimelineIn: 3.3333 }],
  ])('%s', (_name, clip, expected) => {
    expect(createAudio(clip, 2, [...clips.slice(0, 2), clip])).toEqual(expected)
  })
})

describe('text clips', () => {
  // Centred X is the distance from where a 105 px box would sit when centred: 150 − (360 − 105) /
  // 2 = 22.5 screen px, and 22.5 / 0.25 = 90.
  it('a centred text at x 150 with Width 105', () => {
    const t = createSubtitle(text({ fontUrl: 'http://h/f.otf' }), canvas)
    expect(t).toMatchObject({
      X: 90,
      FontSize: 40,
      Alignment: 'TopCenter',
      Y: 160,
      TextWidth: 1200,
      FontUrl: 'http://h/f.otf',
      BorderStyle: 1,
    })
    expect(t.Font).toBeUndefined()
    expect(Object.keys(t)).toEqual([
      'Type',
      'AdaptMode',
      'FontUrl',
      'Alignment',
      'FontFace',
      'Content',
      'FontSize',
      'FontColor',
      'X',
      'Y',
      'FontColorOpacity',
      'Outline',
      'OutlineColour',
      'BorderStyle',
      'TextWidth',
    ])
  })

  it.each([
    ['left', 20, 80],
    ['right', 20, (360 - 20 - 105) / 0.25],
    ['center', 127.5, 0],
  ] as const)('x′ for %s', (align, x, X) => {
    expect(createSubtitle(text({ align, x }), canvas).X).toBeCloseTo(X, 9)
  })

  it('without a font file names the default font', () => {
    const t = createSubtitle(text({ isBack: true }), canvas)
    expect(t).toMatchObject({ Font: 'Microsoft YaHei', BorderStyle: 3 })
    expect('FontUrl' in t).toBe(false)
  })

  // 0.24 / 0.25 = 0.96 falls under one canvas pixel and becomes the edge, while 0.25 gives exactly
  // 1 and stays. Negative positions pass unchanged.
  it.each([
    [0, 0],
    [0.1, 0],
    [0.24, 0],
    [0.25, 1],
    [-0.1, -0.4],
    [10.1, 40.4],
  ])('a position of %d screen px goes out as %d canvas px', (y, Y) => {
    expect(createSubtitle(text({ y, align: 'left', x: y }), canvas)).toMatchObject({
      Y: expect.closeTo(Y, 9),
      X: expect.closeTo(Y, 9),
    })
  })

  it.each([
    [0.5, 0],
    [0.99995, 0],
    [1, 1],
    [-0.5, -0.5],
  ])('canvasCoordinate(%d) = %d', (v, out) => expect(canvasCoordinate(v)).toBe(out))
})

describe('recognised subtitles', () => {
  const style = text()
  const job = (from: number, to: number): Segment => ({ from, to, content: `${from}` })

  // The last slot starts at `start` on the timeline; [from, to] within its clip, [in, out] on the timeline.
  it.each([
    ['a line at the trimmed start', { init: 1, currentDuration: 5 }, job(1, 2), [10, 11]],
    ['a line ending at the part end', { init: 1, currentDuration: 5 }, job(5, 6), [14, 15]],
    ['a line over the start, cut', { init: 1, currentDuration: 5 }, job(0.5, 2), [10, 11]],
    ['a line over the end, cut', { init: 1, currentDuration: 5 }, job(5.5, 6.5), [14.5, 15]],
    ['a line over both ends', { init: 1, currentDuration: 2 }, job(0, 4), [10, 12]],
    ['a line wholly before the part', { init: 1, currentDuration: 5 }, job(0, 1), undefined],
    ['a line wholly after the part', { init: 1, currentDuration: 5 }, job(6, 7), undefined],
    ['no slot length: the clip to its end', { init: 1, currentDuration: undefined, duration: 8 }, job(6, 9), [15, 17]],
  ])('%s', (_name, trim, line, times) => {
    // The first slot lasts 10 s, so the tested clip starts at 10. `trim` is spread last so that it
    // can also replace currentDuration with undefined.
    const clips = [slot({ currentDuration: 10 }), slot({ duration: 8, jobStyle: style, jobs: [line], ...trim })]
    const track = createJobTime(clips[1], 1, clips, canvas) as { SubtitleTrackClips: Record<string, unknown>[] }
    if (!times) {
      expect(track.SubtitleTrackClips).toEqual([])
      expect(line.in).toBeUndefined()
      return
    }
    expect(track.SubtitleTrackClips).toHaveLength(1)
    // The time is slot start + cut start − part start: 5.5 to 6.5 in a part from 1 to 6 is cut to
    // 5.5 to 6, giving 10 + 5.5 − 1 = 14.5 and 15.
    expect(track.SubtitleTrackClips[0].TimelineIn).toBeCloseTo(times[0], 9)
    expect(track.SubtitleTrackClips[0].TimelineOut).toBeCloseTo(times[1], 9)
    expect(line.in).toBeCloseTo(times[0], 9)
    expect(line.out).toBeCloseTo(times[1], 9)
  })

  // Three builds with slot lengths 2, 4 and 2 put `gone` (3 to 4) outside, inside and outside
  // again, so the last one has to remove what the second wrote.
  it('starts uncut after fractional slots, and a line trimmed out of the part loses its old times', () => {
    const kept = job(0, 1)
    const gone = job(3, 4)
    const clips = [
      slot({ currentDuration: 1.33333 }),
      slot({ currentDuration: 1.33333 }),
      slot({ currentDuration: 2, jobStyle: style, jobs: [kept, gone] }),
    ]
    createJobTime(clips[2], 2, clips, canvas)
    // toBe demands the exact sum; slotStart would cut it to 2.6666.
    expect(kept.in).toBe(1.33333 + 1.33333)
    clips[2].init = 0
    clips[2].currentDuration = 4
    createJobTime(clips[2], 2, clips, canvas)
    expect(gone.in).toBeCloseTo(2.66666 + 3, 9)
    clips[2].currentDuration = 2
    const track = createJobTime(clips[2], 2, clips, canvas) as { SubtitleTrackClips: unknown[] }
    expect(track.SubtitleTrackClips).toHaveLength(1)
    expect(gone).not.toHaveProperty('in')
    expect(gone).not.toHaveProperty('out')
  })

  it('a clip without jobs or style gives an empty record', () => {
    expect(createJobTime(slot(), 0, [slot()], canvas)).toEqual({})
    expect(createJobTime(slot({ jobs: [], jobStyle: style }), 0, [slot()], canvas)).toEqual({})
  })
})

/**
 * The spread is shallow: an override such as `audio` replaces the whole nested object.
 */
function query(over: Partial<AddQuery>): AddQuery {
  return { ...emptyQuery(), ...over }
}

describe('the timeline', () => {
  // Track 0 holds the texts and track i + 1 belongs to clip i, so a clip without recognised lines
  // still needs an empty record to hold its position.
  it('has one subtitle track more than there are clips, texts first', () => {
    const q = query({
      type: true,
      textContent: [text(), text()],
      video: [slot({ jobs: [{ from: 0, to: 1, content: 'a' }], jobStyle: text() }), slot(), slot({ lock: true })],
    })
    const t = createTime(q, canvas)
    expect(t.SubtitleTracks).toHaveLength(4)
    expect((t.SubtitleTracks[0] as { SubtitleTrackClips: unknown[] }).SubtitleTrackClips).toHaveLength(2)
    expect(t.SubtitleTracks[1]).toHaveProperty('SubtitleTrackClips')
    expect(t.SubtitleTracks.slice(2)).toEqual([{}, {}])
    expect(t.VideoTracks[0].VideoTrackClips).toHaveLength(3)
  })

  it('a template with every slot locked', () => {
    const q = query({ type: true, video: [slot({ lock: true }), slot({ lock: true, transition: 'fade' })] })
    expect(submitRefusal(q)).toBe('')
    const t = createTime(q, canvas)
    for (const v of t.VideoTracks[0].VideoTrackClips) {
      expect(v.In).toBe(0)
      expect('Out' in v).toBe(false)
      expect((v.Effects as unknown[])[1]).toEqual({})
    }
    expect(t.AudioTracks[0].AudioTrackClips).toEqual([{}, {}])
  })

  // The clip does have jobs and a style; it is `type` false that makes createTime put an empty
  // record in their place.
  it('a single-clip template lays its clips over the music, muted, with no recognised subtitles', () => {
    const q = query({
      type: false,
      audio: { name: 'm', url: 'http://h/m.mp4', duration: 4 },
      video: [slot({ jobs: [{ from: 0, to: 1, content: 'a' }], jobStyle: text() })],
    })
    const t = createTime(q, canvas)
    expect(t.AudioTracks[0].AudioTrackClips).toEqual([{ MediaURL: 'http://h/m.mp4' }])
    expect(t.SubtitleTracks.slice(1)).toEqual([{}])
    expect((t.VideoTracks[0].VideoTrackClips[0].Effects as unknown[])[1]).toEqual({ Type: 'Volume', Gain: '0' })
  })

  it('an empty single-clip template with no music length passes and goes out with an empty video track', () => {
    const q = query({ type: false })
    expect(submitRefusal(q)).toBe('')
    expect(createTime(q, canvas).VideoTracks).toEqual([{ VideoTrackClips: [] }])
  })

  // The timeline must be built before `video` is serialised: building turns init −3 into 0, and
  // the other order would send −3 beside an In of 0.
  it('the work request carries the clips as they stand after the timeline', () => {
    const q = query({
      type: true,
      templateId: 't',
      title: '标题',
      ask: 'a',
      cId: 'c',
      audio: { name: 'm', duration: 9 },
      depict: 'd',
      video: [slot({ init: -3 })],
    })
    const req = workRequest(q, canvas)
    expect(req).toMatchObject({
      width: 1440,
      height: 2560,
      templateId: 't',
      title: '标题',
      ask: 'a',
      cId: 'c',
      textContent: '[]',
      maxDuration: 9,
    })
    expect('depict' in req).toBe(false)
    expect(JSON.parse(String(req.video))[0].init).toBe(0)
    expect(JSON.parse(String(req.timeline)).VideoTracks[0].VideoTrackClips[0].In).toBe(0)
  })
})

describe('submit checks', () => {
  // 10 − 3.2 leaves 6.8 s, which the message gives as 7. With 4 + 6 = 10, a length equal to the
  // music is enough.
  it.each([
    [
      'a multi-slot template with an empty slot',
      query({ type: true, video: [slot(), slot({ url: '' })] }),
      '未补全视频',
    ],
    ['a multi-slot template filled', query({ type: true, video: [slot()] }), ''],
    [
      'clips short of the music',
      query({ audio: { name: 'm', duration: 10 }, video: [slot({ duration: 3.2 })] }),
      '为保证合成效果，素材总时长不能小于作品背景音乐时长，建议再上传7秒素材',
    ],
    [
      'clips as long as the music',
      query({ audio: { name: 'm', duration: 10 }, video: [slot({ duration: 4 }), slot({ duration: 6 })] }),
      '',
    ],
  ])('%s', (_name, q, refusal) => expect(submitRefusal(q)).toBe(refusal))
})
