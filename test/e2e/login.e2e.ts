/*
 * Drives the sign-in screen in a browser against the running app: sign-in by code and by password,
 * refusals, leaving the screen, the agreement link and the password reset. Each test opens the app
 * through openApp, waits for the route before it touches a field, and closes its context at the
 * end. Fields and buttons are found by their visible Chinese text, so a changed label breaks the
 * lookup rather than the behaviour under test. Accounts live on the server and outlast a context,
 * so the tests that type a phone each use a different number.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiSignIn, baseUrl, closeBrowser, currentRoute, openApp, screenshot, storage, waitForRoute } from './app'
import { DEV_SMS_CODE } from './server'

// Registered outside describe, so it runs once after the whole suite, also when a failed test
// never reached its own context.close().
afterAll(closeBrowser)

/**
 * Keeps the leading slash that the address needs after `#`; waitForRoute and currentRoute use the
 * same path without it.
 */
const LOGIN = '/pages/login/login'

function toast(page: Page, text: string) {
  // waitFor waits for a visible element by default, so a hidden toast does not count. hasText
  // matches any part of the text.
  return page.locator('uni-toast', { hasText: text }).waitFor()
}

/** The text input whose hint is `hint` (uni draws the hint as a sibling, not a placeholder). */
function field(page: Page, hint: string) {
  // fill and inputValue need the native input inside uni-input. The lookup is repeated after
  // typing, so it relies on the hint text staying in the DOM while a value is shown.
  return page.locator('uni-input', { hasText: hint }).locator('input')
}

function button(page: Page, text: string) {
  return page.locator('uni-button', { hasText: text })
}

async function expectValue(page: Page, hint: string, value: string) {
  const input = field(page, hint)
  // Polls for about 5 seconds (50 × 100 ms), since a prefilled value may arrive after the route
  // does. The value is then read once more, so a failure reports what the field really held.
  for (let i = 0; i < 50 && (await input.inputValue()) !== value; i++) await page.waitForTimeout(100)
  expect(await input.inputValue()).toBe(value)
}

async function tickAgreement(page: Page) {
  await page.locator('.login__agree').getByText('已阅读并同意').click()
}

/** Counts the sign-in requests the page sends. */
function countSignIns(page: Page) {
  // The returned array is live: the listener keeps adding to it, so call this before the tap under
  // test. It holds the request bodies, which lets a test inspect the form as well as the count.
  const sent: string[] = []
  page.on('request', (req) => {
    if (req.url().includes('api/open/user/login')) sent.push(req.postData() ?? '')
  })
  return sent
}

/** A user with a password: signed up by code, then the password set through the reset path. */
async function setPasswordOverApi(phone: string, password: string) {
  await apiSignIn(phone)
  const res = await fetch(`${baseUrl()}api/open/user/resetPassword`, {
    method: 'POST',
    headers: { domain: 'tsk', 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone, code: DEV_SMS_CODE, password, token: '' }),
  })
  const answer = (await res.json()) as { code: number; message: string }
  // The outcome is in the body's own code, where 1001 means success. Throwing here stops a failed
  // setup from showing up later as a timeout in the browser.
  if (answer.code !== 1001) throw new Error(`password reset failed: ${answer.message}`)
}

describe('sign-in screen', () => {
  it('signs in with a text-message code, lands on the home tab and prefills the phone next time', async () => {
    const { page, context } = await openApp(LOGIN)
    await waitForRoute(page, 'pages/login/login')
    await screenshot(page, 'login-code')
    const phone = '13900004001'
    await field(page, '请输入手机号').fill(phone)
    await page.getByText('获取验证码', { exact: true }).click()
    await toast(page, '获取验证码成功')
    // Until this text shows, for example 30秒后重发, the next tap could come before the countdown and
    // would prove nothing.
    await page.locator('.login__code', { hasText: /^\d+秒后重发$/ }).waitFor()
    // during the countdown a tap sends nothing
    const sends: string[] = []
    // Attached after the first, wanted send, so the list must stay empty. It is checked only after
    // the home tab opens, which gives a stray request time to appear.
    page.on('request', (req) => req.url().includes('userPhoneCode/send') && sends.push(req.url()))
    await page.locator('.login__code').click()
    await field(page, '请输入验证码').fill(DEV_SMS_CODE)
    await tickAgreement(page)
    await button(page, '登陆').click()
    await waitForRoute(page, 'pages/index/index')
    expect(sends).toEqual([])
    expect(String(await storage(page, 'token'))).not.toBe('')
    expect(await storage(page, 'phone')).toBe(phone)

    // The context is the same, so the phone stored by the sign-in is still there to be prefilled.
    // The token is not: opening this screen empties it.
    await page.goto(`${baseUrl()}#${LOGIN}`)
    await waitForRoute(page, 'pages/login/login')
    await expectValue(page, '请输入手机号', phone)
    expect(await storage(page, 'token')).toBe('')
    await context.close()
  })

  it('a wrong code shows the server’s own message and stays signed out', async () => {
    const { page, context } = await openApp(LOGIN)
    await waitForRoute(page, 'pages/login/login')
    await field(page, '请输入手机号').fill('13900004002')
    await field(page, '请输入验证码').fill('000000')
    await tickAgreement(page)
    // Must be set up before the tap, or a quick answer could be missed. The toast is then compared
    // with the message from this very response.
    const answer = page.waitForResponse((res) => res.url().includes('api/open/user/login'))
    await button(page, '登陆').click()
    const { code, message } = (await (await answer).json()) as { code: number; message: string }
    expect(code).not.toBe(1001)
    await toast(page, message)
    expect(await currentRoute(page)).toBe('pages/login/login')
    expect(await storage(page, 'token')).toBe('')
    await expectValue(page, '请输入验证码', '000000')
    await context.close()
  })

  it('without the agreement ticked nothing is sent', async () => {
    const { page, context } = await openApp(LOGIN)
    await waitForRoute(page, 'pages/login/login')
    const sent = countSignIns(page)
    await field(page, '请输入手机号').fill('13900004003')
    await field(page, '请输入验证码').fill(DEV_SMS_CODE)
    await button(page, '登陆').click()
    await toast(page, '请先同意用户协议')
    // The toast shows that the tap has been handled, so an empty list here means refused, not
    // still pending.
    expect(sent).toEqual([])
    await context.close()
  })

  it('signs in by password; switching modes keeps what was typed', async () => {
    const phone = '13900004006'
    await setPasswordOverApi(phone, 'teskavo123')
    const { page, context } = await openApp(LOGIN)
    await waitForRoute(page, 'pages/login/login')
    await field(page, '请输入手机号').fill(phone)
    await field(page, '请输入验证码').fill('12')
    // This label switches in both directions. The five taps in this test go from code to password
    // and back, and end in password mode.
    await page.getByText('密码登陆').click()
    await field(page, '请输入密码').fill('teskavo123')
    await page.getByText('密码登陆').click()
    await expectValue(page, '请输入验证码', '12')
    await page.getByText('密码登陆').click()
    await expectValue(page, '请输入密码', 'teskavo123')
    // Letters typed in password mode stay on screen in code mode: the field shows what is sent.
    await field(page, '请输入手机号').fill('abc')
    await page.getByText('密码登陆').click()
    await expectValue(page, '请输入手机号', 'abc')
    await page.getByText('密码登陆').click()
    await field(page, '请输入手机号').fill(phone)
    await tickAgreement(page)
    await screenshot(page, 'login-password')
    const sent = countSignIns(page)
    await button(page, '登陆').click()
    await waitForRoute(page, 'pages/index/index')
    // The body is form-encoded. The code field still holds the typed 12, yet a password sign-in
    // must not send it.
    const form = new URLSearchParams(sent[0])
    expect(form.get('logType')).toBe('0')
    expect(form.has('code')).toBe(false)
    await context.close()
  })

  it('opened over another screen it goes back there; alone it closes to the home tab', async () => {
    const { page, context } = await openApp('/pages/mine/mine')
    await page.getByText('账户登录').click()
    await page.locator('.login-dialog').waitFor()
    await page.locator('.login-dialog').getByText('去登录').click()
    await waitForRoute(page, 'pages/login/login')
    await page.locator('.login__leave--back').click()
    await waitForRoute(page, 'pages/mine/mine')

    // Leaving the app's document discards its page stack, so the sign-in screen then starts as the
    // only page. Changing just the part after `#` would keep the document loaded.
    await page.goto('about:blank')
    await page.goto(`${baseUrl()}#${LOGIN}`)
    await waitForRoute(page, 'pages/login/login')
    await page.locator('.login__leave--close').click()
    await waitForRoute(page, 'pages/index/index')
    expect(await storage(page, 'token')).toBe('')
    await context.close()
  })

  it('the agreement link opens the web view without ticking the box', async () => {
    const { page, context } = await openApp(LOGIN)
    await waitForRoute(page, 'pages/login/login')
    await page.getByText('服务协议').click()
    await waitForRoute(page, 'pagesub/web/view')
    expect(String(await storage(page, 'tsk:web-url'))).toMatch(/agreement\.html$/)
    await page.goBack()
    await waitForRoute(page, 'pages/login/login')
    // The box carries this class only when ticked, so a count of 0 means the tap on the link did
    // not tick it.
    expect(await page.locator('.login__box--on').count()).toBe(0)
    await context.close()
  })

  it('the code countdown runs on through the password reset and back', async () => {
    const { page, context } = await openApp(LOGIN)
    await waitForRoute(page, 'pages/login/login')
    await field(page, '请输入手机号').fill('13900004007')
    await page.getByText('获取验证码', { exact: true }).click()
    await page.locator('.login__code', { hasText: /^\d+秒后重发$/ }).waitFor()
    await page.getByText('忘记密码').click()
    await waitForRoute(page, 'pagesub/login/forget')
    // No code was requested on this screen, so the countdown shown here is the one started on the
    // sign-in screen.
    await page.locator('.forget__code', { hasText: /^\d+秒后重发$/ }).waitFor()
    await page.goBack()
    await waitForRoute(page, 'pages/login/login')
    expect(await page.locator('.login__code').textContent()).toMatch(/^\d+秒后重发$/)
    await context.close()
  })

  it('the forgotten-password link opens the reset with the typed phone', async () => {
    const { page, context } = await openApp(LOGIN)
    await waitForRoute(page, 'pages/login/login')
    await field(page, '请输入手机号').fill('13900004004')
    await page.getByText('忘记密码').click()
    await waitForRoute(page, 'pagesub/login/forget')
    await expectValue(page, '请输入手机号', '13900004004')
    await screenshot(page, 'forget')
    await context.close()
  })
  it('a password reset returns to sign-in with the phone, and the new password signs in', async () => {
    const phone = '13900004005'
    await apiSignIn(phone)
    const { page, context } = await openApp(LOGIN)
    await waitForRoute(page, 'pages/login/login')
    await field(page, '请输入手机号').fill(phone)
    await page.getByText('忘记密码').click()
    await waitForRoute(page, 'pagesub/login/forget')
    await field(page, '请输入验证码').fill(DEV_SMS_CODE)
    await field(page, '请输入新密码').fill('fresh-pass-1')
    await field(page, '请再次输入新密码').fill('fresh-pass-2')
    await button(page, '确认修改').click()
    await toast(page, '两次输入的密码不一致')
    // Only the repeated password is typed again, so the second try also depends on the phone, code
    // and first password surviving the refusal.
    await field(page, '请再次输入新密码').fill('fresh-pass-1')
    await button(page, '确认修改').click()
    await waitForRoute(page, 'pages/login/login')
    await expectValue(page, '请输入手机号', phone)
    // No tap on 密码登陆 comes first: after a reset the sign-in screen opens in password mode.
    await field(page, '请输入密码').fill('fresh-pass-1')
    await tickAgreement(page)
    await button(page, '登陆').click()
    await waitForRoute(page, 'pages/index/index')
    await context.close()
  })
})
