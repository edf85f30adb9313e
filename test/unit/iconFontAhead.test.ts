import { describe, expect, it } from 'vitest'
import { fontFaceRule, fontFaceScript } from '../../build/iconFontAhead'

describe('icon font ahead of the first layout', () => {
  it('drops only the icon face written with its data address', () => {
    const css =
      '.a{color:red}@font-face{font-family:iconfont;src:url(data:font/woff2;base64,d09GMg==) format("woff2"),' +
      'url(./iconfont-x.ttf) format("truetype")}.iconfont{font-family:iconfont!important}' +
      '@font-face{font-family:uni-video-icon;src:url(data:font/ttf;base64,AAEA)}'
    expect(css.replace(fontFaceRule('iconfont'), '')).toBe(
      '.a{color:red}.iconfont{font-family:iconfont!important}@font-face{font-family:uni-video-icon;src:url(data:font/ttf;base64,AAEA)}',
    )
    expect(
      '@font-face{font-family:"iconfont";src:url(data:font/woff2;base64,AA==)}'.replace(fontFaceRule('iconfont'), ''),
    ).toBe('')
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
    const fonts = { add: (f: FakeFontFace) => added.push({ family: f.family, bytes: [...f.bytes] }) }
    new Function('document', 'FontFace', fontFaceScript('iconfont', woff2))({ fonts }, FakeFontFace)
    expect(added).toEqual([{ family: 'iconfont', bytes: [...woff2] }])

    expect(() => new Function('document', 'FontFace', fontFaceScript('iconfont', woff2))({}, undefined)).not.toThrow()
  })
})
