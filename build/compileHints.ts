/**
 * Each script of the web build is loaded when a screen needs it (the entry: the framework, its
 * router and the opening tab), and nearly all of its functions run as that screen starts. The
 * engine compiles a function the first time it is called, on the main thread, in the middle of
 * the start; a script that says at its top that its functions are called on load has them
 * compiled while it downloads, off the main thread. This build step puts that hint at the top of
 * every script. Engines that do not know it read a comment.
 */
import type { OutputBundle } from 'rollup'
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/**
 * Puts the hint on the first line of each script of `bundle` (once), moving a source map of the
 * script one line down with it. Answers the scripts it changed.
 */
export function hintScripts(bundle: OutputBundle): string[] {
  const hinted: string[] = []
  for (const out of Object.values(bundle)) {
    if (out.type !== 'chunk' || out.code.startsWith(COMPILE_HINT)) continue
    out.code = `${COMPILE_HINT}\n${out.code}`
    if (out.map) out.map.mappings = `;${out.map.mappings}`
    const mapFile = bundle[`${out.fileName}.map`]
    if (mapFile?.type === 'asset') {
      const map = JSON.parse(String(mapFile.source))
      mapFile.source = JSON.stringify({ ...map, mappings: `;${map.mappings}` })
    }
    hinted.push(out.fileName)
  }
  return hinted
}

export function compileHints(): Plugin {
  return {
    name: 'teskavo:compile-hints',
    apply: 'build',
    // Last: after minifying, which would drop the comment, and after the build's own additions
    // at the top of the entry.
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (process.env.UNI_PLATFORM === 'h5') hintScripts(bundle)
      },
    },
  }
}
