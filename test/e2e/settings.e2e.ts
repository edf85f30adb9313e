/*
 * Drives the settings screen in a browser: the rows shown signed out and signed in, sign-out,
 * clearing the cache, the version question and closing the account. A shared opener loads the
 * screen, signs in through the API when a phone number is given, and hands back the page, its
 * context and the token. The tests then tap rows by their visible text and wait for the app's own
 * modals and toasts, so a dialog that fails to appear ends in a timeout. Each test closes its own
 * context, while the browser is closed once after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  answerOk,
  apiSignIn,
  baseUrl,
  closeBrowser,
  currentRoute,
  openApp,
  screenshot,
  setStorage,
  storage,
  waitForRoute,
  waitForSignedOut,
} from './app'

afterAll(closeBrowser)

const SETTINGS = '/pagesub/setting/setting'
const ROWS_OUT = ['账号信息', '版本更新', '清除缓存', '用户协议', '隐私政策']

/** The settings screen, signed in as a fresh user when `phone` is given. */
async function openSettings(phone?: string) {
  // The app is opened signed out first, because the token is written into the storage of a page
  // that is already loaded. The reload below then starts the app again with the token in place.
  const app = await openApp(SETTINGS)
  let token = ''
  if (phone) {
    token = await apiSignIn(phone)
    await setStorage(app.page, 'token', token)
    await app.page.reload()
  }
  await waitForRoute(app.page, 'pagesub/setting/setting')
  // Reaching the route does not prove the rows are drawn. rowLabels reads at once without waiting,
  // so it could return an empty list if this wait were dropped.
  await app.page.locator('.setting__row').first().waitFor()
  return { ...app, token }
}

function rowLabels(page: Page) {
  return page.locator('.setting__label').allTextContents()
}

function toast(page: Page, text: string) {
  return page.locator('uni-toast', { hasText: text }).waitFor()
}

async function confirmModal(page: Page, text: string) {
  // Waiting for the expected text first makes sure that the button tapped next confirms this
  // question and not another modal.
  await page.locator('uni-modal', { hasText: text }).waitFor()
  await page.locator('uni-modal .uni-modal__btn_primary').click()
}

/** Answers the version question with `record` instead of the server's own. */
async function answerVersion(page: Page, record: { dictValue: string; remark: string } | null) {
  await page.route('**/api/open/keyValue/findOne**', (route) => answerOk(route, record))
}

describe('settings screen', () => {
  it('signed out: no closing row, no sign-out, and 账号信息 opens sign-in', async () => {
    const { page, context } = await openSettings()
    expect(await rowLabels(page)).toEqual(ROWS_OUT)
    expect(await page.getByText('退出登录').count()).toBe(0)
    await page.getByText('账号信息').click()
    await waitForRoute(page, 'pages/login/login')
    await context.close()
  })

  it('signed in: the closing row and sign-out, which reaches sign-in and empties the token', async () => {
    const { page, context } = await openSettings('13900005001')
    expect(await rowLabels(page)).toEqual([...ROWS_OUT, '注销账号'])
    // The first value on the screen is the running version. The two version tests below rest on
    // it: 1.2.0 counts as newer, 1.0.0 as equal.
    expect(await page.locator('.setting__value').first().textContent()).toBe('V1.0.0')
    await screenshot(page, 'settings')
    await page.getByText('退出登录').click()
    await confirmModal(page, '确认退出当前账号？')
    // Read straight after confirming: the app still stands on the settings and moves to sign-in a
    // little later. This check has to come before waitForSignedOut.
    expect(await currentRoute(page)).toBe('pagesub/setting/setting')
    await waitForSignedOut(page)
    expect(await storage(page, 'token')).toBe('')
    await context.close()
  })

  it('clearing the cache shows 0M and the toast', async () => {
    const { page, context } = await openSettings()
    const cache = page.locator('.setting__row', { hasText: '清除缓存' }).locator('.setting__value')
    // Before clearing, the size has two decimals and lies between 0.00M and 5.99M. The text "0M"
    // does not fit this pattern, so finding it after the toast proves that the row was updated.
    expect(await cache.textContent()).toMatch(/^[0-5]\.\d\dM$/)
    await page.getByText('清除缓存').click()
    await confirmModal(page, '确认清除全部缓存?')
    await toast(page, '清除缓存成功')
    expect(await cache.textContent()).toBe('0M')
    await context.close()
  })

  it('a newer server version shows the update dialog; 暂不更新 closes it', async () => {
    const { page, context } = await openSettings()
    // The made-up answer must be in place before the tap that sends the version request.
    await answerVersion(page, { dictValue: '1.2.0', remark: '1234567890' })
    await page.getByText('版本更新').click()
    const dialog = page.locator('.update')
    await dialog.waitFor()
    expect(await dialog.locator('.update__version').textContent()).toBe('版本号V1.2.0')
    // The mask lies over the system title bar too.
    const onTop = await page.evaluate(() => document.elementFromPoint(187, 20)?.closest('.update') !== null)
    expect(onTop).toBe(true)
    await screenshot(page, 'update-dialog')
    await page.getByText('暂不更新').click()
    await dialog.waitFor({ state: 'detached' })
    await context.close()
  })

  it('an equal version with the tip says so, and the row can be asked again', async () => {
    const { page, context } = await openSettings()
    await answerVersion(page, { dictValue: '1.0.0', remark: '' })
    let asked = 0
    // Listening starts before the first tap, so both requests are counted; other requests leave
    // the counter alone.
    page.on('request', (req) => req.url().includes('keyValue/findOne') && asked++)
    await page.getByText('版本更新').click()
    await toast(page, '当前已经是最新版本')
    expect(await page.locator('.update').count()).toBe(0)
    await page.getByText('版本更新').click()
    // Polls for at most 50 × 100 ms, about five seconds, and stops as soon as the second request
    // is seen. If it never comes, the next line fails with the count reached.
    for (let i = 0; i < 50 && asked < 2; i++) await page.waitForTimeout(100)
    expect(asked).toBe(2)
    await context.close()
  })

  it('closing the account ends its session, leaves nothing of the person in storage and restarts at sign-in', async () => {
    const { page, context, token } = await openSettings('13900005002')
    // What a signed-in user leaves on the phone: the cached record, the phone, texts handed on.
    for (const [key, value] of Object.entries({
      phone: '13900005002',
      usId: 'u-5002',
      user: '{"id":"u-5002","phone":"13900005002"}',
      ulId: 'ul-5002',
      usImg: 'https://files.example/a.png',
      answer: '一段文案',
      'image-auth': 1,
      no_auditing: 1,
    }))
      await setStorage(page, key, value)
    await page.getByText('注销账号').click()
    await waitForRoute(page, 'pagesub/setting/logoff/logoff')
    await screenshot(page, 'logoff')
    await page.getByText('确认注销').click()
    await confirmModal(page, '确定注销吗')
    await waitForRoute(page, 'pages/login/login')
    // Asks the server directly with the token kept from the start, since the browser's own copy is
    // gone by now. 1001 is the success code, so any other code shows that the old token no longer
    // opens the session.
    const res = await fetch(`${baseUrl()}api/app/user/findUser?token=${encodeURIComponent(token)}`, {
      headers: { domain: 'tsk' },
    })
    const answer = (await res.json()) as { code: number }
    expect(answer.code).not.toBe(1001)
    // Read back: only what is not the person's has a value; the sign-in page has nothing to prefill.
    const left = await page.evaluate(() =>
      Object.keys(localStorage).filter(
        (k) => !['', '{"type":"string","data":""}'].includes(localStorage.getItem(k) ?? ''),
      ),
    )
    // Both flags were stored as 1 above, but only no_auditing may survive; image-auth has to go
    // along with the personal entries.
    expect(left.sort()).toEqual(['no_auditing'])
    expect(await page.locator('.login__input input').first().inputValue()).toBe('')
    await context.close()
  })
})
