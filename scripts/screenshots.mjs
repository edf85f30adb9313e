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

if (!process.env.E2E_SKIP_BUILD) {
  const res = spawnSync('npx', ['uni', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
  if (res.status !== 0) process.exit(res.status ?? 1)
}

/** Each shot: a name, the route to open, what to set first, and what to wait for before the picture. */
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
]

const server = await startServer()
process.env.E2E_BASE_URL = server.baseUrl
fs.mkdirSync(outDir, { recursive: true })
try {
  for (const shot of SHOTS) {
    const { page, context } = await openApp('/')
    await waitForRoute(page, 'pages/index/index')
    for (const [key, value] of Object.entries(shot.storage ?? {})) await setStorage(page, key, value)
    if (shot.signedIn) await setStorage(page, 'token', await apiSignIn())
    await page.goto(`${server.baseUrl}#${shot.route}`)
    await waitForRoute(page, shot.route.slice(1))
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
