/**
 * Chromium driven by playwright-core on the H5 build: a phone-sized page at 375×812 and the
 * steps that many tests share.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
  type Route,
} from 'playwright-core'
import { CODE_OK } from '../../src/lib/constants'
import { DEV_SMS_CODE } from './server'

export const baseUrl = () => {
  const url = process.env.E2E_BASE_URL
  if (!url) throw new Error('E2E_BASE_URL is not set: run through the e2e config')
  return url
}

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found && fs.existsSync(found)) return found
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
}

let browser: Browser | undefined

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  return browser
}

/** A fresh context of the shared browser, shaped like the phone the app is made for. */
export async function phoneContext(options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return (await launch()).newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...options,
  })
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = undefined
}

export interface AppPage {
  context: BrowserContext
  page: Page
  logs: string[]
}

/**
 * A fresh phone-sized context (empty storage) opened on a route of the app. `beforeOpen` sees the
 * page before it loads anything, for listeners that must not miss the first request.
 */
export async function openApp(route = '/pages/index/index', beforeOpen?: (page: Page) => void): Promise<AppPage> {
  const context = await phoneContext()
  const page = await context.newPage()
  const logs: string[] = []
  page.on('console', (msg) => logs.push(msg.text()))
  beforeOpen?.(page)
  await page.goto(`${baseUrl()}#${route}`)
  await page.waitForFunction(() => typeof (window as unknown as { uni?: unknown }).uni === 'object')
  return { context, page, logs }
}

// The H5 build binds uni APIs by import, so `window.uni` is an empty record and there is no
// global getCurrentPages: the route comes from the hash router, storage from localStorage in
// the encoding of uni's H5 storage (texts as they are, anything else as {type, data} JSON).
function topRoute(): string {
  const pages = (window as unknown as { getCurrentPages?: () => { route: string }[] }).getCurrentPages?.()
  if (pages) return pages[pages.length - 1]?.route ?? ''
  const hashed = decodeURIComponent(location.hash.replace(/^#\/?/, '').split('?')[0])
  // "#/" is the entry page
  return hashed || (document.querySelector('uni-page')?.getAttribute('data-page') ?? '')
}

/** Route of the page on top of the stack. */
export function currentRoute(page: Page): Promise<string> {
  return page.evaluate(topRoute)
}

export async function waitForRoute(page: Page, route: string, timeout = 10000): Promise<void> {
  await page.waitForFunction(`(${topRoute.toString()})() === ${JSON.stringify(route)}`, undefined, { timeout })
}

export function storage(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    if (raw === null) return ''
    try {
      const parsed = JSON.parse(raw) as { type?: string; data?: unknown }
      if (parsed && typeof parsed === 'object' && 'data' in parsed && typeof parsed.data === parsed.type)
        return parsed.data
    } catch {
      // a plain text value
    }
    return raw
  }, key)
}

/** Waits until the sign-in page has loaded and emptied the token (its route shows up first). */
export async function waitForSignedOut(page: Page, timeout = 10000): Promise<void> {
  await waitForRoute(page, 'pages/login/login', timeout)
  await page.waitForFunction(
    () => {
      const raw = localStorage.getItem('token')
      return raw === null || raw === '' || raw === '{"type":"string","data":""}'
    },
    undefined,
    { timeout },
  )
}

export function setStorage(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ([k, v]) =>
      localStorage.setItem(k as string, typeof v === 'string' ? v : JSON.stringify({ type: typeof v, data: v })),
    [key, value],
  )
}

/** Signs a phone in over the API with the development code and answers the token. */
export async function apiSignIn(phone = '13900000001', base = baseUrl()): Promise<string> {
  const headers = { domain: 'tsk', 'content-type': 'application/x-www-form-urlencoded' }
  const send = await fetch(`${base}api/open/userPhoneCode/send`, {
    method: 'POST',
    headers,
    body: new URLSearchParams({ phone, action: '1', token: '' }),
  })
  await send.json()
  const res = await fetch(`${base}api/open/user/login`, {
    method: 'POST',
    headers,
    body: new URLSearchParams({
      phone,
      code: DEV_SMS_CODE,
      logPort: '2',
      userType: '0',
      parentId: '0b25ec5914da9419879533dae8b175d4',
      logType: '2',
      token: '',
    }),
  })
  const answer = (await res.json()) as { code: number; data: string; message: string }
  if (answer.code !== 1001) throw new Error(`sign-in failed: ${answer.message}`)
  return answer.data
}

/** Saves a screenshot for a person to look at (not an assertion). */
export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync('test-results/screens', { recursive: true })
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

/** Answers an intercepted request as the server answers one that went well: `data` in its envelope. */
export function answerOk(route: Route, data: unknown): Promise<void> {
  return route.fulfill({
    contentType: 'application/json',
    body: JSON.stringify({ code: CODE_OK, message: '成功', data }),
  })
}
