/*
 * Checks the preload build step on a hand-made bundle, with no real build. `pagePreloads` turns
 * the bundle, source folder and routes into a file list plus, for each route, indexes into that
 * list; `preloadScript` turns such data into script source, which is run against a fake location
 * and document to see which links it adds.
 */
import path from 'node:path'
import type { OutputBundle } from 'rollup'
import { describe, expect, it } from 'vitest'
import { pagePreloads, preloadScript } from '../../build/pagePreload'

const SRC = path.resolve('/app/src')
const at = (rel: string) => path.join(SRC, rel)

/** A built bundle in the shape the build hands over: chunks with their imports, modules and CSS. */
function bundle(
  chunks: { fileName: string; imports?: string[]; modules?: string[]; css?: string[]; isEntry?: boolean }[],
) {
  const out: Record<string, unknown> = {}
  for (const c of chunks)
    out[c.fileName] = {
      type: 'chunk',
      fileName: c.fileName,
      imports: c.imports ?? [],
      isEntry: c.isEntry ?? false,
      moduleIds: c.modules ?? [],
      viteMetadata: { importedCss: new Set(c.css ?? []), importedAssets: new Set() },
    }
  // An asset has no `imports` or `moduleIds`, so reading the bundle has to cope with entries that
  // are not chunks.
  out['assets/logo.png'] = { type: 'asset', fileName: 'assets/logo.png' }
  return out as OutputBundle
}

/**
 * `grid.js` and `rows.js` import each other, so a walk that does not remember visited files would
 * never end. `framework.js` is reachable from the entry as well as from the pages.
 */
const BUILT = bundle([
  {
    fileName: 'assets/index.js',
    isEntry: true,
    imports: ['assets/framework.js'],
    modules: [at('main.ts'), at('pages/index/index.vue')],
    css: ['assets/index.css'],
  },
  { fileName: 'assets/framework.js', modules: ['/app/node_modules/@dcloudio/uni-h5/dist/uni-h5.es.js'] },
  {
    fileName: 'assets/catalogue.js',
    imports: ['assets/framework.js', 'assets/grid.js'],
    modules: [at('pagesub/catalogue/catalogue.vue')],
    css: ['assets/catalogue.css'],
  },
  { fileName: 'assets/grid.js', imports: ['assets/framework.js', 'assets/rows.js'], css: ['assets/grid.css'] },
  { fileName: 'assets/rows.js', imports: ['assets/grid.js'], modules: [at('lib/rows.ts')] },
  // Two small pages the build merged into one script.
  {
    fileName: 'assets/small.js',
    imports: ['assets/grid.js'],
    modules: [at('pagesub/a/a.vue'), at('pagesub/b/b.vue'), at('components/Sheet.vue')],
  },
])
const ROUTES = new Set(['pages/index/index', 'pagesub/catalogue/catalogue', 'pagesub/a/a', 'pagesub/b/b'])

describe('what each route preloads', () => {
  const preloads = pagePreloads(BUILT, SRC, ROUTES)
  const filesOf = (route: string) => preloads.routes[route]?.map((i) => preloads.files[i])

  it('lists a page, its imports at any depth (cycles once) and their stylesheets, less what the entry loads', () => {
    // `catalogue.js` leads to `grid.js`, which leads to `rows.js`; the way back to `grid.js` adds
    // nothing, and `framework.js` is left out because the entry imports it. Stylesheets follow the
    // scripts, in the same order.
    expect(filesOf('pagesub/catalogue/catalogue')).toEqual([
      'assets/catalogue.js',
      'assets/grid.js',
      'assets/rows.js',
      'assets/catalogue.css',
      'assets/grid.css',
    ])
  })

  it('finds pages merged into one script, and only modules that are routes', () => {
    expect(filesOf('pagesub/a/a')).toEqual(['assets/small.js', 'assets/grid.js', 'assets/rows.js', 'assets/grid.css'])
    expect(filesOf('pagesub/b/b')).toEqual(filesOf('pagesub/a/a'))
    // `pages/index/index` is a route too, but its script is the entry, so nothing is left to
    // preload and it gets no key. `Sheet.vue` shares `small.js` yet is no route.
    expect(Object.keys(preloads.routes).sort()).toEqual(['pagesub/a/a', 'pagesub/b/b', 'pagesub/catalogue/catalogue'])
  })

  it('names each file once', () => {
    expect(new Set(preloads.files).size).toBe(preloads.files.length)
  })
})

describe('the inline script', () => {
  const preloads = { files: ['assets/page.js', 'assets/page.css'], routes: { 'pagesub/a/a': [0, 1] } }

  /** Runs the script as the document's head would, answering the links it adds. */
  function runAt(url: string, of: typeof preloads = preloads) {
    // Each link is copied when appended, so a property the script set afterwards would not show
    // here.
    const links: Record<string, string>[] = []
    const document = {
      baseURI: url,
      createElement: () => ({}) as Record<string, string>,
      head: { appendChild: (link: Record<string, string>) => links.push({ ...link }) },
    }
    new Function('location', 'document', preloadScript(of))(new URL(url), document)
    return links
  }

  it.each([
    ['http://host/app/index.html#/pagesub/a/a', 'http://host/app/'],
    ['http://host/#/pagesub/a/a?id=7&from=share', 'http://host/'],
  ])('adds the route’s script and stylesheet for %s', (url, base) => {
    expect(runAt(url)).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: `${base}assets/page.js` },
      { rel: 'stylesheet', href: `${base}assets/page.css` },
    ])
  })

  it('writes files outside the shared folder in full', () => {
    const mixed = { files: ['assets/page.js', 'other/page.css'], routes: { 'pagesub/a/a': [0, 1] } }
    expect(runAt('http://host/#/pagesub/a/a', mixed).map((l) => l.href)).toEqual([
      'http://host/assets/page.js',
      'http://host/other/page.css',
    ])
  })

  // No hash, an empty route, an unknown route, and a known route with an extra segment: a lookup
  // by prefix would wrongly accept the last.
  it.each(['http://host/', 'http://host/#/', 'http://host/#/pagesub/none', 'http://host/#/pagesub/a/a/x'])(
    'adds nothing for %s',
    (url) => {
      expect(runAt(url)).toEqual([])
    },
  )
})
