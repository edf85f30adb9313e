/*
 * Runs hintScripts on a small hand-made bundle and checks the names it returns, then reads the
 * same bundle back, because the scripts and maps are changed in place.
 */
import type { OutputAsset, OutputBundle, OutputChunk } from 'rollup'
import { describe, expect, it } from 'vitest'
import { COMPILE_HINT, hintScripts } from '../../build/compileHints'

/**
 * Without `map` the chunk gets `map: null`, which is how the second script below comes to have no
 * source map.
 */
const chunk = (fileName: string, code: string, map?: string) =>
  ({ type: 'chunk', fileName, code, map: map === undefined ? null : { mappings: map } }) as OutputChunk

const asset = (fileName: string, source: string) => ({ type: 'asset', fileName, source }) as OutputAsset

describe('compile hints', () => {
  it('puts the hint on the first line of every script, once, and moves a source map a line down', () => {
    const bundle: OutputBundle = {
      'assets/index.js': chunk('assets/index.js', 'function a(){}\na();', 'AAAA;AACA'),
      'assets/index.js.map': asset('assets/index.js.map', JSON.stringify({ version: 3, mappings: 'AAAA;AACA' })),
      'assets/pages-top.js': chunk('assets/pages-top.js', 'export const t=1;'),
      'assets/index.css': asset('assets/index.css', 'a{color:red}'),
    }
    expect(hintScripts(bundle)).toEqual(['assets/index.js', 'assets/pages-top.js'])
    // A second pass (a rebuild in watch mode) finds them hinted and leaves them as they are.
    expect(hintScripts(bundle)).toEqual([])

    const entry = bundle['assets/index.js'] as OutputChunk
    expect(entry.code).toBe(`${COMPILE_HINT}\nfunction a(){}\na();`)
    // Each `;` in mappings ends one generated line, so the leading one is the hint's unmapped line
    // and `AAAA` now describes line two.
    expect(entry.map?.mappings).toBe(';AAAA;AACA')
    // The same mappings also sit in the `.map` asset as JSON text, and both copies must shift
    // alike.
    expect(JSON.parse(String((bundle['assets/index.js.map'] as OutputAsset).source))).toEqual({
      version: 3,
      mappings: ';AAAA;AACA',
    })
    expect((bundle['assets/pages-top.js'] as OutputChunk).code).toBe(`${COMPILE_HINT}\nexport const t=1;`)
    expect((bundle['assets/index.css'] as OutputAsset).source).toBe('a{color:red}')
  })
})
