/*
 * Pins the editing rules for clips and texts: what a tap leads to, when a clip is refused, what
 * filling, trimming and confirming change, and when clips outrun the music. The builders return
 * complete records and take overrides, so a test names just the fields it depends on. Refusals
 * come back as text, with the empty text meaning accepted. Edits are written into the record
 * passed in, which is why tests look at the original object afterwards.
 */
import { describe, expect, it } from 'vitest'
import { emptyQuery, type AddQuery, type ClipRecord, type EditorText } from './model'
import {
  appendRefusal,
  applyTrim,
  confirmText,
  fillSlot,
  newText,
  pastMusic,
  slotMenu,
  tapSlot,
  tapText,
} from './editing'

const slot = (over: Partial<ClipRecord> = {}): ClipRecord => ({
  url: 'u',
  duration: 10,
  currentDuration: 10,
  width: 360,
  height: 640,
  ...over,
})
/**
 * `type` true is the multi-slot kind and false the single-clip kind; the rules for filling a slot
 * and for the music differ between them.
 */
const q = (over: Partial<AddQuery>): AddQuery => ({ ...emptyQuery(), ...over })
const picked = (duration: number) => ({ url: 'new', duration, width: 720, height: 1280, size: 99 })

describe('slot taps', () => {
  const multi = q({ type: true, video: [slot({ lock: true }), slot({ url: '' }), slot(), slot()] })
  it.each([
    ['a locked slot only activates, even when active', 0, 0, 'activate'],
    ['an empty slot goes straight to filling', 0, 1, 'fill'],
    ['another filled slot activates', 0, 2, 'activate'],
    ['the active filled slot opens the menu', 2, 2, 'menu'],
  ])('%s', (_n, active, index, action) => expect(tapSlot(multi, active, index)).toBe(action))

  it('leaves the subtitle box where it was dragged', () => {
    const style = { x: 5, y: 6, defX: 1, defY: 2 } as ClipRecord['jobStyle']
    const list = q({ type: true, video: [slot({ jobs: [{ from: 0, to: 1, content: 'a' }], jobStyle: style }), slot()] })
    // Moving from slot 0 to slot 1 copies the dragged x and y of the slot being left into `defX`
    // and `defY`, so 1 and 2 become 5 and 6.
    tapSlot(list, 0, 1)
    expect(style).toMatchObject({ defX: 5, defY: 6 })
  })

  it('menus by template kind', () => {
    expect(slotMenu(false)).toEqual(['替换视频', '删除视频'])
    expect(slotMenu(true)).toEqual(['视频要求', '替换视频', '生成字幕', '裁剪视频'])
  })
})

describe('putting in clips', () => {
  it.each([
    [0, [], '素材总时长已经超过 0 秒'],
    [9.2, [slot({ duration: 4 })], ''],
    [9.2, [slot({ duration: 9.2 })], '素材总时长已经超过 10 秒'],
  ])('appending with music %d over %j', (duration, video, refusal) => {
    // A total equal to the music is already refused: 9.2 against 9.2 fails while 4 passes, and
    // with music of 0 even an empty list is refused. The message shows a whole number, 10 for 9.2.
    expect(appendRefusal(q({ audio: { name: 'm', duration }, video }))).toBe(refusal)
  })

  it.each([
    ['exactly as long as the slot', 10, ''],
    ['0.1 s shorter', 9.9, '当前视频长度不符合要求'],
  ])('a clip %s', (_n, duration, refusal) => {
    const list = q({ type: true, video: [slot()] })
    expect(fillSlot(list, 0, picked(duration))).toBe(refusal)
    expect(list.video[0].url).toBe(refusal ? 'u' : 'new')
  })

  it('measures a refill against the clip last put in, not the asked length', () => {
    const list = q({ type: true, video: [slot({ duration: 20, currentDuration: 10 })] })
    // 15 s would cover the `currentDuration` of 10 but falls short of the `duration` of 20, and
    // the latter decides.
    expect(fillSlot(list, 0, picked(15))).toBe('当前视频长度不符合要求')
  })

  it('keeps the slot fields and the trim of a refilled slot', () => {
    const s = slot({ init: 1.5, speed: 1, baseUrl: 'b', ask: 'x', lock: false, transition: 'fade', jobs: [] })
    const list = q({ type: true, video: [s] })
    fillSlot(list, 0, picked(12))
    // `s` itself is updated, not swapped for a new object. `duration` follows the new clip from 10
    // to 12, while `currentDuration` stays 10 and `init` 1.5.
    expect(s).toMatchObject({
      url: 'new',
      duration: 12,
      width: 720,
      height: 1280,
      size: 99,
      init: 1.5,
      currentDuration: 10,
      baseUrl: 'b',
      transition: 'fade',
    })
  })

  it('a single-clip replacement takes any length', () => {
    const list = q({ type: false, video: [slot()] })
    // The same 1 s clip against a slot of 10 s would be refused in a multi-slot template.
    expect(fillSlot(list, 0, picked(1))).toBe('')
  })

  it('trimming sets init and speed as numbers', () => {
    const s = slot()
    applyTrim(s, { init: '1.25', speed: 2 })
    expect(s).toMatchObject({ init: 1.25, speed: 2 })
  })
})

const text = (over: Partial<EditorText> = {}): EditorText => ({
  content: 'ab',
  x: 1,
  y: 2,
  defX: 1,
  defY: 2,
  size: 10,
  color: '#fff',
  opacity: 1,
  bold: false,
  italic: true,
  underline: true,
  align: 'left',
  textWidth: 25,
  width: 20,
  height: 10,
  Width: 22.5,
  isBack: false,
  outline: 0,
  outlineColour: 0,
  ...over,
})

describe('texts', () => {
  it.each([
    [300, true],
    [301, false],
  ])('a second tap %i ms later opens the editor: %s', (gap, opens) => {
    const t = text()
    expect(tapText(t, 1000)).toBe(false)
    expect(tapText(t, 1000 + gap)).toBe(opens)
    // The times are passed in, so no clock is involved. A tap that opens the editor leaves
    // `endTime` at the first tap, 1000; one that comes too late records its own time, 1301.
    expect(t.endTime).toBe(opens ? 1000 : 1000 + gap)
  })

  it('the editor answer copies its fields and measures again, keeping position and wrapping width', () => {
    const t = text()
    confirmText(t, {
      content: 'abc\nd',
      size: 10,
      color: '#f00',
      opacity: 0.5,
      bold: true,
      align: 'center',
      isBack: true,
      outline: 2,
      outlineColour: '#000',
      fontUrl: 'f',
      family: 'F',
      italic: false,
      underline: false,
    })
    expect(t).toMatchObject({
      content: 'abc\nd',
      color: '#f00',
      bold: true,
      align: 'center',
      fontUrl: 'f',
      family: 'F',
      italic: false,
      underline: false,
      x: 1,
      y: 2,
      textWidth: 25,
    })
    // One line is 10 high in the starting record, so 30 means three lines although the content has
    // a single break: the wrapping width of 25 splits it once more. `width` ends at that 25, and
    // `Width` is again 2.5 larger.
    expect(t).toMatchObject({ width: 25, height: 30, Width: 27.5 })
  })

  it('a new text copies the style and reads 请输入', () => {
    const t = newText(text({ endTime: 5 }))
    // The old tap time is not carried over; otherwise the first tap on the copy could pass for a
    // second one.
    expect(t).toMatchObject({ content: '请输入', width: 25, height: 20, x: 1, endTime: undefined })
  })
})

describe('clips past the music', () => {
  const music = (duration: number) => ({ name: 'm', duration })
  it.each([
    ['single-clip, longer than the music', false, [6, 5], 10, true],
    ['single-clip, as long as the music', false, [5, 5], 10, false],
    ['single-clip, music length not known', false, [6], 0, false],
    ['multi-slot, the music does not count', true, [6, 6], 10, false],
  ])('%s', (_name, type, lengths, duration, past) => {
    const video = lengths.map((d) => slot({ duration: d }))
    // The clip lengths are added up and must exceed the music: 6 + 5 = 11 is past 10, while 5 + 5
    // = 10 is not.
    expect(pastMusic(q({ type, video, audio: music(duration) }))).toBe(past)
  })
})
