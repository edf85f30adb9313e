/*
 * Checks the editor's data functions with plain inputs and exact outputs: the canvas scale, the
 * measuring rule, texts placed and drawn as CSS, template records read into editor state, and
 * fonts with their cache. Most cases share one canvas whose ratio is 0.25, so expected pixels are
 * a quarter of the template's numbers. Template tests build a new state per case because
 * `applyTemplate` writes into the object it is given. Nothing here touches the page or the
 * network.
 */
import { describe, expect, it } from 'vitest'
import {
  applyTemplate,
  cacheWith,
  canvasOf,
  computedLineWidth,
  emptyQuery,
  fontList,
  fontSource,
  mediaDuration,
  narrowText,
  readFontCache,
  LINE_PITCH,
  renderLines,
  setInkStyle,
  setTextStyle,
  type EditorState,
} from './model'

// 360 pixels wide: 0.25 screen pixels per canvas pixel, 750 layout units = 360 pixels.
const canvas = canvasOf({ windowWidth: 360, windowHeight: 600, statusBarHeight: 20 }, (rpx) => (rpx * 360) / 750)

describe('canvas scale', () => {
  // Height and offset follow from the width alone: 360 / 1440 = 0.25, 2560 × 0.25 = 640, and (600
  // - 640) / 2 = -20, negative because the window is shorter than the canvas. 375 / 1440 has no
  // exact binary value, hence the close comparisons.
  it.each([
    [360, 600, 0.25, 640, -20],
    [375, 812, 375 / 1440, 2560 * (375 / 1440), (812 - 2560 * (375 / 1440)) / 2],
    [1440, 3000, 1, 2560, 220],
  ])('%i × %i', (w, h, ratio, textHeight, contentY) => {
    const c = canvasOf({ windowWidth: w, windowHeight: h }, (rpx) => (rpx * w) / 750)
    expect(c.videoRatio).toBeCloseTo(ratio, 10)
    expect(c.textHeight).toBeCloseTo(textHeight, 10)
    expect(c.ContentY).toBeCloseTo(contentY, 10)
    expect(c.screenWidth).toBe(w)
  })
})

describe('computedLineWidth', () => {
  // In the first row "ab" is 20 wide and takes one line, while "cde" is 30 and takes ceil(30 / 25)
  // = 2, so the height is 3 × 10 and the width is capped at 25. `Width` adds a quarter of the
  // size, 2.5. Empty pieces add no line, which is why "a\n\nb" is 20 high.
  it.each([
    ['ab\ncde', 10, 25, { width: 25, height: 30, Width: 27.5 }],
    ['', 10, 25, { width: 0, height: 0, Width: 2.5 }],
    ['a\n\nb', 10, 25, { width: 10, height: 20, Width: 12.5 }],
    // a character outside the BMP counts as two units
    ['😀a', 10, 100, { width: 30, height: 10, Width: 32.5 }],
    ['abcdef', 10, 20, { width: 20, height: 30, Width: 22.5 }],
    // no usable wrapping width: nothing wraps
    ['abc', 10, 0, { width: 30, height: 10, Width: 32.5 }],
  ])('%j at %i / %i', (text, s, w, expected) => {
    expect(computedLineWidth(text, s, w)).toEqual(expected)
  })
})

describe('narrowText', () => {
  // Centre gives (360 - 100) / 2 + 20 = 150; right counts X inward from the right edge, 360 - 100
  // - 20 = 240. An alignment other than TopCenter or TopRight falls back to left, as BottomCenter
  // shows.
  it.each([
    // measured width 100 (10 characters at FontSize 40 × 0.25 = 10 px), x0 = 80 × 0.25 = 20
    ['TopCenter', 'center', 150],
    ['TopRight', 'right', 240],
    ['TopLeft', 'left', 20],
    ['BottomCenter', 'left', 20],
  ])('%s', (Alignment, align, x) => {
    const t = narrowText({ X: 80, Y: 101, FontSize: 40, TextWidth: 1200, Content: '0123456789', Alignment }, canvas)
    expect(t).toMatchObject({ align, x, defX: x, y: 25, defY: 25, size: 10, textWidth: 300, width: 100, height: 10 })
  })

  it('fills colour, face, box and outline defaults', () => {
    // `Outline` 0 must stay 0: with `BorderStyle` 3 it means a box that is not drawn, as the ink
    // tests below show.
    const t = narrowText({ Content: 'a', FontSize: 40, TextWidth: 400, BorderStyle: 3, Outline: 0 }, canvas)
    expect(t).toMatchObject({
      color: '#ffffff',
      bold: false,
      italic: false,
      underline: false,
      isBack: true,
      outline: 0,
      outlineColour: 0,
    })
  })
})

describe('drawing a text as the render does', () => {
  const text = (over: Record<string, unknown>) =>
    narrowText({ Content: '两行\n文字', FontSize: 40, TextWidth: 400, ...over }, canvas)

  // Outline is in canvas pixels, so 8 becomes 8 × 0.25 = 2px of padding. For letters 4 becomes 1px
  // and is doubled to 2px, since the fill covers the inner half of the stroke.
  it.each([
    ['a box without margin: nothing', { BorderStyle: 3, Outline: 0, OutlineColour: '#ff7a45' }, ''],
    [
      'a box: its colour, the margin in canvas pixels around each line',
      { BorderStyle: 3, Outline: 8, OutlineColour: '#ff7a45' },
      'background:#ff7a45;padding:2px;-webkit-box-decoration-break:clone;box-decoration-break:clone',
    ],
    [
      'an outline: under the letters, twice as wide as the outer half',
      { BorderStyle: 1, Outline: 4, OutlineColour: '#000' },
      '-webkit-text-stroke:2px #000;paint-order:stroke fill',
    ],
    [
      'an unreadable colour is black, as the render has it',
      { BorderStyle: 3, Outline: 4, OutlineColour: 0 },
      'background:#000000;padding:1px;-webkit-box-decoration-break:clone;box-decoration-break:clone',
    ],
  ])('%s', (_name, over, ink) => {
    expect(setInkStyle(text(over), canvas.videoRatio)).toBe(ink)
  })

  // A CJK character is one em, so four at size 100 fill 400 exactly, and a break needs the sum to
  // exceed the width. For Latin, "hello big " takes 280 + 30 + 168 + 30 = 508 and "world" adds
  // 280, passing 600; the space before the break is trimmed.
  it.each([
    ['Chinese breaks between characters at the width', '欢迎光临本店', 100, 400, ['欢迎光临', '本店']],
    ['a line exactly as wide as the width stays whole', '限时优惠', 30, 120, ['限时优惠']],
    ['Latin words move whole', 'hello big world', 100, 600, ['hello big', 'world']],
    ['line feeds break lines', '第一行\n第二行', 100, 2000, ['第一行', '第二行']],
    ['no width: no wrapping', '欢迎光临本店', 100, 0, ['欢迎光临本店']],
  ])('breaks lines as the render: %s', (_name, content, size, width, lines) => {
    expect(renderLines(content, size, width)).toEqual(lines)
  })

  it('spaces lines by the line pitch and sees through the fill only', () => {
    // Size is 40 × 0.25 = 10 and the content has two lines, so the height is 20 line pitches.
    // Opacity has to sit in the rgba fill: a CSS `opacity` would also fade the box behind the
    // letters.
    const t = text({ FontColor: '#1e88e5', FontColorOpacity: 0.8, BorderStyle: 3, Outline: 8 })
    const style = setTextStyle(t, t.content)
    expect(style).toContain(`line-height:${10 * LINE_PITCH}px`)
    expect(style).toContain(`height:${20 * LINE_PITCH}px`)
    expect(style).toContain('color:rgba(30,136,229,0.8)')
    expect(style).not.toContain('opacity')
    expect(style).not.toContain('letter-spacing')
  })
})

describe('placing template texts', () => {
  it('cuts X and Y toward zero before placing', () => {
    // 7 × 0.25 = 1.75 becomes 1 and -1.75 becomes -1; rounding down would give -2 and shift texts
    // with negative positions.
    const t = narrowText({ X: 7, Y: -7, FontSize: 40, TextWidth: 400, Content: 'a' }, canvas)
    expect([t.x, t.y]).toEqual([1, -1])
  })
})

/**
 * A new state per call, since `applyTemplate` changes it in place; -1 means no active slot.
 */
function state(): EditorState {
  return { addQuery: emptyQuery(), videoActive: -1 }
}

const clip = (url: string, lock = false) => ({
  url,
  duration: 3,
  lock,
  ask: 'a',
  transition: '',
  width: 360,
  height: 640,
})

describe('applyTemplate', () => {
  // With one clip, `type` is false and the slot list stays empty; the clip's address becomes the
  // music. The name and the zero duration survive from `emptyQuery` because the audio object is
  // spread before `url` is set.
  it('a single-clip template brings only the music', () => {
    const s = state()
    applyTemplate(
      s,
      { id: 't1', title: '标题', mediaId: 'm1', video: JSON.stringify([clip('u1')]), textContent: '[]' },
      canvas,
    )
    expect(s.addQuery).toMatchObject({ type: false, video: [], templateId: 't1', title: '标题', mediaId: 'm1' })
    expect(s.addQuery.audio).toMatchObject({ url: 'u1', name: '模版视频音乐', duration: 0 })
    expect(s.videoActive).toBe(-1)
  })

  // An unlocked slot loses its `url` but keeps the template's address in `baseUrl` and `audio`; a
  // locked slot gets no `baseUrl`. `currentDuration` records the requested length apart from
  // `duration`.
  it('a multi-slot template keeps locked clips and empties unlocked slots', () => {
    const s = state()
    applyTemplate(s, { id: 't2', video: JSON.stringify([clip('u1', true), clip('u2')]), textContent: '[]' }, canvas)
    expect(s.videoActive).toBe(0)
    expect(s.addQuery.video).toEqual([
      { ...clip('u1', true), audio: 'u1', currentDuration: 3 },
      { ...clip('', false), audio: 'u2', baseUrl: 'u2', currentDuration: 3 },
    ])
  })

  // Texts are stored before the clips are parsed, so an empty clip list throws with one text
  // already set and the ids still unset. Moving the steps in `applyTemplate` changes what a caller
  // finds after a failure.
  it('stops at the first unreadable step, keeping what came before', () => {
    const s = state()
    expect(() =>
      applyTemplate(
        s,
        { id: 't3', textContent: JSON.stringify([{ Content: 'x', FontSize: 40, TextWidth: 400 }]), video: '[]' },
        canvas,
      ),
    ).toThrow()
    expect(s.addQuery.textContent).toHaveLength(1)
    expect(s.addQuery.templateId).toBeUndefined()
    expect(() => applyTemplate(state(), { id: 't4', textContent: '{bad', video: '[]' }, canvas)).toThrow()
  })
})

describe('music length', () => {
  // The duration arrives as a string and is converted to a number; an empty file list or an answer
  // without `mediaInfo` gives 0.
  it.each([
    [{ mediaInfo: { fileInfoList: [{ fileBasicInfo: { duration: '12.500' } }] } }, 12.5],
    [{ mediaInfo: { fileInfoList: [] } }, 0],
    [{}, 0],
  ])('%j', (answer, n) => expect(mediaDuration(answer)).toBe(n))
})

describe('fonts', () => {
  // The first address carries a query string, which `fontList` cuts off, so the cache is matched
  // on the part before "?".
  const server = [
    { id: 'a', name: '黑体', urls: { max: 'http://h/a.otf?x=1' } },
    { id: 'b', name: '宋体', urls: { max: 'http://h/b.otf' } },
  ]

  it('finds a cached path by address, the first record for an address winning', () => {
    const cache = readFontCache(
      JSON.stringify([
        { url: 'http://h/a.otf', path: 'p1' },
        { url: 'http://h/a.otf', path: 'p2' },
      ]),
    )
    expect(fontList(server, cache)).toEqual([
      { id: 'a', name: '黑体', url: 'http://h/a.otf', path: 'p1' },
      { id: 'b', name: '宋体', url: 'http://h/b.otf', path: '' },
    ])
  })

  // The empty string and the number are turned away before parsing, "not json" fails in the
  // parser, and the object parses but is not an array.
  it.each(['', 'not json', '{"a":1}', 1])('an unreadable cache %j is empty', (raw) =>
    expect(readFontCache(raw)).toEqual([]),
  )

  it('appends only downloads the cache does not hold', () => {
    const cache = [{ url: 'http://h/a.otf', path: 'p1' }]
    const fonts = fontList(server, cache)
    // Identity matters here: font b has no path yet, so nothing is new and the same array comes
    // back, letting a caller tell by reference that there is nothing to store.
    expect(cacheWith(cache, fonts)).toBe(cache)
    fonts[1].path = 'p3'
    expect(cacheWith(cache, fonts)).toEqual([...cache, { path: 'p3', url: 'http://h/b.otf' }])
  })

  // The path already starts with a slash, so iOS ends up with three slashes after "file:" and
  // other platforms with two.
  it.each([
    ['iOS', "url('file:///var/f.otf')"],
    ['android', "url('file://var/f.otf')"],
  ])('source on %s', (platform, source) => expect(fontSource('/var/f.otf', platform)).toBe(source))
})
