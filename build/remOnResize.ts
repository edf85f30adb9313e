/**
 * The H5 framework sets the root font size from the window's width at start, and again on the
 * document's DOMContentLoaded and the window's load event. Reading the width forces a layout; on
 * the load event that lands in the middle of the first screen's requests, when the page is
 * largest. The width cannot change between start and load without a resize, which the framework
 * also listens to, so the two extra reads are dropped as the build reads the module.
 */
import type { Plugin } from 'vite'
import { isFrameworkModule } from './frameworkSplit'

const EXTRA_UPDATES = [
  'document.addEventListener("DOMContentLoaded", updateRem);',
  'window.addEventListener("load", updateRem);',
]

export function remOnResize(): Plugin {
  return {
    name: 'teskavo:rem-on-resize',
    transform(code, id) {
      if (!isFrameworkModule(id)) return
      let out = code
      for (const line of EXTRA_UPDATES) {
        if (!out.includes(line)) throw new Error(`rem-on-resize: the framework no longer has ${line}`)
        out = out.replace(line, '')
      }
      return { code: out, map: { mappings: '' } }
    },
  }
}
