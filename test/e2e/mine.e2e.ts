/*
 * Drives the mine tab and the account screen behind its header, signed out and signed in, with
 * review mode on and off. openMine writes the token and the review flag to storage before it goes
 * to the tab, and openAccount builds on it to go one screen further. The request paths that
 * openMine records let a test show that a refused action sent nothing. The paging test does its
 * own setup instead, because its mocked answers must be in place before the tab asks for works.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  answerOk,
  apiSignIn,
  closeBrowser,
  currentRoute,
  openApp,
  screenshot,
  setStorage,
  waitForRoute,
  waitForSignedOut,
} from './app'

afterAll(closeBrowser)

/** The seeded merchant: a running plan, status 1, works of its own. */
const DEMO_PHONE = '13800138000'
/**
 * The article id expected in the address after a tap on 关于我们.
 */
const ABOUT = '2c9d5414898cbb80018991de46080184'
/** A 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The mine tab opened straight (the home tab would ask review mode itself): signed in as `phone`
 * when given, with review mode on (`reviewOff` false) or off.
 */
async function openMine({ phone, reviewOff = false }: { phone?: string; reviewOff?: boolean } = {}) {
  // Browser storage belongs to an origin, so a page of the app has to be loaded before anything
  // can be stored for it.
  const app = await openApp('/pagesub/store/detail')
  // The flag is inverted: 1 turns review mode off, an empty string leaves it on.
  await setStorage(app.page, 'no_auditing', reviewOff ? 1 : '')
  if (phone) await setStorage(app.page, 'token', await apiSignIn(phone))
  const requests: string[] = []
  // Attached before the move to the tab, so the tab's first requests are included. The array keeps
  // growing while the test runs, so later filters see later requests too.
  app.page.on('request', (req) => requests.push(new URL(req.url()).pathname))
  await app.page.goto(`${new URL(app.page.url()).origin}/#/pages/mine/mine`)
  await waitForRoute(app.page, 'pages/mine/mine')
  await app.page.locator('.mine__header').waitFor()
  return { ...app, requests }
}

const avatarSrc = (page: Page, selector = '.mine__avatar') => page.locator(selector).getAttribute('src')
const nameLine = (page: Page) => page.locator('.mine__name').textContent()

async function idle(page: Page) {
  // Settles the screen for a screenshot: first the network goes quiet, then any toast goes away.
  // Waiting for hidden also succeeds when there is no toast at all.
  await page.waitForLoadState('networkidle')
  await page.locator('uni-toast').waitFor({ state: 'hidden' })
}

async function expectSignInPrompt(page: Page, tap: () => Promise<void>) {
  // The tap comes in as a function so that it runs inside this check. Waiting at the end for the
  // dialog to be detached keeps a following call from mistaking the old dialog for its own.
  await tap()
  await page.locator('.login-dialog').waitFor()
  expect(await currentRoute(page)).toBe('pages/mine/mine')
  await page.getByText('暂不登录').click()
  await page.locator('.login-dialog').waitFor({ state: 'detached' })
}

function toast(page: Page, text: string) {
  return page.locator('uni-toast', { hasText: text }).waitFor()
}

describe('mine screen', () => {
  it('signed out: default avatar, 账户登录, no figures, and the gate on every signed-in entry', async () => {
    // Review mode is off here, so the missing plan card and 关联账户 line come from being signed out,
    // not from review mode, which hides the plan card as well.
    const { page, context, requests } = await openMine({ reviewOff: true })
    expect(await nameLine(page)).toBe('账户登录')
    expect(await avatarSrc(page)).toMatch(/\/teskavo\/static\/default-avatar\.png$/)
    expect(await page.locator('.mine__count-num').textContent()).toBe('0')
    expect(await page.locator('.mine__works .empty').count()).toBe(1)
    expect(await page.locator('.mine__plan').count()).toBe(0)
    expect(await page.getByText('关联账户').count()).toBe(0)
    await idle(page)
    await screenshot(page, 'mine-signed-out')
    // Checked after idle, so the screen has finished its opening requests and none of them went to
    // the signed-in API.
    expect(requests.filter((p) => p.includes('/api/app/'))).toEqual([])

    await expectSignInPrompt(page, () => page.locator('.mine__header').click())
    await expectSignInPrompt(page, () => page.locator('.mine__works-more').click())
    await expectSignInPrompt(page, () => page.getByText('设置', { exact: true }).click())

    // The ungated lines work signed out.
    await page.getByText('联系客服').click()
    const preview = page.locator('uni-swiper img[src$="/qwcode.jpg"]')
    await preview.waitFor()
    // A tap anywhere on the preview closes it.
    await preview.click()
    await preview.waitFor({ state: 'detached' })
    await page.getByText('关于我们').click()
    await waitForRoute(page, 'pagesub/article/article')
    expect(page.url()).toContain(`id=${ABOUT}`)
    await context.close()
  })

  it('signed in, review mode off: name, expiry, plan card, works and linked accounts', async () => {
    const { page, context } = await openMine({ phone: DEMO_PHONE, reviewOff: true })
    // The reads below take the text once and do not retry, so the loaded works have to be on
    // screen first.
    await page.locator('.mine__work').first().waitFor()
    expect(await nameLine(page)).toBe('林小夏')
    expect(await avatarSrc(page)).toMatch(/avatar-1\.png$/)
    expect(await page.locator('.mine__expire').textContent()).toMatch(/^有效期至：\d{4}-\d{2}-\d{2}$/)
    const plan = page.locator('.mine__plan')
    expect(await plan.textContent()).toContain('已购套餐')
    expect(await plan.textContent()).toContain('专业版套餐')
    expect(await plan.textContent()).toContain('剩余创作次数')
    // Text that is not a number becomes NaN, which fails this comparison too.
    expect(Number(await page.locator('.mine__count-num').textContent())).toBeGreaterThan(0)
    expect(await page.locator('.mine__work-time').first().textContent()).toMatch(/^\d{2}-\d{2}$/)
    expect(await page.getByText('关联账户').count()).toBe(1)
    await idle(page)
    await screenshot(page, 'mine-signed-in')

    await page.locator('.mine__work').first().click()
    await waitForRoute(page, 'pagesub/videoTemplate/look/look')
    expect(page.url()).toMatch(/look\?id=[^&]+/)
    await context.close()
  })

  it('scrolling the works to the right end loads the next page, and nothing after the last', async () => {
    const app = await openApp('/pagesub/store/detail')
    const { page, context } = app
    await setStorage(page, 'token', await apiSignIn('13900015010'))
    const pages: number[] = []
    // `video` is a JSON string inside the record, not a nested array, so it is built with
    // JSON.stringify.
    const work = (n: number) => ({
      id: `w${n}`,
      video: JSON.stringify([{ url: '/teskavo/static/snapshot-placeholder.jpg' }]),
      crTime: '2025-03-05 08:09:10',
    })
    // Has to be installed before the tab opens, or its first request would reach the real server.
    await page.route('**/api/app/douyinVideoTemplate/userPage**', (route) => {
      const n = Number(new URL(route.request().url()).searchParams.get('page'))
      pages.push(n)
      // Page 1 answers with w1 to w20 and last false; a later page answers with w21 and w22 and
      // last true. The total stays 22 throughout.
      const content = n === 1 ? Array.from({ length: 20 }, (_, i) => work(i + 1)) : [work(21), work(22)]
      return answerOk(route, { content, last: n > 1, totalNum: 22 })
    })
    await page.goto(`${new URL(page.url()).origin}/#/pages/mine/mine`)
    // nth counts from 0, so this is the 20th work, the end of page 1. The count next to it already
    // reads 22, so it comes from totalNum and not from the cards loaded.
    await page.locator('.mine__work').nth(19).waitFor({ state: 'attached' })
    expect(await page.locator('.mine__count-num').textContent()).toBe('22')
    expect(await page.locator('.mine__work-time').first().textContent()).toBe('03-05')

    const toRightEnd = () =>
      page.evaluate(() => {
        // Picks the first inner element whose content is more than 10 px wider than its box, which
        // is the one that really scrolls sideways.
        const scroller = Array.from(document.querySelectorAll('.mine__scroller *')).find(
          (el) => el.scrollWidth > el.clientWidth + 10,
        )
        if (!scroller) throw new Error('no horizontal scroller')
        scroller.scrollLeft = scroller.scrollWidth
        // Sent by hand so the scroll handler runs even if the position did not change, when the
        // browser would fire no event.
        scroller.dispatchEvent(new Event('scroll'))
      })
    await toRightEnd()
    await page.locator('.mine__work').nth(21).waitFor({ state: 'attached' })
    expect(pages).toEqual([1, 2])
    await toRightEnd()
    // A request that must not happen cannot be awaited, so it gets half a second to show up.
    await page.waitForTimeout(500)
    expect(pages).toEqual([1, 2])
    await context.close()
  })

  it('signed in, review mode on: no expiry line and no plan card for the same account', async () => {
    // reviewOff defaults to false, so review mode is on. The account is the one that shows an
    // expiry line and plan card with it off.
    const { page, context } = await openMine({ phone: DEMO_PHONE })
    await page.locator('.mine__name', { hasText: '林小夏' }).waitFor()
    // count() does not wait and would also give 0 on a half-drawn screen, so the name and works
    // must be there first.
    await page.locator('.mine__work').first().waitFor()
    expect(await page.locator('.mine__expire').count()).toBe(0)
    expect(await page.locator('.mine__plan').count()).toBe(0)
    await context.close()
  })
})

describe('account information', () => {
  /** The account screen reached from the mine header, as a fresh user in review mode. */
  async function openAccount(phone: string) {
    const app = await openMine({ phone })
    // The expected name is the masked phone: 13900015001 gives 139 from slice(0, 3) and 5001 from
    // slice(7), so 139****5001. Once it shows, the signed-in user has been loaded and the header
    // may be tapped.
    await app.page.locator('.mine__name', { hasText: `${phone.slice(0, 3)}****${phone.slice(7)}` }).waitFor()
    await app.page.locator('.mine__header').click()
    await waitForRoute(app.page, 'pagesub/user/user')
    await app.page.locator('.user__row[data-field="nickName"] input').waitFor()
    // The form holds the loaded record.
    await app.page.locator('.user__row[data-field="nickName"][data-value^="用户"]').waitFor()
    return app
  }

  it('a new avatar through the upload form is saved and shows on the mine screen', async () => {
    const { page, context } = await openAccount('13900015001')
    expect(await page.locator('.user__value').textContent()).toBe('139****5001')
    const before = await avatarSrc(page, '.user__avatar')
    expect(before).toMatch(/default-avatar\.png$/)

    // Set up before the tap because the chooser opens only after the permission dialog below has
    // been confirmed.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.user__avatar').click()
    await page.locator('uni-modal', { hasText: '相机/相册权限' }).waitFor()
    await page.locator('uni-modal .uni-modal__btn_primary').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    // The picture is uploaded as soon as it is chosen: the form shows its stored address before 保存
    // is tapped.
    await page.waitForFunction(() => /\/oss\//.test(document.querySelector('.user__avatar')?.getAttribute('src') ?? ''))
    const uploaded = new URL((await avatarSrc(page, '.user__avatar')) ?? '').pathname
    const picture = await fetch(new URL(uploaded, page.url()))
    expect(picture.status).toBe(200)
    await idle(page)
    await screenshot(page, 'account')

    const saved = page.waitForResponse((res) => res.url().includes('api/app/user/update'))
    await page.getByText('保存', { exact: true }).click()
    expect(((await (await saved).json()) as { code: number }).code).toBe(1001)
    await page.locator('uni-toast .uni-icon-success-no-circle, uni-toast').first().waitFor()

    await page.goBack()
    await waitForRoute(page, 'pages/mine/mine')
    // The function runs inside the page and cannot see the test's variables, so the path is passed
    // as an argument. It polls until the mine screen shows the saved picture after the return.
    await page.waitForFunction(
      (path) => (document.querySelector('.mine__avatar')?.getAttribute('src') ?? '').endsWith(path),
      uploaded,
    )
    await context.close()
  })

  it('a name longer than 30 is refused with no request, the typed text kept', async () => {
    const { page, context, requests } = await openAccount('13900015002')
    // 31 characters, one more than the limit of 30.
    const long = '很'.repeat(31)
    const input = page.locator('.user__row[data-field="realName"] input')
    await input.fill(long)
    // data-value mirrors what the form holds, so waiting for it makes sure that the save works on
    // the full text.
    await page.locator(`.user__row[data-field="realName"][data-value="${long}"]`).waitFor()
    await page.getByText('保存', { exact: true }).click()
    await toast(page, '姓名不能超过30个字')
    expect(requests.filter((p) => p.endsWith('api/app/user/update'))).toEqual([])
    expect(await input.inputValue()).toBe(long)
    await context.close()
  })

  it('a file that is not a picture is refused before any upload', async () => {
    const { page, context, requests } = await openAccount('13900015003')
    // With this stored, the permission dialog is skipped and the tap opens the file chooser
    // directly.
    await setStorage(page, 'image-auth', 1)
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.user__avatar').click()
    await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') })
    await toast(page, '仅支持 JPG、PNG、GIF、WEBP 格式的图片')
    // The toast has already reported the refusal, so an upload sent before it would be in the
    // list.
    expect(requests.filter((p) => p.includes('api/app/file/'))).toEqual([])
    await context.close()
  })

  it('the title-bar button signs out after the confirmation', async () => {
    const { page, context } = await openAccount('13900015004')
    await page.locator('.uni-page-head-ft .uni-page-head-btn').click()
    await page.locator('uni-modal', { hasText: '确认退出当前账号？' }).waitFor()
    // The title-bar button only asks; the sign-out follows from this confirmation.
    await page.locator('uni-modal .uni-modal__btn_primary').click()
    await waitForSignedOut(page)
    await context.close()
  })
})
