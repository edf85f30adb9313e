// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { articleBody, markupText, sanitizeMarkup } from '@/lib/markup'

/** What must never survive: active elements, event or style attributes, non-web addresses. */
function faults(html: string): string[] {
  // The result is parsed and its tree searched, so odd case, entities or split tags in the string
  // cannot hide an element or attribute. The box is never attached to the page, and scripts set
  // through innerHTML do not run.
  const box = document.createElement('div')
  box.innerHTML = html
  const found: string[] = []
  for (const el of Array.from(box.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase()
    if (
      ['script', 'style', 'iframe', 'object', 'embed', 'svg', 'math', 'form', 'input', 'base', 'meta', 'link'].includes(
        tag,
      )
    )
      found.push(tag)
    for (const attr of Array.from(el.attributes)) {
      // A srcset holds a list of addresses that one prefix test could not judge, so its mere
      // presence counts as a fault.
      if (/^on/i.test(attr.name) || attr.name === 'style' || attr.name === 'srcset') found.push(`${tag}[${attr.name}]`)
      if (
        ['href', 'src', 'action', 'formaction', 'xlink:href'].includes(attr.name) &&
        !/^https?:\/\//i.test(attr.value)
      )
        found.push(`${tag}[${attr.name}=${attr.value}]`)
    }
  }
  return found
}

/**
 * Each row holds the case name, the input and, optionally, text that has to remain. Rows without
 * that text are checked for faults only.
 */
const HOSTILE: [string, string, string?][] = [
  ['script element', '<p>正文</p><script>window.__pwned = 1</script>', '正文'],
  ['script in odd case and split', '<ScRiPt src="https://x.test/a.js"></sCrIpT><p>段落</p>', '段落'],
  ['picture with onerror', '<img src="x" onerror="window.__pwned = 1">说明文字', '说明文字'],
  ['event attribute on text', '<p onclick="alert(1)" onmouseover="alert(2)">点我</p>', '点我'],
  ['javascript: link', '<a href="javascript:alert(1)">链接</a>', '链接'],
  ['javascript: link with entities and spaces', '<a href=" jav&#x09;ascript:alert(1)">链接</a>', '链接'],
  ['data: picture', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">图'],
  [
    'relative and protocol-less addresses',
    '<a href="//evil.test/x">甲</a><img src="/local.png"><a href="page.html">乙</a>',
  ],
  ['srcset beside a web src', '<img src="https://a.test/p.png" srcset="javascript:alert(1) 1x">'],
  ['svg with onload', '<svg onload="alert(1)"><circle r="2"/></svg>文字', '文字'],
  ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>框外', '框外'],
  ['style element and attribute', '<style>body{display:none}</style><p style="position:fixed">样式</p>', '样式'],
  [
    'form with formaction',
    '<form action="https://x.test"><button formaction="javascript:alert(1)">提交</button></form>',
  ],
  ['mutation through noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
  ['nested template', '<template><img src=x onerror=alert(1)></template>可见', '可见'],
  [
    'base and meta refresh',
    '<base href="javascript:/"><meta http-equiv="refresh" content="0;url=javascript:alert(1)">正文',
    '正文',
  ],
  ['vbscript and mixed case scheme', '<a href="VBScript:msgbox(1)">一</a><a href="JaVaScRiPt:alert(1)">二</a>', '二'],
]

describe('sanitizeMarkup', () => {
  it.each(HOSTILE)('%s', (_name, input, text) => {
    const html = sanitizeMarkup(input) ?? ''
    expect(faults(html)).toEqual([])
    // An empty result has no faults either, so this is what shows that the harmless text was kept
    // and not dropped along with the rest.
    if (text) expect(html).toContain(text)
  })

  it('keeps text markup, web links and web pictures', () => {
    const html = sanitizeMarkup(
      '<h2>标题</h2><p>一段<strong>加粗</strong>的话<br>第二行</p><ul><li>要点</li></ul>' +
        '<a href="https://example.com/a">官网</a><img src="http://example.com/p.png" alt="图">',
    )
    const box = document.createElement('div')
    box.innerHTML = html ?? ''
    expect(box.querySelector('h2')?.textContent).toBe('标题')
    expect(box.querySelector('strong')?.textContent).toBe('加粗')
    expect(box.querySelector('li')?.textContent).toBe('要点')
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://example.com/a')
    // The input has no rel and the whitelist does not name it: the sanitiser's hook sets it on
    // links whose href survived.
    expect(box.querySelector('a')?.getAttribute('rel')).toContain('noopener')
    expect(box.querySelector('img')?.getAttribute('src')).toBe('http://example.com/p.png')
  })
})

describe('articleBody', () => {
  // The first row splits into four lines, one of them blank, and trimming and filtering leave
  // three. In the second, "<" is followed by a space, so it does not read as a tag. Undefined is
  // treated as empty text.
  it.each([
    ['plain text in lines', '第一段\n\n  第二段  \r\n第三段', ['第一段', '第二段', '第三段']],
    ['a comparison is not markup', '价格 3 < 5 且 7 > 2', ['价格 3 < 5 且 7 > 2']],
    ['nothing', undefined, []],
  ])('%s: text paragraphs', (_name, content, paragraphs) => {
    expect(articleBody(content)).toEqual({ kind: 'text', paragraphs })
  })

  it('markup goes through the sanitiser', () => {
    const body = articleBody('<p>公告</p><img src="x" onerror="alert(1)">')
    expect(body.kind).toBe('markup')
    // The kind test narrows the union so that html can be read. For a text body the expression
    // would be false, which does not equal an empty list.
    expect(body.kind === 'markup' && faults(body.html)).toEqual([])
  })
})

describe('markupText (no DOM to sanitise with)', () => {
  it('keeps what the markup says, never a script body', () => {
    // The script goes together with its body before the other tags are stripped, otherwise its
    // code would stay as text. The closing p and the br give one line break each, hence two before
    // the last character.
    expect(markupText('<p>甲&amp;乙</p><script>alert("x")</script><br>丙<img src=x onerror=alert(1)>')).toBe(
      '甲&乙\n\n丙',
    )
  })
})
