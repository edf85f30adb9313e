/**
 * The icon font is small enough that the build writes it into the main stylesheet as a data
 * address. The browser decodes it only when a first layout meets an icon, and then lays the
 * page out again once it is ready, in the middle of a screen's first requests. On the web the
 * font instead goes into index.html as a font face made from its bytes, which is ready before
 * the first layout; the stylesheet's face, never to be used, is dropped. Apps keep the
 * stylesheet's.
 */
import fs from 'node:fs'
import type { Plugin } from 'vite'

/** The family the icon font's stylesheet names (src/static/iconfont.css). */
export const ICON_FAMILY = 'iconfont'

/** The face of `family` in a stylesheet, as written or as minified. */
export function fontFaceRule(family: string): RegExp {
  return new RegExp(`@font-face\\s*\\{[^}]*font-family:\\s*["']?${family}["']?\\s*;[^}]*\\}`, 'g')
}

/** Stylesheets and the style blocks of components, as the build reads them. */
const STYLE_MODULE = /\.(css|scss)$|[?&]type=style\b/

/** The inline script that adds the face; a browser without font faces keeps the fallback. */
export function fontFaceScript(family: string, woff2: Buffer): string {
  const bytes = woff2.toString('base64')
  return (
    `try{var b=atob(${JSON.stringify(bytes)}),a=new Uint8Array(b.length);` +
    `for(var i=0;i<b.length;i++)a[i]=b.charCodeAt(i);` +
    `document.fonts.add(new FontFace(${JSON.stringify(family)},a))}catch(e){}`
  )
}

export function iconFontAhead(woff2File: string): Plugin {
  let web = false
  let dropped = false
  return {
    name: 'teskavo:icon-font-ahead',
    apply: 'build',
    configResolved() {
      web = process.env.UNI_PLATFORM === 'h5'
    },
    // Cut before the stylesheet is named by its content, so its name still says what it holds.
    transform(code, id) {
      if (!web || !STYLE_MODULE.test(id)) return
      const without = code.replace(fontFaceRule(ICON_FAMILY), '')
      if (without === code) return
      dropped = true
      return { code: without, map: { mappings: '' } }
    },
    generateBundle() {
      if (web && !dropped) this.error(`no stylesheet has the ${ICON_FAMILY} face any more`)
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        if (!web) return
        const script = fontFaceScript(ICON_FAMILY, fs.readFileSync(woff2File))
        return [{ tag: 'script', children: script, injectTo: 'head' }]
      },
    },
  }
}
