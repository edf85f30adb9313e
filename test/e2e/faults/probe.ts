/**
 * One probe: a screen opened in a fresh phone-sized context, one of its server calls answered by a
 * fault, and what the user must be left with: the right toast (or none), no indicator still
 * turning, no uncaught error. Every console line and every token handed out is kept for the
 * secret scan at the end of the run.
 */
import { expect } from 'vitest'
import type { BrowserContext, Page, Request } from 'playwright-core'
import { PATHS } from '@/lib/http/paths'
import { apiSignIn, phoneContext, waitForRoute } from '../app'
import { FAILURE_TEXTS, FAULT_MESSAGE, FAULTS, type Fault, type FaultName } from './faults'

/** Records on the server that the screens are opened on. */
export interface Fixtures {
  templateId: string
  topicId: string
  chatTemplateId: string
  /** A copy of the copywriting library. */
  copyId: string
}

export interface ProbeContext {
  page: Page
  base: string
  /** A phone of this probe alone (sign-in codes may be asked once a minute per phone). */
  phone: string
  fixtures: Fixtures
}

/** One server call of one screen, and how to make the screen send it. */
export interface Call {
  screen: string
  what: string
  route: string | ((f: Fixtures) => string)
  path: string
  /** Wire parameters that pick the request out among the screen's calls: a text, or null for absent. */
  params?: Record<string, string | null>
  /** Which of the matching requests to answer with the fault (0: the first). */
  nth?: number
  signedIn?: boolean
  storage?: (f: Fixtures) => Record<string, string>
  /** What makes the open screen send the call; without it, opening the screen does. */
  trigger?: (p: ProbeContext) => Promise<void>
  /** Shown while the answer is held back. */
  pending?: string
  /** Shown once the call has succeeded, after the delay. */
  ready?: string | ((p: ProbeContext) => Promise<void>)
  /** Shown after a failure, besides the toast. */
  failed?: string
  /** The screen's own busy marker, which must be gone once the call has ended. */
  busy?: string
  /** Toasts of a call that tells failures in words of its own (`hideErr`), by fault. */
  toasts?: Partial<Record<FaultName, string>>
}

export interface Run {
  base: string
  fixtures: Fixtures
  /** Every console line of every probe. */
  consoleLines: string[]
  /** Every session token handed out during the run. */
  tokens: Set<string>
  nextPhone: () => string
  /** Probes started, faults answered, uncaught page errors, over the run. */
  counts: { probes: number; injected: number; pageErrors: number }
}

/** The envelope's masked loading indicator. */
export const LOADING = 'uni-toast .uni-loading'
/** The pull-down indicator while it is out. */
export const REFRESHING = '[class*="uni-page-refresh--"]'

const STEP_MS = 10000

/** Storage for the app before it starts, and a record of every toast text shown. */
function prepare(storage: Record<string, string>) {
  if (!/^https?:$/.test(location.protocol)) return
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value)
  const seen: string[] = []
  ;(window as unknown as { __toasts: string[] }).__toasts = seen
  const read = () => {
    for (const el of Array.from(document.querySelectorAll('uni-toast'))) {
      if ((el as HTMLElement).style.display === 'none' || el.querySelector('.uni-loading')) continue
      const text = el.textContent?.trim() ?? ''
      if (text && seen[seen.length - 1] !== text) seen.push(text)
    }
  }
  new MutationObserver(read).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['style'],
  })
}

function wireParams(req: Request): URLSearchParams {
  return req.method() === 'GET' ? new URL(req.url()).searchParams : new URLSearchParams(req.postData() ?? '')
}

function matches(req: Request, params: Record<string, string | null> = {}): boolean {
  const wire = wireParams(req)
  return Object.entries(params).every(([key, value]) => wire.get(key) === value)
}

interface Injection {
  /** The screen sent the call and the fault is answering it. */
  hit: Promise<void>
  /** The fault's answer has gone out. */
  answered: Promise<void>
}

/** Answers the `nth` request of the call with the fault; every other request reaches the server. */
async function inject(run: Run, context: BrowserContext, call: Call, fault: Fault): Promise<Injection> {
  let onHit = () => {}
  let onAnswered = () => {}
  const hit = new Promise<void>((r) => (onHit = r))
  const answered = new Promise<void>((r) => (onAnswered = r))
  let seen = 0
  await context.route(
    (url) => url.pathname === `/${call.path}`,
    async (route) => {
      if (!matches(route.request(), call.params) || seen++ !== (call.nth ?? 0)) return route.continue()
      onHit()
      run.counts.injected++
      await fault.answer(route)
      onAnswered()
    },
  )
  return { hit, answered }
}

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(what)), ms)))
  return Promise.race([promise, late]).finally(() => clearTimeout(timer))
}

const toastsSeen = (page: Page) => page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? [])

export async function expectToast(page: Page, text: string): Promise<void> {
  try {
    await page.waitForFunction(
      (t) => ((window as unknown as { __toasts?: string[] }).__toasts ?? []).includes(t),
      text,
      { timeout: STEP_MS },
    )
  } catch {
    throw new Error(`toast "${text}" never shown; shown: ${JSON.stringify(await toastsSeen(page))}`)
  }
}

async function expectNoFailureToast(page: Page): Promise<void> {
  expect((await toastsSeen(page)).filter((t) => FAILURE_TEXTS.includes(t))).toEqual([])
}

/** Waits until no indicator is left: the envelope's, the pull-down's, the screen's own. */
async function expectIndicatorsGone(page: Page, busy?: string): Promise<void> {
  const markers = [LOADING, REFRESHING, 'text=/^加载中/', ...(busy ? [busy] : [])]
  for (const marker of markers) {
    await page
      .locator(marker)
      .filter({ visible: true })
      .first()
      .waitFor({ state: 'hidden', timeout: STEP_MS })
      .catch(() => {
        throw new Error(`still on screen: ${marker}`)
      })
  }
}

async function expectReady(p: ProbeContext, ready: Call['ready']): Promise<void> {
  if (!ready) return
  if (typeof ready === 'string') await p.page.locator(ready).first().waitFor({ timeout: STEP_MS })
  else await ready(p)
}

async function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem('token') ?? '').catch(() => '')
}

export async function probe(run: Run, call: Call, faultName: FaultName): Promise<void> {
  const fault = FAULTS[faultName]
  run.counts.probes++
  const context = await phoneContext()
  try {
    const phone = run.nextPhone()
    const storage = call.storage?.(run.fixtures) ?? {}
    if (call.signedIn) {
      storage.token = await apiSignIn(phone, run.base)
      run.tokens.add(storage.token)
    }
    await context.addInitScript(prepare, storage)
    const injection = await inject(run, context, call, fault)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (err) => {
      run.counts.pageErrors++
      errors.push(err.stack ?? err.message)
    })
    page.on('console', (msg) => run.consoleLines.push(msg.text()))
    page.on('response', async (res) => {
      if (!res.url().includes(PATHS.signIn)) return
      const data = ((await res.json().catch(() => null)) as { data?: unknown } | null)?.data
      if (typeof data === 'string' && data) run.tokens.add(data)
    })
    const p: ProbeContext = { page, base: run.base, phone, fixtures: run.fixtures }
    const route = typeof call.route === 'string' ? call.route : call.route(run.fixtures)
    await page.goto(`${run.base}#${route}`)
    await call.trigger?.(p)
    await within(injection.hit, STEP_MS, `the screen never sent ${call.path} ${JSON.stringify(call.params ?? {})}`)

    const toast = call.toasts?.[faultName] ?? fault.toast
    if (toast) {
      await expectToast(page, toast)
      if (toast !== FAULT_MESSAGE) expect(await toastsSeen(page)).not.toContain(FAULT_MESSAGE)
      if (call.failed) await page.locator(call.failed).first().waitFor({ timeout: STEP_MS })
    } else if (faultName === 'code0') {
      await waitForRoute(page, 'pages/login/login', STEP_MS)
      await page.waitForFunction(() => !localStorage.getItem('token'), undefined, { timeout: STEP_MS })
      await expectNoFailureToast(page)
    } else {
      // Held back: the screen says it is busy and nothing has failed yet.
      if (call.pending) await page.locator(call.pending).first().waitFor({ timeout: STEP_MS })
      await expectNoFailureToast(page)
      await injection.answered
      await expectReady(p, call.ready)
      await expectNoFailureToast(page)
    }
    await expectIndicatorsGone(page, call.busy)
    expect(errors).toEqual([])
    const token = await storedToken(page)
    if (token) run.tokens.add(token)
  } finally {
    await context.close()
  }
}

/** Drags the page down far enough to start a pull-down refresh. */
export async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 187, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
  for (let y = 220; y <= 520; y += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

export async function scrollToBottom(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

/** Types into a text input (uni draws its own hint beside it) and presses the confirm key. */
export async function typeAndConfirm(page: Page, input: string, text: string): Promise<void> {
  const field = page.locator(input).locator('input')
  await field.fill(text)
  await field.press('Enter')
}

/** Texts that must never reach a console line or the server log. */
export interface SecretRules {
  tokens: Iterable<string>
  values: string[]
}

const SIGNED_QUERY = /[?&](?:signature|authorization|x-oss-signature)=(?!\*\*\*)[^&\s"']{6,}/gi
const SECRET_FIELD = /"(?:signature|postSignature|authorization|policy|accessKeySecret)"\s*:\s*"(?!\*\*\*)[^"]{6,}"/gi

/** Every secret the text shows, cut short so that a failure report does not repeat it. */
export function secretsIn(text: string, rules: SecretRules): string[] {
  const found: string[] = []
  for (const value of [...rules.tokens, ...rules.values])
    if (value.length >= 8 && text.includes(value)) found.push(value)
  for (const pattern of [SIGNED_QUERY, SECRET_FIELD]) found.push(...(text.match(pattern) ?? []))
  return found.map((s) => `${s.slice(0, 12)}…`)
}
