import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

/**
 * Article text from the server: plain paragraphs, or markup that goes through the sanitiser before
 * it reaches the page. The sanitiser keeps a small set of text elements, links and pictures; it
 * drops scripts, styles, frames, forms, SVG and every event or style attribute, and keeps an
 * address only over http(s) (no javascript:, data:, relative or protocol-less ones).
 */
export type ArticleBody = { kind: 'text'; paragraphs: string[] } | { kind: 'markup'; html: string }

const ALLOWED_TAGS = [
  'p', 'br', 'div', 'section', 'span', 'strong', 'b', 'em', 'i', 'u', 's', 'sub', 'sup', 'small',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code', 'hr',
  'table', 'thead', 'tbody', 'tr', 'th', 'td', 'a', 'img',
] // prettier-ignore
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan']
const WEB_ADDRESS = /^https?:\/\/[^\s/]/i
/** Something that reads as a tag, a comment or a doctype. */
const LOOKS_LIKE_MARKUP = /<(?:[a-z][^>]*|\/[a-z][^>]*|!--[\s\S]*?--|!doctype[^>]*)>/i

let purifier: Purifier | undefined

function getPurifier(): Purifier | undefined {
  if (typeof window === 'undefined') return undefined
  if (!purifier) {
    const made = DOMPurify(window)
    if (!made.isSupported) return undefined
    // An address that is not http(s) goes, whatever the attribute's tag (the library would keep
    // data: pictures); links open outside the page and tell the target nothing.
    made.addHook('afterSanitizeAttributes', (node) => {
      for (const name of ['href', 'src']) {
        const value = node.getAttribute(name)
        if (value !== null && !WEB_ADDRESS.test(value.trim())) node.removeAttribute(name)
      }
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer nofollow')
      }
    })
    purifier = made
  }
  return purifier
}

/** Paragraphs of plain text: one per line, blank lines left out. */
export function paragraphs(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
}

/** Markup reduced to what it says, for where no sanitiser can run (the text is shown as text). */
export function markupText(html: string): string {
  return html
    .replace(/<(script|style|template|iframe|object|noscript)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*\/?>|<\/(p|div|section|li|h[1-6]|blockquote|tr)\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
}

/** The markup with only what the whitelist allows; undefined where no DOM is there to parse it. */
export function sanitizeMarkup(html: string): string | undefined {
  const purify = getPurifier()
  if (!purify) return undefined
  return purify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOWED_URI_REGEXP: WEB_ADDRESS,
    FORBID_CONTENTS: ['script', 'style', 'template', 'noscript', 'iframe', 'object', 'svg', 'math', 'textarea'],
    KEEP_CONTENT: true,
  })
}

/** How an article's content is shown: text paragraphs, or sanitised markup where it holds tags. */
export function articleBody(content: string | null | undefined): ArticleBody {
  const text = content ?? ''
  if (!LOOKS_LIKE_MARKUP.test(text)) return { kind: 'text', paragraphs: paragraphs(text) }
  const html = sanitizeMarkup(text)
  if (html === undefined) return { kind: 'text', paragraphs: paragraphs(markupText(text)) }
  return { kind: 'markup', html }
}
