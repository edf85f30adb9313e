// Screenshots of the main screens at 375×812 for the README: builds the H5 app (unless
// E2E_SKIP_BUILD is set), starts a fresh development server and drives Chromium through the
// end-to-end harness, writing docs/screenshots/<name>.png. Run again as screens land.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { apiSignIn, closeBrowser, openApp, setStorage, waitForRoute } from '../test/e2e/app.ts'
import { startServer } from '../test/e2e/server.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const outDir = path.join(root, 'docs/screenshots')
/** The seeded account that owns the demo works. */
const DEMO_PHONE = '13800138000'

if (!process.env.E2E_SKIP_BUILD) {
  const res = spawnSync('npx', ['uni', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
  if (res.status !== 0) process.exit(res.status ?? 1)
}

/**
 * Each shot: a name, the route to open, what to set first (storage; `signedIn`: true, or the phone
 * to sign in), and what to wait for before the picture.
 */
const SHOTS = [
  {
    name: 'home',
    route: '/pages/index/index',
    ready: (page) => page.locator('.live-window-item').first().waitFor(),
  },
  {
    name: 'home-hot',
    route: '/pages/index/index',
    ready: async (page) => {
      await page.locator('.live-window-item').first().waitFor()
      await page.locator('.tabs__item', { hasText: '热门榜' }).click()
      await page.locator('[data-type="food/shop"] .top-item').first().waitFor()
    },
  },
  {
    name: 'ranking-live',
    route: '/pages/top/top',
    storage: { topType: 'live' },
    ready: (page) => page.locator('.live-item').first().waitFor(),
  },
  {
    name: 'ranking-food',
    route: '/pages/top/top',
    storage: { topType: 'food/overall' },
    ready: (page) => page.locator('.expert-item').first().waitFor(),
  },
  {
    name: 'sign-in',
    route: '/pages/login/login',
    ready: (page) => page.getByText('欢迎来到Teskavo').waitFor(),
  },
  {
    name: 'password-reset',
    route: '/pagesub/login/forget',
    ready: (page) => page.getByText('重置登录密码').waitFor(),
  },
  {
    name: 'mine',
    route: '/pages/mine/mine',
    ready: (page) => page.getByText('设置', { exact: true }).waitFor(),
  },
  {
    name: 'settings',
    route: '/pagesub/setting/setting',
    signedIn: true,
    ready: (page) => page.getByText('退出登录').waitFor(),
  },
  {
    name: 'templates',
    route: '/pagesub/videoTemplate/videoTemplate',
    ready: (page) => page.locator('.temp-item').first().waitFor(),
  },
  {
    name: 'template-detail',
    route: '/pagesub/videoTemplate/detail/detail?id=t20-06',
    signedIn: true,
    ready: (page) => page.locator('.slot').first().waitFor(),
  },
  {
    name: 'template-search',
    route: '/pagesub/videoTemplate/search/search',
    ready: async (page) => {
      await page.locator('.temp-item').first().waitFor()
      const input = page.locator('.search input')
      await input.fill('火锅')
      await input.press('Enter')
      await page.locator('.grid[data-keyword="火锅"]').waitFor()
    },
  },
  {
    name: 'topics',
    route: '/pagesub/videoTemplate/special/list',
    ready: (page) => page.locator('.topic').first().waitFor(),
  },
  {
    name: 'topic',
    route: '/pagesub/videoTemplate/special/detail?id=c21-1',
    ready: (page) => page.locator('.temp-item').first().waitFor(),
  },
  {
    name: 'works',
    route: '/pagesub/videoTemplate/list/list',
    signedIn: DEMO_PHONE,
    ready: (page) => page.locator('.work').first().waitFor(),
  },
  {
    name: 'editor',
    route: '/pagesub/videoTemplate/add/add?id=t20-06',
    signedIn: true,
    ready: (page) => page.locator('[data-test="text-0"] .editor__text').waitFor(),
  },
  {
    name: 'work',
    route: '/pagesub/videoTemplate/look/look?id=w-demo-1',
    signedIn: DEMO_PHONE,
    // The seeded work renders on its first look; the picture waits for its first frame.
    ready: (page) =>
      page.waitForFunction(() => (document.querySelector('.look__video video')?.readyState ?? 0) >= 2, null, {
        timeout: 90000,
      }),
  },
]

const server = await startServer()
process.env.E2E_BASE_URL = server.baseUrl
fs.mkdirSync(outDir, { recursive: true })
try {
  for (const shot of SHOTS) {
    const { page, context } = await openApp('/')
    await waitForRoute(page, 'pages/index/index')
    // The entry page's own requests settle first, so their loading mask cannot linger on the shot.
    await page.waitForLoadState('networkidle')
    for (const [key, value] of Object.entries(shot.storage ?? {})) await setStorage(page, key, value)
    if (shot.signedIn) {
      await setStorage(page, 'token', await apiSignIn(shot.signedIn === true ? undefined : shot.signedIn))
    }
    await page.goto(`${server.baseUrl}#${shot.route}`)
    await waitForRoute(page, shot.route.slice(1).split('?')[0])
    await shot.ready(page)
    // Let pictures finish and toasts go before the picture is taken.
    await page.waitForLoadState('networkidle')
    await page.locator('uni-toast').waitFor({ state: 'hidden' })
    await page.screenshot({ path: path.join(outDir, `${shot.name}.png`) })
    console.log(`docs/screenshots/${shot.name}.png`)
    await context.close()
  }
} finally {
  await closeBrowser()
  await server.stop()
}
