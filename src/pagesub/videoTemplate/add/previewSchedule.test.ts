/*
 * Checks that the preview agrees with the timeline that is submitted. Editor state goes through
 * `buildPreview` into clips, texts and sounds on one time axis; the lookups `clipAt`, `textsAt`
 * and `soundAt` then answer for an instant, and the text clip functions turn a submitted clip into
 * lines and CSS. The canvas ratio is 0.25 throughout, whether it comes from `canvas` or from a
 * width of 360.
 */
import { describe, expect, it } from 'vitest'
import { canvasOf, emptyQuery, type AddQuery, type ClipRecord, type EditorText, type TextStyle } from './model'
import {
  buildPreview,
  clipAt,
  fontFamilies,
  soundAt,
  textClipInk,
  textClipLines,
  textClipStyle,
  textsAt,
} from './previewSchedule'
import { workRequest } from './timeline'

const canvas = canvasOf({ windowWidth: 360, windowHeight: 640 }, (rpx) => (rpx * 360) / 750)

/**
 * Already in screen pixels, unlike the text clips drawn at the end, which are in canvas pixels.
 */
const style: TextStyle = {
  x: 60,
  y: 512,
  defX: 60,
  defY: 512,
  size: 24,
  color: '#ffffff',
  opacity: 1,
  bold: true,
  italic: false,
  underline: false,
  align: 'center',
  textWidth: 288,
  width: 240,
  height: 24,
  Width: 246,
  isBack: true,
  outline: 0,
  outlineColour: 0,
}
const title: EditorText = { ...style, content: '老板的故事', x: 100, y: 40, defX: 100, defY: 40, bold: false }

const clip = (over: Partial<ClipRecord>): ClipRecord => ({
  url: '',
  duration: 4,
  width: 360,
  height: 640,
  lock: false,
  transition: '',
  ...over,
})

/** Three slots: a trimmed one with its own sound, a locked template clip, one with the template's sound and subtitles. */
function multiSlot(): AddQuery {
  // The slots ask for 4, 2 and 3 seconds, so they start at 0, 4 and 6 and the work ends at 9. Two
  // of them hold media longer than the slot, which makes a mix-up of `duration` and
  // `currentDuration` visible.
  return {
    ...emptyQuery(),
    type: true,
    title: '老板的故事',
    textContent: [title],
    audio: { name: '模版视频音乐', url: 'http://h/template.mp4', duration: 9 },
    video: [
      clip({ url: 'http://h/u0.mp4', baseUrl: 'http://h/t0.mp4', duration: 8, currentDuration: 4, init: 1.5 }),
      clip({ url: 'http://h/l1.mp4', lock: true, duration: 2, currentDuration: 2 }),
      clip({
        url: 'http://h/u2.mp4',
        baseUrl: 'http://h/t2.mp4',
        duration: 6,
        currentDuration: 3,
        voice: true,
        jobs: [
          { from: 0.5, to: 1.5, content: '第一句' },
          { from: 1.6, to: 2.8, content: '第二句' },
        ],
        jobStyle: style,
      }),
    ],
  }
}

describe('the preview schedule, from the submitted timeline', () => {
  const q = multiSlot()
  // Built once and shared by the cases below, which only read it.
  const s = buildPreview(q, canvas)

  it('lays the slots end to end with their cuts: a clip without Out plays whole', () => {
    // The first slot shows 4 of its 8 seconds, beginning at `init` 1.5. The third is muted because
    // `voice` replaces its own sound with the template's.
    expect(s.clips.map((c) => [c.url, c.start, c.end, c.in, c.muted])).toEqual([
      ['http://h/u0.mp4', 0, 4, 1.5, false],
      ['http://h/l1.mp4', 4, 6, 0, false],
      ['http://h/u2.mp4', 6, 9, 0, true],
    ])
    expect(s.length).toBe(9)
  })

  // A boundary belongs to the clip that starts there: 4 s is the second clip at 0. From the end
  // onward the last clip is held at its final instant, 3 s into its media, so a finished preview
  // still has a frame.
  it.each([
    [0, 0, 1.5],
    [3.9, 0, 5.4],
    [4, 1, 0],
    [6.5, 2, 0.5],
    [9, 2, 3],
    [20, 2, 3],
  ])('at %d s: clip %i at %d s of its media', (t, index, mediaTime) => {
    const at = clipAt(s, t)!
    expect(at.clip.index).toBe(index)
    expect(at.mediaTime).toBeCloseTo(mediaTime, 6)
  })

  // Subtitle times count from their slot's start at 6 s: the first sentence runs from 6.5 to 7.5
  // and the second from 7.6 to 8.8, so 7.55 falls in the gap and leaves the title alone.
  it.each([
    [1, ['老板的故事']],
    [6.7, ['老板的故事', '第一句']],
    [7.55, ['老板的故事']],
    [7.7, ['老板的故事', '第二句']],
  ])('at %d s the texts are %j', (t, contents) => {
    expect(textsAt(s, t).map((x) => x.clip.Content)).toEqual(contents)
  })

  it('plays the template’s sound from the start of the slot that asked for it', () => {
    // The sound comes from the slot's `baseUrl`, not from the work's `audio`, and it lasts as long
    // as the slot. At 7 s it is therefore 1 s in.
    expect(s.sounds).toEqual([{ url: 'http://h/t2.mp4', start: 6, end: 9 }])
    expect(soundAt(s, 5)).toBeUndefined()
    expect(soundAt(s, 7)).toEqual({ sound: s.sounds[0], offset: 1 })
  })

  it('shows exactly the text clips that are submitted', () => {
    // The expected clips are read from the real request, so a change to the timeline that the
    // preview does not follow fails here. Tracks without clips count as empty.
    const submitted = JSON.parse(String(workRequest(multiSlot(), canvas).timeline))
    const clips = submitted.SubtitleTracks.flatMap(
      (t: { SubtitleTrackClips?: unknown[] }) => t.SubtitleTrackClips ?? [],
    )
    expect(s.texts.map((x) => x.clip)).toEqual(clips)
  })

  it('leaves the editor state as it was', () => {
    const before = multiSlot()
    // NaN would reveal a build that tidies the value in place. `structuredClone` keeps NaN, where
    // a copy through JSON would turn it into null.
    before.video[0].init = Number.NaN
    const copy = structuredClone(before)
    buildPreview(before, canvas)
    expect(before).toEqual(copy)
  })

  it('a single-clip work plays the user’s clips whole and muted over the music', () => {
    const single: AddQuery = {
      ...emptyQuery(),
      audio: { name: '音乐', url: 'http://h/music.mp3', duration: 6 },
      video: [clip({ url: 'http://h/a.mp4', duration: 2.5 }), clip({ url: 'http://h/b.mp4', duration: 4 })],
    }
    const plan = buildPreview(single, canvas)
    expect(plan.clips.map((c) => [c.start, c.end, c.muted])).toEqual([
      [0, 2.5, true],
      [2.5, 6.5, true],
    ])
    // The sound entry spans the clips, 2.5 + 4 = 6.5 s, although the music is given as 6 s long.
    expect(plan.sounds).toEqual([{ url: 'http://h/music.mp3', start: 0, end: 6.5 }])
    expect(plan.clips[1].cover).toMatch(/^http:\/\/h\/b\.mp4\?x-oss-process=video\/snapshot/)
  })
})

describe('drawing a text clip', () => {
  // X is 144 × 0.25 = 36px from the left or right edge. Centred text is anchored at 180 + 36 = 216
  // and pulled back by half its own width, so its measured width is not needed.
  it.each([
    [{ Alignment: 'TopLeft', X: 144 }, ['left:36px']],
    [{ Alignment: 'TopRight', X: 144 }, ['right:36px']],
    [{ Alignment: 'TopCenter', X: 144 }, ['left:216px', 'transform:translateX(-50%)']],
  ])('%j is placed from its aligned edge as the render places it', (clip, expected) => {
    const css = textClipStyle({ ...clip, Y: 400, FontSize: 96 }, 360)
    for (const part of [...expected, 'top:100px', 'font-size:24px']) expect(css).toContain(part)
  })

  // Fonts are looked up by address, so a clip that carries just a `Font` name gets no
  // `font-family`.
  it('draws a text in the font the editor registered for its address, the default face otherwise', () => {
    const families = fontFamilies([
      { fontUrl: 'http://h/kai.ttf', family: 'kai' },
      { fontUrl: undefined, family: 'x' },
    ])
    expect(textClipStyle({ FontUrl: 'http://h/kai.ttf' }, 360, families)).toContain("font-family:'kai'")
    expect(textClipStyle({ Font: 'Microsoft YaHei' }, 360, families)).not.toContain('font-family')
  })

  it('breaks lines where the render breaks them, at TextWidth', () => {
    // Breaking is done in canvas pixels: four characters of 100 fill the width of 400. Without
    // `AutoWrap` the same width has no effect.
    const clip = { Content: '一二三四五六', FontSize: 100, TextWidth: 400, AdaptMode: 'AutoWrap' }
    expect(textClipLines(clip)).toBe('一二三四\n五六')
    expect(textClipLines({ ...clip, AdaptMode: undefined })).toBe('一二三四五六')
  })

  it('a boxed text stands on its outline colour with its margin; no margin, no box', () => {
    // The margin scales with the canvas, 40 × 0.25 = 10px; at 0 the style is empty, so the colour
    // alone draws no box.
    expect(textClipInk({ BorderStyle: 3, OutlineColour: '#ff0000', Outline: 40 }, 360)).toContain(
      'background:#ff0000;padding:10px',
    )
    expect(textClipInk({ BorderStyle: 3, OutlineColour: '#ff0000', Outline: 0 }, 360)).toBe('')
  })
})
