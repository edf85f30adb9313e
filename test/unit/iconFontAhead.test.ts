/*
 * Checks the two exports of the icon font build step: the result of `fontFaceRule` is used to
 * strip one family's rule from CSS text, and the source made by `fontFaceScript` is run against a
 * fake document and font class.
 */
import { describe, expect, it } from 'vitest'
import { fontFaceRule, fontFaceScript } from '../../build/iconFontAhead'

describe('icon font ahead of the first layout', () => {
  it.each([
    [
      'as written',
      "@font-face {\n  font-family: \"iconfont\";\n  src: url('data:font/woff2;base64,d09GMg==') format('woff2')," +
        " url('__VITE_ASSET__x__') format('truetype');\n}",
    ],
    ['as minified', '@font-face{font-family:iconfont;src:url(data:font/woff2;base64,d09GMg==) format("woff2")}'],
  ])('drops the icon face %s and nothing else', (_form, face) => {
    const others =
      '.iconfont{font-family:iconfont!important}@font-face{font-family:uni-video-icon;src:url(data:font/ttf;base64,AAEA)}'
    expect(`.a{color:red}${face}${others}`.replace(fontFaceRule('iconfont'), '')).toBe(`.a{color:red}${others}`)
  })

  it('adds a face of the very bytes, and leaves a browser without font faces alone', () => {
    const woff2 = Buffer.from([0x77, 0x4f, 0x46, 0x32, 0x00, 0xff, 0x80])
    const added: { family: string; bytes: number[] }[] = []
    class FakeFontFace {
      constructor(
        readonly family: string,
        readonly bytes: Uint8Array,
      ) {}
    }
    // Spreading into a plain array lets `toEqual` compare byte values whatever view the script
    // passes.
    const fonts = { add: (f: FakeFontFace) => added.push({ family: f.family, bytes: [...f.bytes] }) }
    new Function('document', 'FontFace', fontFaceScript('iconfont', woff2))({ fonts }, FakeFontFace)
    expect(added).toEqual([{ family: 'iconfont', bytes: [...woff2] }])

    expect(() => new Function('document', 'FontFace', fontFaceScript('iconfont', woff2))({}, undefined)).not.toThrow()
  })
})
