import path from 'node:path'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import uniPlugin from '@dcloudio/vite-plugin-uni'
import { compileHints } from './build/compileHints'
import { frameworkSplit } from './build/frameworkSplit'
import { iconFontAhead } from './build/iconFontAhead'
import { pagePreload } from './build/pagePreload'
import { remOnResize } from './build/remOnResize'

// The plugin ships as CommonJS; under "type": "module" its export arrives wrapped.
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin) as typeof uniPlugin

const src = path.resolve(__dirname, 'src')
/**
 * The entry and the opening tab: in the H5 build they form one script, see `manualChunks`. The
 * page's own entry module goes there too: a chunk of its own would be the one the build merges
 * small shared modules into, as it is loaded anyway, and every screen's first script would grow
 * with modules only later screens use.
 */
const FIRST_SCREEN = [
  path.join(src, 'main.ts'),
  path.join(src, 'pages/index/index.vue'),
  path.resolve(__dirname, 'index.html'),
  '\0vite/modulepreload-polyfill.js',
]

/**
 * The paging of the list screens, in a script of its own. Left to the build, this small module is
 * merged into a chunk that also carries the framework's image and upload parts, and a list then
 * waits for those scripts (and their own imports) before it can ask for its first page.
 */
const PAGING = path.join(src, 'lib/http/paging.ts')

/**
 * The framework's title-bar stylesheet names shadow pictures on a third-party host and preloads
 * one at start. No page here has a title-bar shadow, and the app asks no host but its own. Runs
 * after the uni plugin, which adds those rules, and before the CSS is collected.
 */
function noForeignShadows(): Plugin {
  return {
    name: 'teskavo:no-foreign-shadows',
    transform(code, id) {
      const file = id.split('?')[0].replace(/\\/g, '/')
      if (file.endsWith('/style/framework/shadow.css')) return { code: '', map: { mappings: '' } }
      if (file.endsWith('/style/framework/pageHead.css'))
        return { code: code.replace(/url\(\s*['"]?https?:\/\/[^)]*\)/g, 'none'), map: { mappings: '' } }
    },
  }
}

export default defineConfig(({ mode }) => {
  // With the app's server signing the chat address, the Spark key and secret stay out of the
  // bundle: variables already in the environment win over the .env files, so empty them here.
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  if ((process.env.VITE_SPARK_SIGNING ?? env.VITE_SPARK_SIGNING) === 'server') {
    process.env.VITE_SPARK_API_KEY = ''
    process.env.VITE_SPARK_API_SECRET = ''
  }
  return {
    plugins: [
      uni(),
      noForeignShadows(),
      remOnResize(),
      frameworkSplit(),
      pagePreload(),
      iconFontAhead(path.join(src, 'static/iconfont.woff2')),
      compileHints(),
    ],
    build: {
      rollupOptions: {
        output: {
          // The framework's cut-out parts come in many small modules; a page that loads a dozen
          // tiny scripts waits for more round trips than one that loads a few. Small chunks are
          // merged where that changes no order of side effects.
          experimentalMinChunkSize: process.env.UNI_PLATFORM === 'h5' ? 3000 : undefined,
          // The opening tab ships inside the entry script (with whatever it imports that no other
          // script claims): it then arrives with the framework in one request, not in a second
          // wave of requests after the framework has run.
          manualChunks:
            process.env.UNI_PLATFORM === 'h5'
              ? (id: string) => {
                  const file = id.split('?')[0]
                  if (FIRST_SCREEN.includes(file)) return 'index'
                  return file === PAGING ? 'paging' : undefined
                }
              : undefined,
        },
      },
    },
  }
})
