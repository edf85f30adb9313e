/**
 * A screen opened by its address (a shared link, a reload) loads its page script only once the
 * entry has arrived and run and the router has read the address: one more wave of round trips
 * after the framework's start, with the page's imports and stylesheets behind it. This build step
 * writes a small script at the top of index.html that reads the address as the document starts
 * and asks at once for that page's scripts (modulepreload) and adds its stylesheets, so they
 * arrive while the entry is still loading. The links carry the same address and CORS mode as the
 * ones the entry's loader adds later, which then finds them in place and adds no second copy (a
 * `preload` of a stylesheet would be fetched again where the browser's cache is off).
 * The opening tab ships inside the entry, so its address asks for nothing more.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { OutputBundle, OutputChunk } from 'rollup'
import type { Plugin } from 'vite'

/** What the inline script needs: every file once, and per route the indices of its files. */
export interface PagePreloads {
  files: string[]
  routes: Record<string, number[]>
}

type ChunkInfo = Pick<OutputChunk, 'fileName' | 'imports' | 'isEntry' | 'moduleIds'> & {
  viteMetadata?: { importedCss: Set<string> }
}

/** A route (`pagesub/a/b`) from a page module's id, or undefined when the module is not one of `routes`. */
function routeOf(id: string, inputDir: string, routes: Set<string>): string | undefined {
  const rel = path.relative(inputDir, id.split('?')[0]).replace(/\\/g, '/')
  const route = rel.replace(/\.(n|u)?vue$/, '')
  return route !== rel && routes.has(route) ? route : undefined
}

/**
 * Per route of `routes`: the script holding its page (its own, or one the build merged small
 * pages into), then every script that imports (at any depth), then their stylesheets, less what
 * index.html already loads for the entry.
 */
export function pagePreloads(bundle: OutputBundle, inputDir: string, routes: Set<string>): PagePreloads {
  const chunks = new Map<string, ChunkInfo>()
  for (const out of Object.values(bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out)

  const closure = (start: string) => {
    const seen: string[] = []
    const visit = (name: string) => {
      if (seen.includes(name) || !chunks.has(name)) return
      seen.push(name)
      for (const dep of chunks.get(name)!.imports) visit(dep)
    }
    visit(start)
    const css = seen.flatMap((name) => [...(chunks.get(name)!.viteMetadata?.importedCss ?? [])])
    return [...seen, ...new Set(css)]
  }

  const loaded = new Set([...chunks.values()].filter((c) => c.isEntry).flatMap((c) => closure(c.fileName)))
  const files: string[] = []
  const index = (file: string) => {
    const at = files.indexOf(file)
    return at >= 0 ? at : files.push(file) - 1
  }
  const byRoute: Record<string, number[]> = {}
  for (const chunk of chunks.values()) {
    for (const id of chunk.moduleIds) {
      const route = routeOf(id, inputDir, routes)
      if (!route) continue
      const own = closure(chunk.fileName).filter((f) => !loaded.has(f))
      if (own.length) byRoute[route] = own.map(index)
    }
  }
  return { files, routes: byRoute }
}

/**
 * The inline script: the route from the hash (`#/pagesub/a/b?x=1`), then one link per file of
 * that route, made as the entry's loader makes its own (scripts with `crossOrigin = ''`).
 */
export function preloadScript(preloads: PagePreloads): string {
  // The folder all files share is written once.
  const first = preloads.files[0] ?? ''
  const dir = first.slice(0, first.lastIndexOf('/') + 1)
  const inDir = preloads.files.every((f) => f.startsWith(dir))
  const d = inDir ? dir : ''
  const data = JSON.stringify({ d, f: preloads.files.map((f) => f.slice(d.length)), r: preloads.routes })
  return (
    `(function(m){var l=m.r[location.hash.replace(/^#\\/?/,'').split('?')[0]];if(!l)return;` +
    `for(var i=0;i<l.length;i++){var f=m.f[l[i]],e=document.createElement('link'),c=/\\.css$/.test(f);` +
    `if(c)e.rel='stylesheet';else{e.rel='modulepreload';e.crossOrigin=''}` +
    `e.href=new URL(m.d+f,document.baseURI).href;document.head.appendChild(e)}})(${data})`
  )
}

/** The routes of pages.json: its pages and those of its sub-packages. */
function pageRoutes(inputDir: string): Set<string> {
  // The framework's own reader: pages.json may hold comments.
  const { parseJson } = createRequire(import.meta.url)('@dcloudio/uni-cli-shared') as {
    parseJson: (text: string) => any
  }
  const json = parseJson(fs.readFileSync(path.join(inputDir, 'pages.json'), 'utf8'))
  const routes = new Set<string>((json.pages ?? []).map((p: { path: string }) => p.path))
  for (const sub of json.subPackages ?? [])
    for (const p of sub.pages ?? []) routes.add(path.posix.join(sub.root, p.path))
  return routes
}

const CHARSET = /<meta charset="UTF-8"\s*\/?>\s*/i

export function pagePreload(): Plugin {
  return {
    name: 'teskavo:page-preload',
    apply: () => process.env.UNI_PLATFORM === 'h5',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const inputDir = process.env.UNI_INPUT_DIR ?? path.resolve('src')
        const preloads = pagePreloads(ctx.bundle, inputDir, pageRoutes(inputDir))
        if (!CHARSET.test(html)) throw new Error('page-preload: index.html has no <meta charset="UTF-8" />')
        // First in the head: a script after a stylesheet waits for it. The charset stays ahead
        // of the script, within the bytes a browser looks at for it.
        return html
          .replace(CHARSET, '')
          .replace(/<head>/i, `<head>\n    <meta charset="UTF-8" />\n    <script>${preloadScript(preloads)}</script>`)
      },
    },
  }
}
