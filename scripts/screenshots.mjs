// Screenshots of the main screens at 375×812 for the README: builds the H5 app (unless
// E2E_SKIP_BUILD is set), starts a fresh development server and drives Chromium through the
// end-to-end harness, writing docs/screenshots/<name>.png. Run again as screens land.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { apiSignIn, closeBrowser, openApp, setStorage, waitForRoute } from '../test/e2e/app.ts'
import { freePort, startServer } from '../test/e2e/server.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const outDir = path.join(root, 'docs/screenshots')
/** The seeded account that owns the demo works. */
const DEMO_PHONE = '13800138000'

if (!process.env.E2E_SKIP_BUILD) {
  const res = spawnSync('npx', ['uni', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
  if (res.status !== 0) process.exit(res.status ?? 1)
}

/** The id of a seeded writing template, by its name. */
async function templateId(name) {
  const res = await fetch(`${process.env.E2E_BASE_URL}api/open/chatTemplate/findPage?type=0&page=1&size=50`, {
    headers: { domain: 'tsk' },
  })
  const rows = (await res.json()).data.content
  return rows.find((row) => row.name === name).id
}

/** The first seeded copy of a category that has a sample video. */
async function copyWithVideo(categoryId) {
  const res = await fetch(
    `${process.env.E2E_BASE_URL}api/open/news/findPage?type=10&page=1&size=20&categoryId=${categoryId}`,
    { headers: { domain: 'tsk' } },
  )
  return (await res.json()).data.content.find((row) => row.videoUrl).id
}

/** Sends a question on the free chat and waits until its answer has streamed in. */
async function ask(page, question) {
  await page.locator('.chat__input input').fill(question)
  await page.locator('.chat__send').click()
  await page.locator('.chat__send', { hasText: 'AI 生成中' }).waitFor()
  await page.locator('.chat__send', { hasText: '发送' }).waitFor({ timeout: 20000 })
}

const CLIP = path.join(root, 'server/assets/media/clip-shopfront.mp4')

/** Fills slot `i` of the open editor with a shipped clip (the first time after the camera notice). */
async function fillSlot(page, i, first) {
  const slot = page.locator(`[data-test="slot-${i}"]`)
  const chooser = page.waitForEvent('filechooser')
  await slot.click()
  if (first) await page.locator('uni-modal .uni-modal__btn_primary').click()
  await (await chooser).setFiles(CLIP)
  await page.locator('uni-modal', { hasText: '是否使用模版背景声音' }).waitFor()
  await page.locator('uni-modal .uni-modal__btn_default').click()
  await slot.locator('.editor__clip-add').waitFor({ state: 'detached' })
}

/**
 * Each shot: a name, the route to open (or a function of the page that sets things up and answers
 * it), what to set first (storage; `signedIn`: true, or the phone to sign in), and what to wait for
 * before the picture.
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
    name: 'home-failed',
    route: '/pages/index/index',
    ready: async (page) => {
      // The server does not answer: the home starts again in a fresh document and fails.
      await page.route('**/api/**', (route) => route.abort('connectionrefused'))
      await page.reload()
      await page.locator('[data-type="live"] .load-failed').waitFor()
    },
  },
  {
    name: 'web-unreachable',
    route: '/pagesub/web/view',
    // A port nobody listens on.
    storage: { 'tsk:web-url': `http://127.0.0.1:${await freePort()}/shop/page.html` },
    ready: (page) => page.locator('.load-failed').waitFor({ timeout: 15000 }),
    // The hidden frame holds the browser's error page, which never reports the network idle.
    idle: false,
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
    ready: (page) => page.locator('.mine__name', { hasText: '账户登录' }).waitFor(),
  },
  {
    name: 'mine-signed-in',
    route: '/pages/mine/mine',
    signedIn: DEMO_PHONE,
    storage: { no_auditing: 1 },
    ready: async (page) => {
      await page.locator('.mine__plan').waitFor()
      await page.locator('.mine__work').first().waitFor()
    },
  },
  {
    name: 'account',
    route: '/pagesub/user/user',
    signedIn: DEMO_PHONE,
    ready: (page) => page.locator('.user__row[data-field="nickName"][data-value="小夏探店"]').waitFor(),
  },
  {
    name: 'meal',
    route: '/pagesub/meal/meal',
    signedIn: DEMO_PHONE,
    ready: (page) => page.locator('.meal__card').first().waitFor(),
  },
  {
    name: 'orders',
    route: '/pagesub/order/order',
    signedIn: DEMO_PHONE,
    ready: (page) => page.locator('.order-item').first().waitFor(),
  },
  {
    name: 'clients',
    route: '/pagesub/client/list',
    signedIn: DEMO_PHONE,
    ready: (page) => page.locator('.client__card').first().waitFor(),
  },
  {
    name: 'clients-add',
    route: '/pagesub/client/list',
    signedIn: DEMO_PHONE,
    ready: async (page) => {
      // Reached by a change of address, the screen's title-bar button does not answer taps;
      // started afresh on it, it does.
      await page.reload()
      await page.locator('.client__card').first().waitFor()
      await page.locator('.uni-page-head-ft .uni-page-head-btn').click()
      await page.locator('.input-dialog textarea').fill('13800138009，1380013')
      await page.locator('.input-dialog__button--primary').click()
      await page.locator('.input-dialog__hint--error').waitFor()
    },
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
    name: 'editor-depict',
    route: '/pagesub/videoTemplate/add/add?id=t20-06',
    signedIn: true,
    ready: (page) => page.locator('[data-test="text-0"] .editor__text').waitFor(),
    // The description panel once AI 帮写 has written its answer.
    act: async (page) => {
      await page.locator('[data-test="depict"]').click()
      await page.locator('[data-test="depict-ai"]').click()
      await page.locator('[data-test="depict-ai"]', { hasText: '重新生成' }).waitFor({ timeout: 20000 })
    },
  },
  {
    name: 'editor-text-writing',
    route: '/pagesub/videoTemplate/add/add?id=t20-06',
    signedIn: true,
    ready: (page) => page.locator('[data-test="text-0"] .editor__text').waitFor(),
    // A text's AI 帮写 sheet once its answer has come whole.
    act: async (page) => {
      await page.locator('[data-test="text-0"]').dblclick()
      await page.locator('[data-test="text-ai"]', { hasText: 'AI 帮写' }).click()
      await page.locator('[data-test="sheet-choice"]', { hasText: '更吸引人' }).click()
      await page.locator('[data-test="sheet-use"]:not(.sheet__button--off)').waitFor({ timeout: 20000 })
    },
  },
  {
    name: 'preview',
    route: '/pagesub/videoTemplate/add/add?id=t20-06',
    signedIn: true,
    ready: (page) => page.locator('[data-test="text-0"] .editor__text').waitFor(),
    // One slot filled, the preview paused a second in: the others show their slots' covers.
    act: async (page) => {
      await fillSlot(page, 0, true)
      await page.locator('uni-toast').waitFor({ state: 'hidden' })
      await page.locator('[data-test="open-preview"]').click()
      await page.locator('.preview__canvas').click()
      const track = await page.locator('[data-test="preview-track"]').boundingBox()
      await page.mouse.click(track.x + track.width * 0.08, track.y + track.height / 2)
      await page.waitForFunction(() => (document.querySelector('.preview__video video')?.readyState ?? 0) >= 2)
    },
  },
  {
    name: 'drafts',
    // A draft is made as a user makes one: a slot filled, then the editor left.
    route: async (page) => {
      await page.goto(`${process.env.E2E_BASE_URL}#/pagesub/videoTemplate/detail/detail?id=t20-08`)
      await page.locator('.bottom__follow').click()
      await page.locator('[data-test="text-0"] .editor__text').waitFor()
      await fillSlot(page, 0, true)
      await page.locator('[data-test="editor-back"]').click()
      await page.waitForFunction(() => location.hash.includes('detail/detail'))
      return '/pagesub/videoTemplate/drafts/drafts'
    },
    signedIn: true,
    ready: (page) => page.locator('[data-test^="draft-t"]').first().waitFor(),
  },
  {
    name: 'work-rendering',
    // A work just submitted (one open slot filled), looked at while it waits in the queue.
    route: async (page) => {
      await page.goto(`${process.env.E2E_BASE_URL}#/pagesub/videoTemplate/add/add?id=t20-04`)
      await page.locator('[data-test="text-0"] .editor__text').waitFor()
      await fillSlot(page, 1, true)
      await page.locator('[data-test="submit"]').click()
      await page.waitForFunction(() => location.hash.includes('look/look'))
      const id = new URLSearchParams(page.url().split('?')[1]).get('id')
      return `/pagesub/videoTemplate/look/look?id=${id}`
    },
    signedIn: true,
    ready: (page) => page.locator('[data-test="render-elapsed"]', { hasText: '已等待' }).waitFor(),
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
  {
    name: 'library',
    route: '/pages/library/library',
    signedIn: true,
    ready: (page) => page.locator('.library__tile').first().waitFor(),
  },
  {
    name: 'chat',
    route: '/pagesub/chat/chat',
    signedIn: true,
    ready: async (page) => {
      await page.getByText('你好，请问有什么可以帮助您？').waitFor()
      await ask(page, '帮我写一个探店文案，店名是川味府')
      await ask(page, '再短一点，适合发朋友圈')
    },
  },
  {
    name: 'writing-category',
    route: '/pagesub/chat/category',
    signedIn: true,
    ready: (page) => page.locator('.category__card').first().waitFor(),
  },
  {
    name: 'writing-question',
    route: async () => `/pagesub/chat/question?id=${await templateId('门店宣传文案')}`,
    signedIn: true,
    ready: (page) => page.locator('.form-item').first().waitFor(),
  },
  {
    name: 'writing-result',
    route: async (page) => {
      const id = await templateId('门店宣传文案')
      await setStorage(page, `question-chat-${id}`, '写一篇门店宣传文案;店铺名称 : 川味府;主营品类 : 餐饮')
      return `/pagesub/chat/fruit?id=${id}&title=${encodeURIComponent('门店宣传文案')}`
    },
    signedIn: true,
    ready: (page) => page.locator('.fruit__bar').waitFor({ timeout: 20000 }),
  },
  {
    name: 'writing-records',
    route: '/pagesub/chat/record',
    signedIn: true,
    ready: (page) => page.locator('.record__card').first().waitFor(),
  },
  {
    name: 'writing-record-detail',
    route: '/pagesub/chat/record',
    signedIn: true,
    ready: async (page) => {
      await page.locator('.record__card').first().click()
      await waitForRoute(page, 'pagesub/chat/detail')
      await page.locator('.detail__delete').waitFor()
    },
  },
  {
    name: 'image',
    route: '/pagesub/chat/image/image',
    signedIn: true,
    ready: (page) => page.getByText('立即生成').waitFor(),
  },
  {
    name: 'copywriting-category',
    route: '/pagesub/copywriting/category',
    ready: (page) => page.locator('.category__cell').first().waitFor(),
  },
  {
    name: 'copywriting-list',
    route: `/pagesub/copywriting/copywriting?id=c34-1&title=${encodeURIComponent('美食探店')}`,
    ready: (page) =>
      page.waitForFunction(() => {
        const row = document.querySelector('#nav-content')?.getBoundingClientRect()
        const card = document.querySelector('.copy-item')?.getBoundingClientRect()
        return !!row && !!card && row.top > 0 && card.top >= row.bottom
      }),
  },
  {
    name: 'copywriting-search-empty',
    route: `/pagesub/copywriting/copywriting?id=c34-1&title=${encodeURIComponent('美食探店')}`,
    ready: async (page) => {
      await page.locator('.copy-item').first().waitFor()
      await page.locator('.more-nav__item', { hasText: '小吃测评' }).first().click()
      const field = page.locator('.search input')
      await field.fill('咖啡')
      await field.press('Enter')
      await page.locator('.copywriting__no-match').waitFor()
    },
  },
  {
    name: 'copywriting-detail',
    route: async () => `/pagesub/copywriting/detail?id=${await copyWithVideo('c34-1')}`,
    ready: (page) => page.locator('.detail__content').waitFor(),
  },
  {
    name: 'article-about',
    route: '/pagesub/article/article?id=2c9d5414898cbb80018991de46080184',
    ready: (page) => page.locator('.article__paragraph').first().waitFor(),
  },
]

// Renders wait in the queue a while, so that a work can be seen waiting for its render.
const server = await startServer({ RENDER_DELAY_MS: '6000' })
process.env.E2E_BASE_URL = server.baseUrl
fs.mkdirSync(outDir, { recursive: true })
try {
  // `npm run screenshots -- chat library` takes only the shots named.
  const only = process.argv.slice(2)
  for (const shot of SHOTS.filter((s) => only.length === 0 || only.includes(s.name))) {
    const { page, context } = await openApp('/')
    await waitForRoute(page, 'pages/index/index')
    // The entry page's own requests settle first, so their loading mask cannot linger on the shot.
    await page.waitForLoadState('networkidle')
    for (const [key, value] of Object.entries(shot.storage ?? {})) await setStorage(page, key, value)
    if (shot.signedIn) {
      await setStorage(page, 'token', await apiSignIn(shot.signedIn === true ? undefined : shot.signedIn))
    }
    const route = typeof shot.route === 'function' ? await shot.route(page) : shot.route
    await page.goto(`${server.baseUrl}#${route}`)
    await waitForRoute(page, route.slice(1).split('?')[0])
    await shot.ready(page)
    await shot.act?.(page)
    // Let pictures finish and toasts go before the picture is taken.
    if (shot.idle !== false) await page.waitForLoadState('networkidle')
    await page.locator('uni-toast').waitFor({ state: 'hidden' })
    await page.screenshot({ path: path.join(outDir, `${shot.name}.png`) })
    console.log(`docs/screenshots/${shot.name}.png`)
    await context.close()
  }
} finally {
  await closeBrowser()
  await server.stop()
}
